/*
 * Checks the box chooser against canned replies: how tabs are named, which tab opens first, which
 * boxes are listed and marked, and what is handed back to the opening screen. Most chooser tests
 * go through setup, which opens the page, attaches the chooser and starts paging; settle then lets
 * the replies land before anything is asserted. Tabs are counted from 0 in the state, while the
 * len sent to goodslist counts from 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BoxSummary } from '#contract/prizeTier'
import type { RecordedRequest } from '../../platform/testing'
import { createTestApp, settle } from '../../units/testing'
import { boxTabName, createChangeBox, tabOfBox, tierEmpty } from './changeBox'

// The real clock is restored after each test, so faked time cannot leak into the next one.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A total of 0 also leaves its only tier with no stock, which makes the box sold out.
 */
const box = (key: number, total = 5): BoxSummary => ({ key, total, list: [{ shang_title: 'A赏', stocl_yu: total ? 1 : 0 }] })

function setup(count: number, query = 'id=3') {
  const t = createTestApp()
  t.respondByUrl({
    goodslist_count: { status: 1, data: { count } },
    // Each tab answers with its first two boxes, the second sold out: len 3 gives 10 * 2 + 1 = 21
    // and 22. The keys therefore show which tab was asked for.
    goodslist: (req: RecordedRequest) => ({
      status: 1,
      data: { result: [box(10 * (Number(req.data.len) - 1) + 1), box(10 * (Number(req.data.len) - 1) + 2, 0)] },
    }),
  })
  const chosen: unknown[] = []
  const ctx = t.openScreen(`pages/aReward/changeBox?${query}`, { events: { someEvent: (n) => chosen.push(n) } })
  const m = createChangeBox(ctx)
  ctx.page.attach(m)
  m.paging.start()
  return { t, m, chosen }
}

describe('tab names', () => {
  // A range that holds a single box shrinks to one number: tab 2 of 11 boxes would run from 11 to
  // 11. An unlimited count gives the full ten.
  it.each([
    [1, 6, '1-6 箱'],
    [1, 10, '1-10 箱'],
    [2, 11, '11 箱'],
    [3, 25, '21-25 箱'],
    [2, Infinity, '11-20 箱'],
  ])('tab %i of %s boxes reads "%s"', (n, boxes, name) => {
    expect(boxTabName(n, boxes)).toBe(name)
  })

  it('a product of 6 boxes names its one tab by its real last box', async () => {
    const t = createTestApp()
    t.respondByUrl({ goodslist_count: { status: 1, data: { count: 1, boxes: 6 } }, goodslist: { status: 1, data: { result: [box(1)] } } })
    const ctx = t.openScreen('pages/aReward/changeBox?id=3')
    const m = createChangeBox(ctx)
    ctx.page.attach(m)
    m.paging.start()
    await settle()
    expect(m.state.tabs.map((tab) => tab.name)).toEqual(['1-6 箱'])
  })
})

describe('the box chooser', () => {
  it('names one tab per ten boxes and lists the boxes of the active tab', async () => {
    const { t, m } = setup(3)
    await settle()
    await settle()
    expect(m.state.tabs.map((tab) => tab.name)).toEqual(['1-10 箱', '11-20 箱', '21-30 箱'])
    expect(m.state.list_1.map((b) => b.key)).toEqual([1, 2])
    expect(m.paging.state.finished).toBe(true)
    m.changeTab(2)
    await settle()
    await settle()
    // One request per tab visited: index 2 is sent as len 3, and the first tab is not asked for
    // again.
    expect(t.requestsTo('goodslist').map((r) => r.data)).toEqual([
      { goods_id: '3', len: 1 },
      { goods_id: '3', len: 3 },
    ])
    expect(m.state.list_1.map((b) => b.key)).toEqual([21, 22])
  })

  it('with count 0 has no tabs and still lists the boxes of tab 1', async () => {
    const { t, m } = setup(0)
    await settle()
    await settle()
    expect(m.state.tabs).toEqual([])
    expect(t.requestsTo('goodslist')[0]!.data.len).toBe(1)
    expect(m.state.list_1).toHaveLength(2)
  })

  it('hands back the chosen box, sold out or not, and goes back', async () => {
    const { t, m, chosen } = setup(1)
    await settle()
    await settle()
    const depth = t.nav.stack.length
    // The second box is the sold-out one, key 2, so this also proves that an empty box can be
    // chosen.
    m.changeBack(m.state.list_1[1]!)
    expect(chosen).toEqual([2])
    expect(t.nav.stack).toHaveLength(depth - 1)
  })

  it('drops the boxes of a tab the user has already left', async () => {
    const { t, m } = setup(2)
    await settle()
    await settle()
    let late: (v: unknown) => void = () => {}
    t.respondByUrl({
      goodslist_count: { status: 1, data: { count: 2 } },
      // Tab 1's reply is held back until late is called, while tab 2 answers straight away.
      // Releasing box 1 after the switch must leave box 11 on screen.
      goodslist: (req: RecordedRequest) => (req.data.len === 1 ? new Promise((r) => (late = r)) : { status: 1, data: { result: [box(11)] } }),
    })
    m.changeTab(0)
    await settle()
    m.changeTab(1)
    await settle()
    await settle()
    late({ status: 1, data: { result: [box(1)] } })
    await settle()
    expect(m.state.list_1.map((b) => b.key)).toEqual([11])
  })

  // Box 45 would belong to index 4, but two tabs end at index 1, so the chooser falls back to the
  // first tab and marks nothing.
  it.each([
    ['box 2 of tab 1', 'id=3&num=2', 3, 0, [2]],
    ['box 12 of tab 2', 'id=3&num=12', 3, 1, [12]],
    ['no box given', 'id=3', 3, 0, []],
    ['a box past the last tab', 'id=3&num=45', 2, 0, []],
  ])('opens on the tab of %s and marks only that box', async (_name, query, count, tab, marked) => {
    const { t, m } = setup(count, query)
    await settle()
    await settle()
    expect(m.state.current).toBe(tab)
    expect(t.requestsTo('goodslist')[0]!.data.len).toBe(tab + 1)
    expect(m.state.list_1.filter(m.isViewed).map((b) => b.key)).toEqual(marked)
  })

  it('greys a tier with nothing left', () => {
    // Stock may come as a number, a string or not at all; the cast lets the untyped cases through.
    expect([1, 0, '0', '', undefined].map((stocl_yu) => tierEmpty({ shang_title: 'A赏', stocl_yu: stocl_yu as number }))).toEqual([
      false,
      true,
      true,
      true,
      true,
    ])
  })
})

describe('the tab of a box', () => {
  // Box 10 still belongs to the first tab and 11 starts the second. Zero and non-numeric input
  // fall back to index 0.
  it.each([
    [1, 0],
    [10, 0],
    [11, 1],
    ['21', 2],
    [0, 0],
    ['x', 0],
  ])('box %s is on tab %i', (num, tab) => {
    expect(tabOfBox(num)).toBe(tab)
  })
})
