/*
 * Covers the points mall: a paged product list filtered by sort code, currency and search text,
 * and the pure helpers that choose the next sort code, the arrow image and the price text.
 * Changing a filter starts the list over from page 1, and the cases compare the full request data
 * to show that the other filters are kept. `setup` leaves the first request pending, which lets a
 * case change a filter before the reply comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MallPage, MallProduct } from '#contract/mall'
import type { RecordedRequest } from '../../platform/testing'
import { createTestApp, settle } from '../../units/testing'
import { createTabbar3, nextSort, PRICE, priceText, RECOMMENDED, SALES, sortArrow } from './Tabbar3'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The two prices differ on purpose, 300 and 3.90 for id 3, so the text shows which field was used.
 */
const product = (id: number, dui_type: 1 | 2 = 1): MallProduct => ({
  id,
  imgurl: `http://img.test/${id}.png`,
  title: `商品${id}`,
  dui_type,
  price: 100 * id,
  price2: `${id}.90`,
  sale_num: id,
})
/**
 * Replies carry one banner unless a case passes its own list; an empty one tests that old banners
 * are removed.
 */
const page = (ids: number[], count: number, advert = [{ id: 1, imgurl: 'http://img.test/b1.png' }]): MallPage => ({
  advert,
  product: { list: ids.map((id) => product(id)), count },
})

function setup(answer: (req: RecordedRequest) => unknown = () => ({ status: 1, data: page([1, 2], 2) })) {
  const t = createTestApp()
  t.respondByUrl({ product: answer, danye: { status: 1, data: { content: '<p>积分说明</p>' } } })
  const ctx = t.openScreen('pages/Tabbar3/Tabbar3', { first: true })
  const hideTabBar = vi.spyOn(t.platform, 'hideTabBar')
  const m = createTabbar3(ctx)
  ctx.page.attach(m)
  m.paging.start()
  return { t, m, hideTabBar }
}

const sent = (t: ReturnType<typeof createTestApp>) => t.requestsTo('product').map((r) => r.data)

