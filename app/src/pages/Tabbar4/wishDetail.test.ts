/*
 * Runs the wish detail model against a scripted app and checks what it sends, shows and opens. A
 * helper builds the app with canned replies by URL, attaches the model to an opened screen and
 * starts its paging. The tests wait for those first replies to settle before they act, because the
 * replies themselves reset the picks and the smart-selection switch. Results are read from the
 * model's state, the recorded requests, toasts, dialogs and the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '../../platform/testing'
import { createTestApp, settle } from '../../units/testing'
import { CABINET_TAB, createWishDetail, HOME_TAB } from './wishDetail'

// The submit action is throttled by a second, so a fake clock spares the tests real waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const target = (id: number, money: string, surplus_stock = 5) => ({
  id,
  imgurl: `https://img.test/t${id}.png`,
  title: `目标${id}`,
  money,
  sale_stock: 1,
  surplus_stock,
  end_time: '2027-01-01 00:00:00',
  progress_bar: 20,
})
const categories = [
  { id: 4, title: '潮玩' },
  { id: 9, title: '数码' },
]
/**
 * Category 4 holds two targets, so the padded carousel repeats them; category 9 holds one, which
 * then fills all five places.
 */
const byCategory: Record<string, ReturnType<typeof target>[]> = { 4: [target(41, '50.00'), target(42, '10.00', 0)], 9: [target(91, '100.00')] }
const material = [
  { unique_id: 1, imgurl: '', title: '甲', out_price: '30.00', count: 2 },
  { unique_id: 2, imgurl: '', title: '乙', out_price: '20.00', count: 1 },
]

/**
 * Replies in `extra` are spread last, so a test can replace a default one. The target requests
 * follow from attaching the model, while the material is asked for only once paging starts.
 */
function screen(query = 'id=41&cate_id=4', extra: Record<string, unknown> = {}) {
  const t = createTestApp()
  t.respondByUrl({
    // A category without an entry, such as the -1 sent when the query names none, gets the targets
    // of category 4.
    makewish_index: (req: RecordedRequest) => ({ status: 1, data: { category: categories, data: byCategory[String(req.data.category_id)] ?? byCategory[4] } }),
    makewish_recommend: { status: 1, data: [target(41, '50.00')] },
    warehouse: { status: 1, data: { list: { data: material, total: 2 } } },
    ...extra,
  })
  const ctx = t.openScreen(`pages/Tabbar4/wishDetail?${query}`)
  const m = createWishDetail(ctx)
  ctx.page.attach(m)
  m.paging.start()
  return { t, m }
}

describe('loading the targets', () => {
  it("asks for the query's category, pads the carousel and focuses the query's target", async () => {
    const { t, m } = screen()
    await settle()
    expect(t.requestsTo('makewish_index')[0]!.data).toEqual({ category_id: 4 })
    expect(t.requestsTo('makewish_recommend')[0]!.data).toEqual({ category_id: 4 })
    expect(m.state.wishList.map((w) => w.id)).toEqual([41, 42, 41, 42, 41])
    expect(m.derived.currentItem?.id).toBe(41)
    expect(t.requestsTo('warehouse')[0]).toMatchObject({ data: { page: 1, type: 1, sort: 1 } })
    expect(m.state.list_1.every((i) => i.number === 0 && !i.isSelect)).toBe(true)
  })

  // Without a query both ids are -1, so the carousel stays at its initial 0. Target 77 is not
  // found in category 9, so the position becomes -1 and no current target exists.
  it.each([
    ['without a query', '', -1, 0],
    ['with a target that is not in the category', 'id=77&cate_id=9', 9, -1],
  ])('%s', async (_, query, sentCategory, focus) => {
    const { t, m } = screen(query)
    await settle()
    expect(t.requestsTo('makewish_index')[0]!.data).toEqual({ category_id: sentCategory })
    expect(m.state.swiperCurrent).toBe(focus)
    if (focus < 0) expect(m.derived.currentItem).toBeUndefined()
  })

  it('a tab tap loads that category and keeps the carousel position', async () => {
    const { t, m } = screen('id=42&cate_id=4')
    await settle()
    m.changeTab(1)
    await settle()
    expect(t.requestsTo('makewish_index').at(-1)!.data).toEqual({ category_id: 9 })
    expect(m.state.tabIndex).toBe(1)
    // Target 42 sat at position 1, and a tab change looks up no target. Category 9 is padded to
    // five copies of 91, so position 1 still has one.
    expect(m.state.swiperCurrent).toBe(1)
    expect(m.derived.currentItem?.id).toBe(91)
  })
})

