/*
 * Runs the shipping orders screen: four tabs, each with its own rows and paged list, and a popup
 * to confirm receipt. `current1` picks the list that paging and reloads act on. A confirmed
 * receipt closes the popup at once, then clears the chosen order and reloads when the toast ends.
 */
import { reactive } from 'vue'
import type { ShipmentOrder } from '#contract/shipping'
import { createPagedList, type PagedList } from '../../../components/pagedList'
import type { ScreenContext } from '../../../units/context'
import { throttle } from '../../../units/throttle'

/**
 * The name and the `type` sent to the server; the type is one more than the tab's index.
 */
const tabs: [string, number][] = [
  ['全部', 1],
  ['待发货', 2],
  ['待收货', 3],
  ['已完成', 4],
]

/** The shipping orders by status tab; each tab has its own list. */
export function createOrder(ctx: ScreenContext) {
  const state = reactive({
    tabList: tabs.map(([name, type]) => ({ name, type, list_1: [] as ShipmentOrder[] })),
    current1: 0,
    Info: undefined as ShipmentOrder | undefined,
    Index: undefined as number | undefined,
    showReceipt: false,
  })

  // Maps over the reactive `tabList`, so each loader writes to its own reactive tab and a late
  // reply still lands there after a switch.
  const lists: PagedList[] = state.tabList.map((tab) => {
    // The callbacks refer to `list` itself, so they must not run before `createPagedList` has
    // returned.
    const list: PagedList = createPagedList((page) =>
      ctx.request({
        url: 'send_record',
        data: { page, type: tab.type },
        success: (data) => {
          const rows = Array.isArray(data?.data) ? data.data : []
          // Page 1 replaces the rows, so a reload adds no duplicates; later pages are appended.
          tab.list_1 = page === 1 ? rows : [...tab.list_1, ...rows]
          list.complete(rows.length, { total: data?.total ?? 0 })
        },
        error: () => list.complete(0, { total: 0 }),
      }),
    )
    return list
  })

  // A second tap within 2000 ms sends nothing.
  const confirmReceipt = throttle(() => {
    const order = state.Info
    if (!order) return
    ctx.request({
      url: 'over_order',
      data: { send_num: order.send_num },
      success: () => {
        state.showReceipt = false
        ctx.platform.toast({
          title: '收货成功~',
          icon: 'none',
          duration: 1500,
          // `current1` is read when the toast ends, so the tab active at that moment is reloaded.
          complete: () => {
            state.Info = undefined
            state.Index = undefined
            lists[state.current1]!.reload()
          },
        })
      },
    })
  }, 2000)

  return {
    state,
    lists,
    /** The active tab's paged list. */
    active: () => lists[state.current1]!,
    // Sets the index before the reload, and reloads even if the tab is already active.
    change(index: number) {
      state.current1 = index
      lists[index]!.reload()
    },
    goLogistics(order: ShipmentOrder) {
      ctx.go(`pages/Tabbar5/order/logInfo?id=${encodeURIComponent(order.send_num)}`)
    },
    goDetail(order: ShipmentOrder) {
      ctx.go(`pages/Tabbar5/order/orderDetail?id=${encodeURIComponent(order.send_num)}`)
    },
    openReceipt(order: ShipmentOrder, index: number) {
      state.Info = order
      state.Index = index
      state.showReceipt = true
    },
    // Only hides the popup; `Info` and `Index` keep their values.
    closeReceipt() {
      state.showReceipt = false
    },
    confirmReceipt,
    onReachBottom() {
      lists[state.current1]!.next()
    },
  }
}
