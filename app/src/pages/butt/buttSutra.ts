import type { ScreenContext } from '../../units/context'
import { createPlainPairScreen } from './plainScreen'

/**
 * The endless-pool edition: its own endpoints and players, music from the first board, the wish
 * at once after a paid order, and every board refresh resuming the music a pair paused.
 */
export function createButtSutra(ctx: ScreenContext) {
  return createPlainPairScreen(ctx, {
    indexUrl: 'peng_indexs',
    urls: {
      detail: 'peng_goodsdetails',
      quote: 'peng_ordermoneys',
      order: 'peng_orderbuys',
      wishOptions: 'wish_goodsdetails',
      chooseWish: 'choose_wishs',
      pair: 'do_pengs',
      wishPair: 'wish_pengs',
      log: 'shang_logs',
      prizes: 'peng_prizes',
    },
    repeat: 4,
    differences: {
      playerKey: 'endless',
      sendsFree: false,
      wishDelayMs: 0,
      wishThrottleMs: 2000,
      wishShowsResult: false,
      wishGoodsId: 'option',
      pair: { removeCards: false, celebrate: true, pauseMusic: true, refreshAfterMs: 0 },
      board: { setsMusic: true, wishStops: false },
    },
  })
}
