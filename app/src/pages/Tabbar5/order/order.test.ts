/*
 * Checks the shipping order screen: its status texts and buttons, its four tabs with a paged list
 * each, and the confirmation of receipt. The open helper answers each tab by its type, attaches
 * the model and starts the active list, so every screen test begins with one load already made.
 * Later assertions count from that load, which is why some skip the first request. Fake timers
 * make the delay before the reload exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShipmentOrder } from '#contract/shipping'
import type { RecordedRequest } from '../../../platform/testing'
import { createTestApp, settle } from '../../../units/testing'
import { createOrder } from './order'
import { orderButtons, statusText } from './orderStatus'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds an order whose number follows n: order(2, 3) is FH2 with status 3.
 */
const order = (n: number, status: 3 | 4 | 5): ShipmentOrder => ({
  send_num: `FH${n}`,
  status,
  goodslist: [{ imgurl: 'http://x/a.png', title: '手办', number: 2 }],
})

async function open() {
  const t = createTestApp()
  t.nav.launch('pages/Tabbar5/Tabbar5')
  // Each tab type answers its own orders.
  const byType: Record<number, ShipmentOrder[]> = { 1: [order(1, 4), order(2, 3)], 2: [order(2, 3)], 3: [order(1, 4)], 4: [] }
  // The requested type picks the rows and total equals their count, so a tab is complete after
  // page 1.
  t.respondByUrl({
    send_record: (req: RecordedRequest) => ({
      status: 1,
      msg: '',
      data: { data: byType[Number(req.data.type)], total: byType[Number(req.data.type)]!.length },
    }),
  })
  const ctx = t.openScreen('pages/Tabbar5/order/order')
  const m = createOrder(ctx)
  ctx.page.attach(m)
  m.active().start() // the view's paged list does this when it mounts
  await settle()
  return { t, m }
}

describe('shipping orders', () => {
  // The string '4' must read like the number 4. An unknown 9 has no text but still offers
  // logistics, since status 3 alone withholds that button.
  it.each([
    [3, '待发货', { logistics: false, receipt: false }],
    [4, '待收货', { logistics: true, receipt: true }],
    [5, '已完成', { logistics: true, receipt: false }],
    ['4', '待收货', { logistics: true, receipt: true }],
    [9, '', { logistics: true, receipt: false }],
  ])('status %j shows "%s" and its buttons', (status, text, buttons) => {
    expect(statusText(status)).toBe(text)
    expect(orderButtons(status)).toEqual(buttons)
  })

  it('loads "全部" first; each tab keeps its own list and reloads from page 1 on every tap', async () => {
    const { t, m } = await open()
    expect(t.requestsTo('send_record').map((r) => r.data)).toEqual([{ page: 1, type: 1 }])
    // change takes the tab's index while the request carries its type, one higher: index 2 asks
    // for type 3. The second tap on the same tab must load again, not be ignored.
    m.change(2)
    await settle()
    m.change(2)
    await settle()
    expect(t.requestsTo('send_record').map((r) => r.data)).toEqual([
      { page: 1, type: 1 },
      { page: 1, type: 3 },
      { page: 1, type: 3 },
    ])
    // Tabs 1 and 3 were never opened, so their lists are empty, and the first tab keeps its rows
    // after the switch.
    expect(m.state.tabList.map((tab) => tab.list_1.map((o) => o.send_num))).toEqual([['FH1', 'FH2'], [], ['FH1'], []])
    expect(m.active()).toBe(m.lists[2])
  })

  it('asks the next page at the bottom while the total is not reached', async () => {
    const { t, m } = await open()
    // Each page now holds one order against a total of 3: page 1 gives FH11, page 2 FH12 and page
    // 3 FH13.
    t.respondByUrl({ send_record: (req: RecordedRequest) => ({ status: 1, msg: '', data: { data: [order(10 + Number(req.data.page), 5)], total: 3 } }) })
    m.change(3)
    await settle()
    m.onReachBottom()
    await settle()
    m.onReachBottom()
    await settle()
    // Three rows have come and the total is 3, so this call must ask for nothing.
    m.onReachBottom()
    expect(
      t
        .requestsTo('send_record')
        .slice(1)
        .map((r) => r.data.page),
    ).toEqual([1, 2, 3])
    expect(m.state.tabList[3]!.list_1.map((o) => o.send_num)).toEqual(['FH11', 'FH12', 'FH13'])
  })

  it('confirms receipt once within 2000 ms and reloads the active tab from page 1 when the toast has shown 1500 ms', async () => {
    const { t, m } = await open()
    m.change(2)
    await settle()
    m.openReceipt(m.state.tabList[2]!.list_1[0]!, 0)
    expect(m.state).toMatchObject({ showReceipt: true, Index: 0, Info: { send_num: 'FH1' } })
    m.confirmReceipt()
    // The second call follows at once and must be dropped; the single over_order request below
    // shows it.
    m.confirmReceipt()
    await settle(50)
    expect(t.requestsTo('over_order').map((r) => r.data)).toEqual([{ send_num: 'FH1' }])
    expect(m.state.showReceipt).toBe(false)
    expect(t.lastToast()).toBe('收货成功~')
    // The count taken here separates the reload from earlier loads. Nothing may be added in the
    // next 1499 ms, and the one millisecond after that must bring page 1 of type 3 and clear Info
    // and Index.
    const loads = t.requestsTo('send_record').length
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.requestsTo('send_record')).toHaveLength(loads)
    expect(m.state.Info).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(
      t
        .requestsTo('send_record')
        .slice(loads)
        .map((r) => r.data),
    ).toEqual([{ page: 1, type: 3 }])
    expect(m.state.Info).toBeUndefined()
    expect(m.state.Index).toBeUndefined()
  })

  it('a refused receipt leaves the popup open and reloads nothing', async () => {
    const { t, m } = await open()
    t.respondByUrl({ over_order: { status: 0, msg: '订单尚未发货，暂不能确认收货' } })
    m.openReceipt(m.state.tabList[0]!.list_1[0]!, 0)
    m.confirmReceipt()
    // Waits 3000 ms, well past the 1500 ms after which an accepted receipt reloads, so a late
    // reload would be counted too.
    await settle(3000)
    expect(t.lastToast()).toBe('订单尚未发货，暂不能确认收货')
    expect(m.state.showReceipt).toBe(true)
    expect(t.requestsTo('send_record')).toHaveLength(1)
  })

  it('a failed load ends the list with nothing new', async () => {
    const { t, m } = await open()
    t.respondByUrl({ send_record: { status: 0, msg: '参数 type 格式有误' } })
    m.change(1)
    await settle(1600)
    // A refused load must not leave the list hanging in its loading state: it ends as finished
    // with no rows received.
    expect(m.active().state).toMatchObject({ loading: false, finished: true, received: 0 })
  })

  it('rows open the logistics and the detail by order number', async () => {
    const { t, m } = await open()
    m.goLogistics(m.state.tabList[0]!.list_1[0]!)
    expect(t.nav.top!.url).toBe('pages/Tabbar5/order/logInfo?id=FH1')
    // Returns to the order screen before the second row is opened.
    t.nav.back()
    m.goDetail(m.state.tabList[0]!.list_1[1]!)
    expect(t.nav.top!.url).toBe('pages/Tabbar5/order/orderDetail?id=FH2')
  })
})
