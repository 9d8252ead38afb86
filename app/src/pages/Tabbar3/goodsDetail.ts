import { computed, reactive } from 'vue'
import type { MallProductDetail } from '#contract/mall'
import type { ScreenContext } from '../../units/context'
import { throttle } from '../../units/throttle'

/** A product of the mall, bought at once from the balance of its currency. */
export function createGoodsDetail(ctx: ScreenContext) {
  const state = reactive({
    goods_id: '',
    infor: {} as Partial<MallProductDetail>,
    popupPay: false,
    /** the product could not be loaded: the screen offers the way home instead of spinning on */
    unavailable: false,
  })

  function getDetail() {
    if (!state.goods_id) return
    ctx.request({
      url: 'product_detail',
      data: { id: state.goods_id },
      success: (data: MallProductDetail) => {
        state.infor = data ?? {}
        state.unavailable = false
      },
      error: () => (state.unavailable = state.infor.id === undefined),
    })
  }

  const payment = throttle(() => {
    const { id, dui_type } = state.infor
    if (id === undefined) return
    ctx.request({
      url: 'product_pay',
      data: { id, type: dui_type },
      Loading: true,
      success: () => {
        ctx.platform.toast({
          title: '购买成功，已放入盒柜',
          icon: 'none',
          complete: () => {
            state.popupPay = false
            getDetail()
          },
        })
        // The balance shown next time is what is left after this purchase.
        if (ctx.store.userInfo) ctx.store.getUserInfo()
      },
    })
  }, 500)

  return {
    state,
    getDetail,
    payment,
    goHome: () => ctx.go('pages/Tabbar1/Tabbar1', 4),
    /** What the buyer holds of the product's currency, shown beside what it costs. */
    balance: computed(() => {
      const user = ctx.store.userInfo
      if (!user) return ''
      return Number(state.infor.dui_type) === 2 ? `我的幸运值：${user.money}` : `我的积分：${user.integral}`
    }),
    openPay() {
      state.popupPay = true
      // The balance beside the price is the one the server holds now.
      if (ctx.store.userInfo) ctx.store.getUserInfo()
    },
    closePay() {
      state.popupPay = false
    },
    onLoad(query: Record<string, string>) {
      state.goods_id = query.id ?? ''
    },
    onShow() {
      getDetail()
    },
  }
}
