/*
 * Runs the screen on which a user picks numbered bags from a box and buys them. The shared box
 * screen supplies the queue, records, popups and order flow; this code adds the grid and its
 * selection, and hands over callbacks for reloading, payment and failure. A load goes from shuaxin
 * through init and merge into one reactive state, then syncs the queue and fetches the records. An
 * order is built from the grid when it is confirmed and ends in winning, in a wait for the result,
 * or in abandon, and these lead back to a reload. The selection decides whether a reload may
 * replace the grid, so it has to be cleared once an order is over.
 */
import { reactive } from 'vue'
import type { BagBoxDetail, BagProduct } from '#contract/luckyBag'
import type { QueueRecord, TierRecord, WinRecord, WonPrize } from '#contract/prizeTier'
import type { ScreenContext } from '../../units/context'
import { throttle } from '../../units/throttle'
import { boxScreenFields, createBoxScreen } from '../aReward/boxScreen'
import { stepBox } from '../aReward/tierRules'
import { clearSelection, orderedBags, QUEUE_AVATARS, selectedCount, toggleAll, toggleBag, type GridBag } from './bagRules'

const ABANDON_DELAY_MS = 500

export function createBlessingBag(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    num: '' as number | string,
    goods: '' as BagProduct | '',
    list: [] as GridBag[],
    goodslist: '' as TierRecord[] | '',
    pai: '' as QueueRecord | '',
    order_list: [] as WinRecord[],
    page: 1,
    unfoldShow: false,
    /** the queue's length as received, before the list is cut to five */
    queueLength: 0,
    ...boxScreenFields(''),
  })
  // Uses params.num, which changBox sets before the reply arrives, so the request asks for the new
  // box while state.num still holds the old one.
  const box = () => ({ num: state.params.num, goods_id: state.id })
  const toast = (title: string) => ctx.platform.toast({ title, icon: 'none' })

  function buyRocord() {
    core.loadRecords(
      state.page,
      {},
      () => state.order_list,
      (list) => (state.order_list = list),
    )
  }

  /** Stores every key of the reply in the same-named field, but never the records, and keeps a grid with a selection. */
  function merge(reply: BagBoxDetail & Record<string, unknown>) {
    const keepGrid = state.list.length > 0 && selectedCount(state.list) > 0
    // Keys the state does not have are dropped, and a field missing from the reply keeps its
    // value, such as the queue when `pai` is left out.
    for (const [key, value] of Object.entries(reply)) {
      if (key === 'order_list' || !(key in state)) continue
      if (key === 'list') {
        if (!keepGrid && Array.isArray(value)) state.list = (value as GridBag[]).map((b) => ({ ...b, show: false }))
        continue
      }
      ;(state as Record<string, unknown>)[key] = value
    }
    // The reply decides which box is shown, whatever number was asked for; later requests then use
    // that number.
    if (state.goods) {
      state.num = state.goods.num
      state.params.num = state.goods.num
    }
    if (state.pai && Array.isArray(state.pai.list) && state.pai.list.length > 0) {
      state.queueLength = state.pai.list.length
      state.pai = { ...state.pai, list: state.pai.list.slice(0, QUEUE_AVATARS) }
    }
  }

  function init() {
    if (!state.id) return
    ctx.request({
      url: 'goodsdetail',
      data: box(),
      Loading: true,
      success: (reply: BagBoxDetail) => {
        merge(reply as BagBoxDetail & Record<string, unknown>)
        state.unavailable = false
        core.queue.sync()
        buyRocord()
      },
      // A failed reload leaves the product already on screen in place; only a first load that
      // fails marks it unavailable.
      error: () => (state.unavailable = !state.goods),
    })
    core.loadRuleBox()
  }

  function shuaxin() {
    state.page = 1
    init()
  }

  // The functions above use `core` but run only after it is assigned, and shuaxin is hoisted, so
  // it can be passed in here.
  const core = createBoxScreen(ctx, state, {
    box,
    reload: shuaxin,
    queue: () => state.pai,
    share: () => ({
      title: (state.goods && state.goods.title) || '点击进入',
      path: `/pages/blessingBag/blessingBag?id=${state.id}&num=${state.goods ? state.goods.num : ''}`,
      imageUrl: state.goods ? state.goods.imgurl : '',
    }),
  })

  /** Tells the server the order was abandoned, then reloads. */
  function abandon() {
    clearSelection(state.list)
    // Read now and not when the timer fires, so a change of box during the delay cannot alter
    // which order is cancelled.
    const { goods_id, num, w_id } = state.params
    setTimeout(() => ctx.request({ url: 'order_cancel', data: { goods_id, num, w_id }, success: () => shuaxin() }), ABANDON_DELAY_MS)
  }

  const purchase = core.orderFlow({
    paid: (reply) => {
      state.winningId = reply.order_id
      if (state.goods && Number(state.goods.is_man) === 1) shuaxin()
      else if (reply.pending) core.awaitResult(winning)
      else winning()
      // Before any reply of the reload: the reload must replace the grid.
      clearSelection(state.list)
    },
    failed: () => abandon(),
  })

  function winning() {
    ctx.request({
      url: 'order_list',
      data: { order_id: state.winningId },
      success: (list: WonPrize[]) => {
        const won = Array.isArray(list) ? list : []
        // While the result is pending an empty list is no failure, so it goes to resultArrived and
        // not to abandon. The reload waits until prizes have come or the popup has given up
        // waiting.
        if (state.winPending) {
          core.resultArrived(won, winning)
          if (won.length > 0) core.loadReceipt()
          if (won.length > 0 || state.winLate) shuaxin()
          return
        }
        if (won.length === 0) return abandon()
        state.winningList = won
        if (!state.goods || Number(state.goods.is_man) !== 1) {
          state.popupWin = true
          core.loadReceipt()
        }
        shuaxin()
      },
    })
  }

  const payment = throttle(() => {
    // The agreement is checked first, by the purchase flow itself.
    if (state.show4) {
      // Rebuilt at confirm time, because the grid may have changed since the popup opened: bags 3
      // and 7 give "3,7", every free bag gives "-1", and no selection gives "", which stops the
      // order.
      Object.assign(state.params, orderedBags(state.list))
      if (!state.params.w_id) return toast('点击过快')
    }
    purchase.payment()
  }, 1000)

  return {
    ...core,
    state,
    purchase: { ...purchase, payment },
    init,
    shuaxin,
    buyRocord,
    winning,
    payment,
    calculatePrice: purchase.calculatePrice,
    goCoupon: purchase.goCoupon,
    closePayPop: purchase.closePayPop,
    countDownEnd: () => shuaxin(),

    changBox(direction: 1 | -1) {
      if (!state.goods) return
      // Steps from params.num and not from the loaded product, so two quick steps add up before a
      // reply arrives: in box 4 of 4, forward gives 1, then 2.
      state.params.num = stepBox(state.params.num, state.goods.stock, direction)
      shuaxin()
    },
    selectBox: (bag: GridBag) => toggleBag(bag),
    selectAll: () => toggleAll(state.list),
    isUnfold: () => (state.unfoldShow = !state.unfoldShow),
    popPay: purchase.buyButton(() => {
      const count = selectedCount(state.list)
      if (count === 0) return toast('请选择福袋在进行购买')
      state.params.buy_num = count
      purchase.open()
    }),
    scrolltolower() {
      state.page += 1
      buyRocord()
    },

    // A box number from the address stays a string until the first reply replaces it; without an
    // id, init sends nothing.
    onLoad(query: Record<string, string>) {
      if (query.num) {
        state.num = query.num
        state.params.num = query.num
      }
      state.id = query.id ?? ''
      state.params.goods_id = state.id
    },
    // Runs whenever the screen is shown again; bags still selected survive this because merge
    // keeps such a grid.
    onShow: () => shuaxin(),
    onReachBottom() {
      // Before a product has loaded, the page must not move on, or the first records would be
      // skipped.
      if (!state.goods) return
      state.page += 1
      buyRocord()
    },
  }
}
