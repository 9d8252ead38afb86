/*
 * Tests the history screens built on the paged record list, then the box-opening detail. openList
 * answers a screen's endpoint page by page and loads page 1, and scrollToEnd keeps asking for
 * more, so the recorded page numbers show where a list stops. The same cases run over several
 * screens, since these differ in endpoint, fixed fields and the shape of the reply. The detail
 * tests cover the prize label and the reload on every show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PagedList } from '../../components/pagedList'
import type { ScreenContext } from '../../units/context'
import { createTestApp, settle } from '../../units/testing'
import { createBalanceRecords } from './balanceRecords'
import { createGiftRecord } from './giftRecord'
import { createIntegralRecord } from './integralRecord'
import { createObtainRecords } from './obtainRecords'
import { createOpenRecord } from './openRecord'
import { createOpenRecordDetail, prizeLabel } from './openRecordDetail'
import { createReleaseRecord } from './releaseRecord'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The least that the helpers need from a list screen; the concrete factories are cast to it
 * because their row types differ.
 */
type Factory = (ctx: ScreenContext) => { state: { list: unknown[] }; paging: PagedList }

/** Opens a list screen whose endpoint answers page N with `reply(N)`, and loads page 1. */
async function openList(route: string, factory: Factory, url: string, reply: (page: number) => unknown) {
  const t = createTestApp()
  // Answers are computed from the page in each request, so one reply function can serve a whole
  // list or fail at a chosen page.
  t.respondByUrl({ [url]: (req: { data: Record<string, unknown> }) => reply(Number(req.data.page)) })
  const ctx = t.openScreen(route)
  const m = factory(ctx)
  ctx.page.attach(m as never)
  // Page 1 is asked for here, since createRecordList sets up the paging without calling start.
  m.paging.start()
  await settle()
  return { t, m }
}

/** Scrolls to the end until the list stops asking. */
async function scrollToEnd(m: { paging: { next(): void } }) {
  // Six rounds are more than the three pages of the longest list here, so a list that failed to
  // stop would show extra requests.
  for (let i = 0; i < 6; i++) {
    m.paging.next()
    await settle()
  }
}

