/*
 * Drives the logistics and order detail screens against canned replies. One helper opens the
 * route, builds the model and attaches it, so that the route's query reaches onLoad and the load
 * begins. The tests then compare what was requested, what landed in the state, and what the user
 * met: a toast, the clipboard or the next route. Fake timers are on, so replies are waited for
 * through settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenContext } from '../../../units/context'
import { createTestApp, settle } from '../../../units/testing'
import { createLogInfo } from './logInfo'
import { createOrderDetail } from './orderDetail'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Ordered newest first by time. The screen has to keep the order as sent, so the whole array is
 * compared, not just its members.
 */
const entries = [
  { title: '运输中', desc: '快件已到达【深圳市转运中心】', time: '2026-12-24 06:10:00' },
  { title: '运输中', desc: '快件已从【广州市转运中心】发出', time: '2026-12-23 14:10:00' },
  { title: '已揽收', desc: '顺丰速运已揽收您的快件', time: '2026-12-23 10:10:00' },
]

const shipped = {
  order: { imgurl: 'http://x/a.png', courier_name: '顺丰速运', courier_number: 'SF1234567890123', status: 4 },
  express: { result: { list: entries } },
}

/**
 * The third argument replaces the express reply alone; the detail reply is fixed and carries FH1
 * as its number.
 */
function open<M extends { onLoad(q: Record<string, string>): void }>(url: string, factory: (ctx: ScreenContext) => M, express: unknown = shipped) {
  const t = createTestApp()
  t.respondByUrl({
    express_detail: { status: 1, msg: '', data: express },
    send_record_detail: {
      status: 1,
      msg: '',
      data: { goodslist: [{ imgurl: 'http://x/a.png', title: '手办', number: 2 }], result: { send_num: 'FH1', end_time: '2026-12-23 10:00:00', status: 4 } },
    },
  })
  const ctx = t.openScreen(url)
  const m = factory(ctx)
  ctx.page.attach(m)
  return { t, m }
}

describe('logistics', () => {
  it('loads the courier and the tracking entries of the order, newest first as sent', async () => {
    const { t, m } = open('pages/Tabbar5/order/logInfo?id=FH1', createLogInfo)
    await settle()
    // The route's id travels as send_num, and comparing the whole array also proves that a single
    // request went out.
    expect(t.requestsTo('express_detail').map((r) => r.data)).toEqual([{ send_num: 'FH1' }])
    expect(m.state.order).toMatchObject({ courier_name: '顺丰速运', courier_number: 'SF1234567890123' })
    expect(m.state.tracesData).toEqual(entries)
  })

  it('"复制" puts exactly the courier number on the clipboard', async () => {
    const { t, m } = open('pages/Tabbar5/order/logInfo?id=FH1', createLogInfo)
    await settle()
    m.copy()
    await settle(0)
    expect(t.clipboard).toEqual(['SF1234567890123'])
    expect(t.lastToast()).toBe('复制成功')
  })

  it('an order not yet handed to the courier has no entries and nothing to copy', async () => {
    // Status 3 comes with an empty courier number and no entries; copying must then give a toast
    // and leave the clipboard untouched.
    const waiting = { order: { imgurl: '', courier_name: '', courier_number: '', status: 3 }, express: { result: { list: [] } } }
    const { t, m } = open('pages/Tabbar5/order/logInfo?id=FH2', createLogInfo, waiting)
    await settle()
    expect(m.state.tracesData).toEqual([])
    m.copy()
    await settle(0)
    expect(t.clipboard).toEqual([])
    expect(t.lastToast()).toBe('暂无快递单号')
  })

  it.each([
    ['logistics', 'pages/Tabbar5/order/logInfo', createLogInfo],
    ['detail', 'pages/Tabbar5/order/orderDetail', createOrderDetail],
  ] as const)('the %s screen without an id asks nothing', async (_n, url, factory) => {
    // The two factories return different models, so the cast narrows both to the onLoad that the
    // helper needs.
    const { t } = open(url, factory as (ctx: ScreenContext) => { onLoad(q: Record<string, string>): void })
    await settle()
    expect(t.requests).toEqual([])
  })
})

describe('order detail', () => {
  it('shows the pieces and the result, and opens the logistics of the same order', async () => {
    const { t, m } = open('pages/Tabbar5/order/orderDetail?id=FH1', createOrderDetail)
    await settle()
    expect(t.requestsTo('send_record_detail').map((r) => r.data)).toEqual([{ send_num: 'FH1' }])
    expect(m.state.goodslist).toEqual([{ imgurl: 'http://x/a.png', title: '手办', number: 2 }])
    expect(m.state.result).toMatchObject({ end_time: '2026-12-23 10:00:00', send_num: 'FH1' })
    // The link is built from the id that onLoad kept, not from the number in the reply, though
    // both are FH1 here.
    m.goLogistics()
    expect(t.nav.top!.url).toBe('pages/Tabbar5/order/logInfo?id=FH1')
  })
})