describe('the material', () => {
  it('flips the order and restarts the list; the switch of smart selection follows the goal', async () => {
    const { t, m } = screen()
    await settle()
    m.changeSort()
    await settle()
    expect(t.requestsTo('warehouse').at(-1)!.data).toEqual({ page: 1, type: 1, sort: 2 })
    m.brainList()
    // All the material is worth 2 × 30 + 20 = 80, above the goal of 50. The dearest prize comes
    // first: 50 / 30 rounds up to 2 pieces, which closes the gap, so the second prize stays out.
    // 60 of 50 is 120.00 %.
    expect(m.state.list_1.map((i) => [i.isSelect, i.number])).toEqual([
      [true, 2],
      [false, 0],
    ])
    expect(m.derived.wishProgress).toBe('120.00')
    m.brainList()
    expect(m.state.list_1.map((i) => [i.isSelect, i.number])).toEqual([
      [false, 0],
      [false, 0],
    ])
  })

  it('a carousel change turns smart selection off but keeps the picks', async () => {
    const { m } = screen()
    await settle()
    m.brainList()
    m.changeSwiper(2)
    expect(m.state.isBrain).toBe(false)
    expect(m.state.list_1[0]!.number).toBe(2)
  })

  // A reply with status 0 takes the error path, which must still complete the page with a total of
  // 0 so that the list ends.
  it('a failed page ends the list empty', async () => {
    const { t, m } = screen(undefined, { warehouse: { status: 0, msg: '服务器繁忙' } })
    await settle(1600)
    expect(t.toasts.map((x) => x.title)).toEqual(['服务器繁忙'])
    expect(m.paging.isEmpty).toBe(true)
  })
})

describe('submitting', () => {
  it('refuses a progress below 100 without asking the server', async () => {
    const { t, m } = screen()
    await settle()
    // One piece at 20 against a target of 50 is 40.00 %. The refusal comes before the first await,
    // so the toast can be checked without settling.
    m.select(1)
    m.submitData()
    expect(t.lastToast()).toBe('许愿进度不足')
    expect(t.requestsTo('makewish_submit')).toHaveLength(0)
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('beyond the target it warns what is spent for nothing first (confirmed: %s)', async (confirm, sent) => {
    const { t, m } = screen()
    await settle()
    m.select(0)
    m.select(1) // 2 × 30 + 20 = 80 for a target of 50
    m.submitData()
    await settle()
    expect(t.modals.map((d) => d.options)).toEqual([
      expect.objectContaining({ title: '超出许愿目标', content: '所选赏品价值为目标的160.00%，多出的¥30.00不会退回，确定许愿吗？' }),
    ])
    // The dialog is still open here; the submit waits for its answer.
    expect(t.requestsTo('makewish_submit')).toHaveLength(0)
    t.answerModal(confirm)
    await settle()
    expect(t.requestsTo('makewish_submit')).toHaveLength(sent)
  })

  it('sends the choice, opens the result and reloads the material and the targets', async () => {
    const { t, m } = screen()
    await settle()
    // Selecting takes both pieces at 30 and the minus leaves one, so 30 + 20 meets the target of
    // 50 exactly. With an excess of 0.00 no dialog is raised.
    m.select(0)
    m.minus(0)
    m.select(1)
    m.submitData()
    await settle()
    expect(t.requestsTo('makewish_submit')[0]!.data).toEqual({
      id: 41,
      choice_info: JSON.stringify([
        { prize_num: 1, prize_code: 1 },
        { prize_num: 1, prize_code: 2 },
      ]),
    })
    expect(m.state.showResult).toBe(true)
    expect(m.state.wished?.id).toBe(41)
    // One request from the first load and one from the reload after the submit.
    expect(t.requestsTo('warehouse')).toHaveLength(2)
    expect(t.requestsTo('makewish_index').at(-1)!.data).toEqual({ category_id: 4 })
    m.goCabinet()
    expect(t.nav.top!.path).toBe(CABINET_TAB)
  })

  it('a sold-out target leaves no material section, and a recommended one comes into focus', async () => {
    const { m } = screen('id=42&cate_id=4')
    await settle()
    expect(m.derived.currentItem?.surplus_stock).toBe(0)
    m.pickRecommend(m.state.recommendList[0]!)
    expect(m.derived.currentItem?.id).toBe(41)
  })

  it('with no material the button leads to the home tab', async () => {
    const { t, m } = screen(undefined, { warehouse: { status: 1, data: { list: { data: [], total: 0 } } } })
    await settle()
    expect(m.state.list_1).toEqual([])
    m.goDraw()
    expect(t.nav.top!.path).toBe(HOME_TAB)
  })
})