/**
 * Ids run on from the offset: rows(10, 10) gives 11 to 20, so pages do not repeat a record.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1 }))

describe('record lists', () => {
  it.each([
    ['gifts sent', 'pages/Tabbar5/giftRecord', createGiftRecord, { type: 1 }],
    ['gifts received', 'pages/Tabbar5/obtainRecords', createObtainRecords, { type: 2 }],
  ])('%s page by last_page and send their type', async (_n, route, factory, fixed) => {
    // With last_page 1 the scrolling must add no request, and the whole request is compared to
    // catch a missing type.
    const one = await openList(route, factory as Factory, 'give_list', () => ({ status: 1, data: { data: rows(3), last_page: 1 } }))
    await scrollToEnd(one.m)
    expect(one.t.requestsTo('give_list').map((r) => r.data)).toEqual([{ ...fixed, page: 1 }])

    // Three pages of ten make 30 rows, and the page numbers prove that none was asked twice.
    const three = await openList(route, factory as Factory, 'give_list', (page) => ({ status: 1, data: { data: rows(10, (page - 1) * 10), last_page: 3 } }))
    await scrollToEnd(three.m)
    expect(three.t.requestsTo('give_list').map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(three.m.state.list).toHaveLength(30)
  })

  it.each([
    ['points', 'pages/Tabbar5/integralRecord', createIntegralRecord, 'profitIntegral', (list: unknown[], total: number) => ({ list, count: total })],
    ['luck value', 'pages/Tabbar5/balanceRecords', createBalanceRecords, 'profitMoney', (list: unknown[], total: number) => ({ list, count: total })],
    ['openings', 'pages/Tabbar5/openRecord', createOpenRecord, 'myorder', (list: unknown[], total: number) => ({ list, count: total })],
    ['releases', 'pages/Tabbar5/releaseRecord', createReleaseRecord, 'recovery_record', (data: unknown[], total: number) => ({ data, total })],
  ])('%s ask until the total is covered, appending; pull-down replaces', async (_n, route, factory, url, body) => {
    // Two pages of 10 and a third of 5 reach the total of 25 exactly, so no page 4 may be asked
    // for.
    const { t, m } = await openList(route, factory as Factory, url, (page) => ({ status: 1, data: body(rows(page < 3 ? 10 : 5, (page - 1) * 10), 25) }))
    await scrollToEnd(m)
    expect(t.requestsTo(url).map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(m.state.list).toHaveLength(25)
    // The refresh loads page 1 again, and its 10 rows must replace the 25 instead of making 35.
    m.paging.refresh()
    await settle()
    expect(m.state.list).toHaveLength(10)
  })

  it('a failed page ends the loading and keeps what had come', async () => {
    // Page 1 promises 30 rows and page 2 fails, so the list is cut off with more still announced.
    const { t, m } = await openList('pages/Tabbar5/openRecord', createOpenRecord as Factory, 'myorder', (page) =>
      page === 1 ? { status: 1, data: { list: rows(10), count: 30 } } : { status: 0, msg: '服务器繁忙' },
    )
    m.paging.next()
    await settle(2000)
    expect(t.lastToast()).toBe('服务器繁忙')
    expect(m.paging.state.loading).toBe(false)
    expect(m.paging.state.finished).toBe(true)
    expect(m.state.list).toHaveLength(10)
    // A failed page counts as the end: further scrolling must not retry it, so the requests stay
    // at two.
    await scrollToEnd(m)
    expect(t.requestsTo('myorder')).toHaveLength(2)
  })

  it('a box-opening row opens its detail', async () => {
    const { t, m } = await openList('pages/Tabbar5/openRecord', createOpenRecord as Factory, 'myorder', () => ({
      status: 1,
      data: { list: [{ id: 'd7' }], count: 1 },
    }))
    ;(m as ReturnType<typeof createOpenRecord>).openDetail(m.state.list[0] as never)
    expect(t.nav.top!.path).toBe('pages/Tabbar5/openRecordDetail')
    expect(t.nav.top!.query).toEqual({ id: 'd7' })
  })
})

describe('box-opening detail', () => {
  // Only a status above 0 counts as drawn, as number or string. The third case has a tier title
  // but status 0, so the title must stay hidden.
  it.each([
    [{ status: 1, shang_title: 'A赏' }, 'A赏'],
    [{ status: '2', shang_title: '' }, ''],
    [{ status: 0, shang_title: 'A赏' }, '未开赏'],
    [{ status: -1, shang_title: '' }, '未开赏'],
  ])('labels %o as %j', (prize, label) => {
    expect(prizeLabel(prize as never)).toBe(label)
  })

  it('stays blank until the detail arrives and reloads it on every show', async () => {
    const t = createTestApp()
    t.respondByUrl({ myorder_detail: { status: 1, data: { goods_title: '测试', goods_list: [] } } })
    const ctx = t.openScreen('pages/Tabbar5/openRecordDetail?id=d3')
    const m = createOpenRecordDetail(ctx)
    ctx.page.attach(m)
    // Read before settling, while the request is still open, so the blank state can be seen.
    expect(m.state.infor).toBeNull()
    await settle()
    expect(m.state.infor).toMatchObject({ goods_title: '测试' })
    // Opening another screen and going back shows the detail again, which must ask a second time
    // with the same id.
    t.nav.open('pages/Tabbar5/coupon')
    t.nav.back()
    await settle()
    expect(t.requestsTo('myorder_detail').map((r) => r.data)).toEqual([{ order_id: 'd3' }, { order_id: 'd3' }])
    // One loading indicator for each of the two shows: the detail request asks for it, the receipt
    // request beside it does not.
    expect(t.loading.filter((l) => l === 'show')).toHaveLength(2)
  })
})
