/*
 * Builds the state and actions of a screen that shows one box of a product, switches between
 * boxes, sells draws and lists past wins. Changing box sets params.num and calls init, whose reply
 * refills the product, tiers and countdowns before page 1 of the records is fetched. A paid order
 * stores its id, then winning asks for the prizes, repeatedly while the draw is pending. The
 * shared core calls back into init and box, which read the state as it is at that moment.
 */
import { reactive } from 'vue'
import type { BoxDetail, QueueRecord, TierProduct, TierRecord, WinRecord, WonPrize } from '#contract/prizeTier'
import type { ScreenContext } from '../../units/context'
import { boxScreenFields, createBoxScreen } from './boxScreen'
import { BUY_BUTTONS, stepBox, type BuyButton } from './tierRules'

export function createAReward(ctx: ScreenContext) {
  const state = reactive({
    btnList1: BUY_BUTTONS.map((b) => ({ ...b })),
    id: '',
    HeaderTitle: '一番赏',
    infor: '' as TierProduct | '',
    paiInfo: '' as QueueRecord | '',
    pond_list: '' as TierRecord[] | '',
    paiXu: 1,
    record_current_page: 1,
    record_list: [] as WinRecord[],
    ...boxScreenFields('-1'),
  })
  // A function rather than a fixed object, so a request sends the box selected when it goes out.
  const box = () => ({ num: state.params.num, goods_id: state.params.goods_id })

  function getRecord() {
    core.loadRecords(
      state.record_current_page,
      { order: state.paiXu },
      () => state.record_list,
      (list) => (state.record_list = list),
    )
  }

  function init() {
    if (!state.id) return
    state.record_current_page = 1
    ctx.request({
      url: 'goodsdetail2',
      data: box(),
      Loading: true,
      success: (reply: BoxDetail) => {
        state.infor = reply.goods
        state.HeaderTitle = reply.goods.title
        // Opened without a num, the screen sends '' and learns the box number here. It must be
        // stored before getRecord, which sends it through box().
        state.params.num = reply.goods.num
        state.pond_list = reply.goodslist
        state.pause_info = reply.pause_info
        if (reply.pai) state.paiInfo = reply.pai
        state.unavailable = false
        // sync reads pause_info and paiInfo, so both are assigned above it.
        core.queue.sync()
        getRecord()
      },
      // A failed refresh leaves a product already on screen in place.
      error: () => (state.unavailable = !state.infor),
    })
    core.loadRuleBox()
  }

  const core = createBoxScreen(ctx, state, {
    box,
    reload: init,
    queue: () => state.paiInfo,
    share: () => ({
      title: state.HeaderTitle || '点击进入',
      path: `/pages/aReward/aReward?id=${state.id}&num=${state.params.num}`,
      imageUrl: state.infor ? state.infor.imgurl : '',
    }),
  })

  const purchase = core.orderFlow({
    paid: (reply) => {
      // Set first, because both branches call winning at once and it sends this id.
      state.winningId = reply.order_id
      if (reply.pending) core.awaitResult(winning)
      else winning()
    },
  })

  function winning() {
    ctx.request({
      url: 'order_list',
      data: { order_id: state.winningId },
      success: (list: WonPrize[]) => {
        const won = Array.isArray(list) ? list : []
        // Checked before resultArrived, which clears winPending once prizes arrive. An empty
        // answer to a pending order skips the reload, so the 1.5 s polling does not refetch the
        // box each time.
        if (won.length > 0 || !state.winPending) init()
        if (state.winPending) core.resultArrived(won, winning)
        else if (won.length > 0) Object.assign(state, { winningList: won, popupWin: true })
        if (won.length > 0) core.loadReceipt()
      },
    })
  }

  return {
    ...core,
    state,
    purchase,
    init,
    getRecord,
    winning,
    calculatePrice: purchase.calculatePrice,
    goCoupon: purchase.goCoupon,
    payment: purchase.payment,
    closePayPop: purchase.closePayPop,

    /** The arrows beside the box number, wrapping around at either end. */
    changBox(direction: 1 | -1) {
      if (!state.infor) return
      state.params.num = stepBox(state.params.num, state.infor.stock, direction)
      init()
    },
    gochangeBox() {
      // The chooser marks the box shown here.
      ctx.go(`pages/aReward/changeBox?id=${state.id}&num=${state.params.num}`, undefined, {
        someEvent: (num: number | string) => {
          state.params.num = num
          init()
        },
      })
    },
    openBoxPop: purchase.buyButton((button: BuyButton) => {
      if (!state.infor) return
      if (button.num === 'all') {
        // Takes every draw left as of the last reload.
        state.params.buy_num = state.infor.yu
        state.params.buy_type = '-1'
      } else {
        state.params.buy_num = button.num
        state.params.buy_type = ''
      }
      purchase.open()
    }),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      state.params.goods_id = state.id
      if (query.num) state.params.num = query.num
    },
    onShow: () => init(),
    onReachBottom() {
      if (!state.infor) return
      // Pages after the first are appended, without records already shown.
      state.record_current_page += 1
      getRecord()
    },
  }
}
