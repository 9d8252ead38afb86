import type { ChestItem, WinRecord } from '#contract/prizeTier'
import { createRulesPopup } from '../../components/rulesPopup'
import type { ScreenContext } from '../../units/context'
import type { ShareCard } from '../../units/shareCard'
import { createBoxQueue, type BoxQueueOptions, type BoxQueueState } from './boxQueue'

/** What the box core reads and writes in a box screen's state. */
export interface BoxScreenState extends BoxQueueState {
  boxList: ChestItem[]
  /** the chest preview */
  boxRef: boolean
  /** the result popup */
  popupWin: boolean
}

export interface BoxScreenOptions extends Omit<BoxQueueOptions, 'rules'> {
  share(): ShareCard
}

/**
 * What the prize-tier draw and the lucky bag share around a box: the queue and pause, the chest
 * preview, the rules popup, sharing, the win-record pages and the way to the cabinet.
 */
export function createBoxScreen(ctx: ScreenContext, state: BoxScreenState, opts: BoxScreenOptions) {
  // Every box's draws can be checked against its published commitment.
  const rules = createRulesPopup(ctx, {
    link: {
      text: '公平性验证',
      types: [9],
      open: () => {
        const { goods_id, num } = opts.box()
        ctx.go(`/pages/fair/fair?goods_id=${encodeURIComponent(String(goods_id))}&num=${encodeURIComponent(String(num))}`)
      },
    },
  })
  const queue = createBoxQueue(ctx, state, { ...opts, rules })
  const toast = (title: string) => ctx.platform.toast({ title, icon: 'none' })

  // Record pages of an earlier reload (another box, or before a purchase) are dropped.
  let recordsGeneration = 0

  /** One page of the box's win records: page 1 replaces what is shown, a later page adds to it. */
  function loadRecords(page: number, extra: Record<string, unknown>, shown: () => WinRecord[], show: (list: WinRecord[]) => void) {
    if (page === 1) recordsGeneration += 1
    const generation = recordsGeneration
    ctx.request({
      url: 'goodsshang',
      data: { ...opts.box(), ...extra, page },
      success: (reply: { order_list?: { list?: WinRecord[] } }) => {
        if (generation !== recordsGeneration) return
        const list = reply?.order_list?.list ?? []
        if (page === 1) return show(list)
        // New wins shift the pages; a record already shown is not shown twice.
        const seen = new Set(shown().map((r) => r.id))
        show([...shown(), ...list.filter((r) => !seen.has(r.id))])
      },
    })
  }

  return {
    rules,
    queue,
    loadRecords,
    /** The chest preview of a chest tier. */
    lookBox(tier: { unique_id: number }) {
      ctx.request({
        url: 'treasure_prize',
        data: { goods_id: opts.box().goods_id, unique_id: tier.unique_id },
        success: (list: ChestItem[]) => {
          state.boxList = Array.isArray(list) ? list : []
          state.boxRef = true
        },
      })
    },
    closeBox: () => (state.boxRef = false),
    doItAgain: () => (state.popupWin = false),
    goCabinet: () => ctx.go('pages/Tabbar4/Tabbar4', 4),
    openRules: () => rules.open('购买规则', 9),
    openPauseRules: () => rules.open('暂停', 15),
    onShare: opts.share,
    share() {
      ctx.platform.share(opts.share()).then(
        (how) => how === 'copied' && toast('链接已复制，快去分享给好友吧'),
        () => toast('分享失败，请稍后重试'),
      )
    },
    lineUp: queue.lineUp,
    cancelPai: queue.cancelPai,
    zanting: queue.zanting,
    quxiaozanting: queue.quxiaozanting,
    onUnload: () => queue.stop(),
  }
}

export type BoxScreen = ReturnType<typeof createBoxScreen>
