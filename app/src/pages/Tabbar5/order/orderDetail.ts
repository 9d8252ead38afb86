/*
 * Loads one shipment by the order number in the route and keeps that number for the link to its
 * logistics; without a number nothing is requested.
 */
import { reactive } from 'vue'
import type { ShipmentDetail, ShippedGoods } from '#contract/shipping'
import type { ScreenContext } from '../../../units/context'

export function createOrderDetail(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    goodslist: [] as ShippedGoods[],
    result: {} as Partial<ShipmentDetail['result']>,
    address: null as ShipmentDetail['address'] | null,
  })
  return {
    state,
    goLogistics() {
      ctx.go(`pages/Tabbar5/order/logInfo?id=${encodeURIComponent(state.id)}`)
    },
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      if (!state.id) return
      ctx.request({
        url: 'send_record_detail',
        data: { send_num: state.id },
        success: (data) => {
          // Each part has its own fallback, so an empty reply still leaves a list, an object and a
          // null address.
          state.goodslist = data?.goodslist ?? []
          state.result = data?.result ?? {}
          state.address = data?.address ?? null
        },
      })
    },
  }
}
