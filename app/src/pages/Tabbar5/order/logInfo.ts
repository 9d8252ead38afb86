/*
 * Loads the courier data and tracking entries of one order and copies its courier number. `onLoad`
 * takes the order number from the query and fills the state that `copy` reads later.
 */
import { reactive } from 'vue'
import type { ExpressDetail, TrackingEntry } from '#contract/shipping'
import type { ScreenContext } from '../../../units/context'

export function createLogInfo(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    order: {} as Partial<ExpressDetail['order']>,
    tracesData: [] as TrackingEntry[],
  })
  const toast = (title: string) => ctx.platform.toast({ title, icon: 'none' })
  return {
    state,
    /** "复制": the courier number to the clipboard. */
    copy() {
      // Before the reply `order` is empty, so a missing number becomes '' and ends in the toast
      // below.
      const number = String(state.order.courier_number ?? '')
      if (!number) return toast('暂无快递单号')
      ctx.platform.setClipboard(number).then(
        () => toast('复制成功'),
        () => toast('复制失败，请长按单号复制'),
      )
    },
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      // Without an order number there is nothing to ask for, and the state stays empty.
      if (!state.id) return
      ctx.request({
        url: 'express_detail',
        data: { send_num: state.id },
        // Each level may be absent: the order falls back to an empty object and the entries to an
        // empty array.
        success: (data) => {
          state.order = data?.order ?? {}
          state.tracesData = data?.express?.result?.list ?? []
        },
      })
    },
  }
}
