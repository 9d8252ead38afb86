import { reactive } from 'vue'
import type { MallProductDetail } from '#contract/mall'
import type { ScreenContext } from '../../units/context'
import { throttle } from '../../units/throttle'

/** A product of the mall, bought at once from the balance of its currency. */
export function createGoodsDetail(ctx: ScreenContext) {
  const state = reactive({
    goods_id: '',
    infor: {} as Partial<MallProductDetail>,
    popupPay: false,
  })

  function getDetail() {
    if (!state.goods_id) return
    ctx.request({
      url: 'product_detail',
      data: { id: state.goods_id },
      success: (data: MallProductDetail) => {
        state.infor = data ?? {}
      },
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
      },
    })
  }, 500)

  return {
    state,
    getDetail,
    payment,
    openPay() {
      state.popupPay = true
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
