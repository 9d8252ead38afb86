/*
 * Checks the list of one product type: how the route's query picks the type and title, how pages
 * add up, and where a tapped product leads. `open` attaches the model before starting the list,
 * because the query is taken over on load and the first request already reads the type from state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProductCard } from '#contract/catalogue'
import type { RecordedRequest } from '../../platform/testing'
import { createTestApp, settle } from '../../units/testing'
import { createMoreModel } from './moreModel'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Cards have type 3 whatever type was asked for, so differing routes in the table below come from
 * the title alone.
 */
const product = (id: number, type = 3): ProductCard => ({ id, title: `商品${id}`, imgurl: '', price: '9.90', type, rule: 0 })
const page = (ids: number[], count: number) => ({ status: 1, data: { goods: { list: ids.map((id) => product(id)), count } } })

function open(query: string, goods: (req: RecordedRequest) => unknown = () => page([1, 2], 2)) {
  const t = createTestApp()
  t.respondByUrl({ goods })
  const ctx = t.openScreen(`pages/Tabbar1/moreModel${query}`)
  const m = createMoreModel(ctx)
  ctx.page.attach(m)
  m.paging.start()
  return { t, m }
}

describe('category list', () => {
  it("lists the query's type page by page until the total has come", async () => {
    const { t, m } = open('?title=一番赏&type=5', (req) => (req.data.page === 1 ? page([1, 2], 3) : page([3], 3)))
    await settle()
    m.paging.next()
    await settle()
    // 2 + 1 items reach the count of 3, so no third request may follow.
    m.paging.next()
    expect(t.requestsTo('goods').map((r) => r.data)).toEqual([
      { page: 1, type: '5' },
      { page: 2, type: '5' },
    ])
    expect(m.state.title).toBe('一番赏')
    expect(m.state.list.map((p) => p.id)).toEqual([1, 2, 3])
    expect(m.paging.state.finished).toBe(true)
  })

  it('keeps its initial title and type without a query', async () => {
    const { t, m } = open('')
    await settle()
    expect(m.state.title).toBe('模式')
    // `onLoad` overwrites the initial values just for query entries that are present and not
    // empty.
    expect(t.requestsTo('goods')[0]!.data).toEqual({ page: 1, type: '1' })
  })

  it.each([
    ['?title=满开福袋&type=3', 'pages/blessingBag/blessingBag?id=1'],
    ['?title=潮玩福袋&type=3', 'pages/blessingBag/blessingBag?id=1'],
    ['?title=七宝专区&type=6', 'pages/blessingBag/blessingBag?id=1'],
    ['?title=每日福利&type=6', 'pages/blessingBag/blessingBag?id=1'],
    ['?title=一番赏&type=5', 'pages/aReward/aReward?id=1'],
    ['?title=播播间爬塔&type=9', 'pages/climb/climb?id=1'],
    ['?title=对对碰爬塔&type=10', 'pages/climb/butt_climb?id=1'],
  ])('%s: a product leads to %s', async (query, route) => {
    const { t, m } = open(query)
    await settle()
    m.jump(m.state.list[0]!)
    expect(t.nav.top!.url).toBe(route)
  })

  it('a failed load ends the list; a pull-down asks page 1 again, and a stale later page is dropped', async () => {
    const { t, m } = open('?title=一番赏&type=5', () => ({ status: 0, msg: '商品类型不存在' }))
    await settle(2000)
    // Unlike the home grid, a failure here completes the list with 0 of 0 items, so it shows as
    // finished and empty rather than failed.
    expect(m.paging.state).toMatchObject({ finished: true, loading: false })
    expect(m.paging.isEmpty).toBe(true)

    const answers: Array<(v: unknown) => void> = []
    t.respondByUrl({ goods: () => new Promise((r) => answers.push(r)) })
    m.paging.refresh()
    answers.shift()!(page([1, 2], 4))
    await settle()
    m.paging.next()
    m.paging.refresh()
    // The second refresh went out while page 2 was pending, which makes page 2 the older load. Its
    // reply comes last and must neither append 3 and 4 nor mark the list finished at 4 of 4.
    const [stalePage2, freshPage1] = [answers.shift()!, answers.shift()!]
    freshPage1(page([1, 2], 4))
    stalePage2(page([3, 4], 4))
    await settle()
    expect(t.requestsTo('goods').map((r) => r.data.page)).toEqual([1, 1, 2, 1])
    expect(m.state.list.map((p) => p.id)).toEqual([1, 2])
    expect(m.paging.state).toMatchObject({ loading: false, finished: false })
  })
})
