import type { CouponRecord } from '#contract/coupons'
import type { FairReceiptReply } from '#contract/fairness'
import { receiptPath } from '../fair/links'
import type { ChestItem, PauseRecord, WinRecord, WonPrize } from '#contract/prizeTier'
import type { PriceReply } from '#contract/purchase'
import { createRulesPopup } from '../../components/rulesPopup'
import type { ScreenContext } from '../../units/context'
import { createPurchase, type PurchaseGame, type PurchaseState } from '../../units/purchase'
import type { ShareCard } from '../../units/shareCard'
import { fairBoxLink } from '../fair/links'
import { createBoxQueue, type BoxQueueOptions, type BoxQueueState } from './boxQueue'

/** The tier whose prize is a chest: tapping it previews the chest's contents. */
export const CHEST_TIER = 5

/** A box order's fields; `w_id` names the bags picked, if any. */
export type BoxOrderParams = {
  goods_id: string
  num: number | string
  buy_num: number | string
  is_money: number | string
  coupon_id: number | string
  buy_type: '-1' | ''
  w_id: string
  pay_type: number | string
}

/** The state fields every box screen starts with: the order, its popups, the result and the countdowns. */
export function boxScreenFields(w_id: string) {
  return {
    params: { goods_id: '', num: '', buy_num: '', is_money: '1', coupon_id: '', buy_type: '', w_id, pay_type: '2' } as BoxOrderParams,
    pause_info: '' as PauseRecord | '',
    ruleBox: '',
    /** The product could not be loaded at all (a bad or retired id): the screen offers a way back. */
    unavailable: false,
    calculateInfo1: '' as PriceReply['goods'] | '',
    calculateInfo2: '' as PriceReply['userinfo'] | '',
    couponInfo: '' as CouponRecord | '',
    show4: true,
    winningId: '' as number | string,
    winningList: [] as WonPrize[],
    /** the result's receipt: where its draws stand in the box's public log */
    winningReceipt: null as FairReceiptReply | null,
    /** the result waits for its beacon round ("开奖中"); `winLate`: it took longer than the popup waits */
    winPending: false,
    winLate: false,
    boxList: [] as ChestItem[],
    // popups
    popupPay: false,
    popupWin: false,
    boxRef: false,
    // what the two countdowns show, in seconds
    turnLeft: 0,
    pauseLeft: 0,
  }
}

/** What the box core reads and writes in a box screen's state. */
export interface BoxScreenState extends BoxQueueState, PurchaseState {
  params: BoxOrderParams
  /** the purchase rules shown in the confirm-order popup */
  ruleBox: string
  boxList: ChestItem[]
  winningList: WonPrize[]
  winningId: number | string
  winningReceipt: FairReceiptReply | null
  winPending: boolean
  winLate: boolean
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
/** How often a pending result is asked for, and how long the popup waits before pointing to the cabinet. */
export const RESULT_POLL_MS = 1500
export const RESULT_WAIT_MS = 10_000

export function createBoxScreen(ctx: ScreenContext, state: BoxScreenState, opts: BoxScreenOptions) {
  let resultTimer: ReturnType<typeof setTimeout> | undefined
  let waitingSince = 0
  // Every box's draws can be checked against its published commitment.
  const rules = createRulesPopup(ctx, { link: fairBoxLink(ctx, opts.box, [9]) })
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

  /** The confirm-order flow: both screens price and order the same way and differ in what follows. */
  function orderFlow(game: Pick<PurchaseGame, 'paid' | 'failed'>) {
    return createPurchase(ctx, state, {
      priceUrl: 'order_money',
      orderUrl: 'order_add',
      priceData: () => {
        const { goods_id, num, buy_num, is_money, coupon_id } = state.params
        return { goods_id, num, buy_num, is_money, coupon_id }
      },
      waitBeforePrice: true,
      closeBeforeSending: true,
      // A reopened box order paid in the cashier shows its result here as if just bought.
      paymentKind: 'draw',
      ...game,
      rules,
    })
  }

  return {
    rules,
    queue,
    loadRecords,
    orderFlow,
    loadRuleBox() {
      ctx.request({ url: 'danye', data: { type: 9 }, success: (reply: { content?: string } | null) => (state.ruleBox = reply?.content ?? '') })
    },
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
    /**
     * A paid order whose draw waits for its beacon round: the result popup opens on "开奖中" and
     * `load` (the result call) is asked again until the prizes are there, for a while at most.
     */
    awaitResult(load: () => void) {
      clearTimeout(resultTimer)
      waitingSince = Date.now()
      Object.assign(state, { winPending: true, winLate: false, winningList: [], winningReceipt: null, popupWin: true })
      load()
    },
    /** The result call answered: the prizes, or nothing yet. */
    resultArrived(list: WonPrize[], load: () => void) {
      if (list.length > 0) return void Object.assign(state, { winPending: false, winLate: false, winningList: list, popupWin: true })
      if (!state.winPending) return
      if (Date.now() - waitingSince >= RESULT_WAIT_MS) return void (state.winLate = true)
      resultTimer = setTimeout(load, RESULT_POLL_MS)
    },
    /** The receipt of the order just drawn, for the result popup. */
    loadReceipt() {
      state.winningReceipt = null
      ctx.request({ url: 'fair_receipt', data: { order_id: `d${state.winningId}` }, success: (data: FairReceiptReply) => (state.winningReceipt = data) })
    },
    verifyReceipt: () => state.winningReceipt && ctx.go(receiptPath(state.winningReceipt, `d${state.winningId}`)),
    closeBox: () => (state.boxRef = false),
    doItAgain: () => (state.popupWin = false),
    goCabinet: () => ctx.go('pages/Tabbar4/Tabbar4', 4),
    goHome: () => ctx.go('pages/Tabbar1/Tabbar1', 4),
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
    onUnload: () => {
      clearTimeout(resultTimer)
      queue.stop()
    },
  }
}

export type BoxScreen = ReturnType<typeof createBoxScreen>
