/*
 * Sets up the classic pair-match screen by giving createPlainPairScreen endpoint names and
 * behaviour switches; no game logic sits here. An accepted pair takes its two cards off the board
 * before the refresh arrives, and a pending wish holds back the result popup.
 */
import type { ScreenContext } from '../../units/context'
import { createPlainPairScreen } from './plainScreen'

/** The classic edition: finite pools, the free game, the wish 500 ms after a paid order. */
export function createButt(ctx: ScreenContext) {
  return createPlainPairScreen(ctx, {
    indexUrl: 'peng_index',
    urls: {
      detail: 'peng_goodsdetail',
      quote: 'peng_ordermoney',
      order: 'peng_orderbuy',
      wishOptions: 'wish_goodsdetail',
      chooseWish: 'choose_wish',
      pair: 'do_peng',
      wishPair: 'wish_peng',
      log: 'shang_log',
      prizes: 'peng_prize',
    },
    repeat: 5,
    differences: {
      playerKey: 'classic',
      sendsFree: true,
      wishDelayMs: 500,
      wishThrottleMs: 2000,
      wishShowsResult: true,
      wishGoodsId: 'game',
      pair: { removeCards: true, celebrate: true, pauseMusic: true, refreshAfterMs: 0 },
      board: { setsMusic: false, wishStops: true },
    },
  })
}