describe('the mall list', () => {
  it('first asks page 1 with sort 1, currency 1 and no title, while "综合推荐" is marked', async () => {
    const { t, m, hideTabBar } = setup()
    expect(hideTabBar).toHaveBeenCalled()
    await settle()
    // The initial sort is '1' although the recommended tab is marked. A tap on that tab sends '0',
    // so the two requests are not the same.
    expect(sent(t)).toEqual([{ page: 1, sort: '1', title: '', type: 1 }])
    expect(m.state.current1).toBe(RECOMMENDED)
    expect(m.state.list_1.map((p) => p.id)).toEqual([1, 2])
    expect(m.paging.state.finished).toBe(true)
  })

  it('appends later pages, takes the banners of the latest reply, and stops at the count', async () => {
    const { m } = setup((req) => ({ status: 1, data: req.data.page === 1 ? page([1, 2], 3) : page([3], 3, []) }))
    await settle()
    expect(m.paging.state.finished).toBe(false)
    m.paging.next()
    await settle()
    expect(m.state.list_1.map((p) => p.id)).toEqual([1, 2, 3])
    // Products add up over the pages, but banners are replaced: the empty list of page 2 removes
    // the one page 1 brought.
    expect(m.state.infor.advert).toEqual([])
    expect(m.paging.state.finished).toBe(true)
  })

  it('keeps the products shown when a page fails, and ends the loading with an error', async () => {
    const { m } = setup((req) => (req.data.page === 1 ? { status: 1, data: page([1, 2], 4) } : { status: 0, msg: '网络繁忙' }))
    await settle()
    m.paging.next()
    await settle(1600) // the failure reaches the screen when the server's message has shown
    expect(m.state.list_1.map((p) => p.id)).toEqual([1, 2])
    expect(m.paging.state.failed).toBe(true)
  })

  it('sends 2, 1, 2 for three taps on "销量", then 4 (low to high) and 3 for "价格" and 0 for "综合推荐", each from page 1', async () => {
    const { t, m } = setup()
    await settle()
    // Starting at '1', the sales taps give '2', '1', '2'. Price then opens at '4' and flips to
    // '3', and the recommended tab ends at '0'. Settling after each tap keeps the requests apart.
    for (const tab of [SALES, SALES, SALES, PRICE, PRICE, RECOMMENDED]) {
      m.changetab(tab)
      await settle()
    }
    expect(sent(t).map((d) => [d.page, d.sort])).toEqual([
      [1, '1'],
      [1, '2'],
      [1, '1'],
      [1, '2'],
      [1, '4'],
      [1, '3'],
      [1, '0'],
    ])
    expect(m.state.current1).toBe(RECOMMENDED)
  })

  it('searches with the current sort and currency from page 1; a currency tap keeps the sort and the text', async () => {
    const { t, m } = setup((req) => ({ status: 1, data: req.data.page === 1 ? page([1, 2], 4) : page([3, 4], 4) }))
    await settle()
    m.paging.next()
    await settle()
    m.changetab(PRICE)
    // Follows the price tap without a `settle`, so the currency change has to pick up sort '4'
    // from state rather than from a reply.
    m.changetabType(2)
    await settle()
    // Filling in the text is followed by an explicit `search`, which is the call that sends it.
    m.state.searchTitle = '熊'
    m.search()
    await settle()
    expect(sent(t).at(-1)).toEqual({ page: 1, sort: '4', title: '熊', type: 2 })
    // Four products were shown before; the restarted list replaces them instead of adding to them.
    expect(m.state.list_1.map((p) => p.id)).toEqual([1, 2])
  })

  it('drops the reply of a list the user has already left', async () => {
    const { t, m } = setup((req) => ({ status: 1, data: req.data.type === 2 ? page([7], 1) : page([1, 2], 2) }))
    m.changetabType(2) // before the first reply has come
    await settle()
    // Both requests did go out, so the first list is dropped when its reply arrives, not by
    // holding back the request. Product 7 alone shows that 1 and 2 never stayed.
    expect(sent(t)).toHaveLength(2)
    expect(m.state.list_1.map((p) => p.id)).toEqual([7])
  })

  it('opens the points rules and the product detail', async () => {
    const { t, m } = setup()
    await settle()
    m.openRules()
    await settle()
    expect(m.rules.state).toMatchObject({ show: true, title: '积分规则', rule: '<p>积分说明</p>' })
    expect(t.requestsTo('danye')[0]!.data).toEqual({ type: 11 })
    m.goDetail(product(5))
    expect(t.nav.top!.url).toBe('pages/Tabbar3/goodsDetail?id=5')
  })
})

describe('sort and price display', () => {
  // The next code depends on the tab and the last code sent, even when that code belongs to the
  // other tab: sales after '3' gives '1', price after '1' gives '4'.
  it.each([
    [SALES, '1', '2'],
    [SALES, '2', '1'],
    [SALES, '3', '1'],
    [PRICE, '3', '4'],
    [PRICE, '4', '3'],
    [PRICE, '1', '4'],
    [RECOMMENDED, '4', '0'],
  ])('tab %i after code %s sends %s', (tab, from, to) => {
    expect(nextSort(tab, from)).toBe(to)
  })

  // In these rows img/a_60.png needs both the tab to be the chosen one and the code to be '2' or
  // '4'. A code '2' gives the price tab img/a_61.png while sales is chosen.
  it.each([
    [SALES, SALES, '1', 'img/a_61.png'],
    [SALES, SALES, '2', 'img/a_60.png'],
    [PRICE, PRICE, '4', 'img/a_60.png'],
    [PRICE, SALES, '2', 'img/a_61.png'],
    [SALES, RECOMMENDED, '2', 'img/a_61.png'],
  ])('the arrow of tab %i with tab %i chosen and code %s is %s', (tab, current, sort, img) => {
    expect(sortArrow(tab, current, sort)).toBe(img)
  })

  it('prices a luck-value product by price2', () => {
    expect(priceText(product(3, 2))).toEqual({ amount: '3.90', unit: '幸运值' })
    expect(priceText(product(3, 1))).toEqual({ amount: '300', unit: '积分' })
    // The type may also arrive as the string '2' and must still select `price2`; a strict
    // comparison with the number would fall through to 300 积分.
    expect(priceText({ ...product(3), dui_type: '2' as unknown as 2 })).toEqual({ amount: '3.90', unit: '幸运值' })
  })
})
