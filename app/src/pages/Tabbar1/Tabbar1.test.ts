/*
 * Drives the home tab's logic against an app whose server replies are scripted per URL, without
 * rendering a view. Cases start from `setup`, which opens the screen, attaches the model and
 * starts the paged list, so the first `index` request is already out when a case takes over. A
 * case then calls model methods, lets pending replies land with `settle`, and checks the recorded
 * requests, the navigation stack or the reactive state. A check placed before a `settle` therefore
 * sees the state without the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HomePayload, ProductCard } from '#contract/catalogue'
import type { RecordedRequest } from '../../platform/testing'
import { createTestApp, settle } from '../../units/testing'
import { createTabbar1, titledStrips } from './Tabbar1'

// The 1000 ms claim throttle and the delay before a refused request reaches its caller run on this
// fake clock, so a case can let 2000 ms pass without really waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The defaults, type 5 and rule 0, give a card that has a route from 热门专区; the routing case
 * overrides both to get one that has none.
 */
const product = (id: number, type = 5, rule = 0): ProductCard => ({ id, title: `商品${id}`, imgurl: `http://img.test/${id}.png`, price: '9.90', type, rule })

/** An `index` payload; the grid page holds `ids`, of `count` in all. */
const payload = (ids: number[], count: number, extra: Partial<HomePayload> = {}): HomePayload => ({
  advert: [{ id: 1, imgurl: 'http://img.test/banner1.png' }],
  bulletchat: [],
  news: { title: '公告', content: '欢迎来到 Qivora' },
  goods_one: [product(90)],
  goods_two: [product(91)],
  goods_three: [],
  goods_four: [],
  goods_cate_two: [
    { id: 1, title: '热门推荐' },
    { id: 2, title: '一番赏' },
  ],
  goods: { list: ids.map((id) => product(id)), count },
  is_new: 0,
  coupon_info: [{ title: '新人专享券', money: '5.00', out_money: '30.00', end_time: '2026-12-29' }],
  coupon_num: 3,
  erweima: 'http://img.test/qr.png',
  ...extra,
})

/** The home tab as the app starts it; `index` answers by the handler, `danye` with a notice. */
function setup(index: (req: RecordedRequest) => unknown = () => ({ status: 1, data: payload([1, 2], 2) })) {
  const t = createTestApp()
  t.respondByUrl({ index, danye: { status: 1, data: { content: '<p>公告内容</p>' } } })
  const ctx = t.openScreen('pages/Tabbar1/Tabbar1', { first: true })
  // The spy has to be in place before `attach`: `hideTabBar` is called from `onLoad`, which runs
  // as part of attaching.
  const hideTabBar = vi.spyOn(t.platform, 'hideTabBar')
  const m = createTabbar1(ctx)
  ctx.page.attach(m)
  m.paging.start() // the view's paged list does this when it mounts
  return { t, m, ctx, hideTabBar }
}

const indexCalls = (t: ReturnType<typeof createTestApp>) => t.requestsTo('index').map((r) => r.data)

describe('loading the home tab', () => {
  it("asks category 1 first, then the id of the marked tab; the pair-match tabs always follow the server's, once", async () => {
    const { t, m, hideTabBar } = setup((req) => ({ status: 1, data: req.data.page === 1 ? payload([1, 2], 4) : payload([3, 4], 4) }))
    expect(hideTabBar).toHaveBeenCalled()
    await settle()
    expect(m.state.current).toBe(0)
    m.paging.next()
    await settle()
    // Pages 1 and 2 brought 2 + 2 of the 4 items, so the list is finished and this call must not
    // send a third request.
    m.paging.next()
    await settle()
    // No categories are known at the first load, so `cateId` falls back to 1. Page 2 reads the id
    // of tab 0, which the first reply made 1 as well.
    expect(indexCalls(t)).toEqual([
      { page: 1, cate_id: 1 },
      { page: 2, cate_id: 1 },
    ])
    // `apply` takes the tabs from the reply and then adds the pair-match ones. If it added them to
    // the tabs already in state, page 2 would leave 4 and 5 in the row twice.
    expect(m.state.infor.goods_cate_two.map((c) => [c.id, c.title])).toEqual([
      [1, '热门推荐'],
      [2, '一番赏'],
      [4, '无限对对碰'],
      [5, '经典对对碰'],
    ])
    expect(m.state.list_1.map((p) => p.id)).toEqual([1, 2, 3, 4])
    expect(m.paging.state.finished).toBe(true)
  })

  it('takes banners and strips from the latest page, whichever it was', async () => {
    const page2 = payload([3], 3, { advert: [{ id: 7, imgurl: 'http://img.test/banner7.png' }], goods_one: [], goods_two: [product(95)] })
    const { m } = setup((req) => ({ status: 1, data: req.data.page === 1 ? payload([1, 2], 3) : page2 }))
    await settle()
    m.paging.next()
    await settle()
    expect(m.state.infor.advert).toEqual([{ id: 7, imgurl: 'http://img.test/banner7.png' }])
    // Page 1 had product 90 here. `apply` starts from empty info on each reply instead of merging
    // into the old one, so an empty strip on page 2 clears it.
    expect(m.state.infor.goods_one).toEqual([])
    expect(m.state.infor.goods_two.map((p) => p.id)).toEqual([95])
  })

  it('a category tap restarts the grid from page 1 with that category; a late reply for the old one is dropped', async () => {
    // Collecting the resolvers leaves the order of the replies to the case; they queue in the
    // order the requests were sent.
    const answers: Array<(v: unknown) => void> = []
    const { t, m } = setup(() => new Promise((resolve) => answers.push(resolve)))
    answers.shift()!({ status: 1, data: payload([1, 2], 12) })
    await settle()
    // With 2 of 12 items received there is more to load, so this sends page 2, which is still
    // pending when the category is tapped.
    m.paging.next()
    m.change(2)
    // Index 2 in the tab ids 1, 2, 4, 5 is id 4: the request carries the id of the tab, not its
    // position.
    expect(indexCalls(t).slice(1)).toEqual([
      { page: 2, cate_id: 1 },
      { page: 1, cate_id: 4 },
    ])
    // The old category's page 2 was load 2 and the restarted page 1 is load 3. Load 2 is answered
    // last but no longer matches `latestLoad`; without that check 3 and 4 would be appended after
    // 40.
    const [stalePage2, freshPage1] = [answers.shift()!, answers.shift()!]
    freshPage1({ status: 1, data: payload([40], 1) })
    stalePage2({ status: 1, data: payload([3, 4], 12) })
    await settle()
    expect(m.state.current).toBe(2)
    expect(m.state.list_1.map((p) => p.id)).toEqual([40])
    expect(m.paging.state).toMatchObject({ loading: false, finished: true })
  })

  it('a refused page ends the loading with the failure, and a pull-down asks page 1 again', async () => {
    const { t, m } = setup(() => ({ status: 0, msg: '该分类不存在' }))
    await settle(2000)
    expect(t.lastToast()).toBe('该分类不存在')
    expect(m.paging.state).toMatchObject({ failed: true, loading: false })
    t.respondByUrl({ index: { status: 1, data: payload([1], 1) } })
    m.paging.refresh()
    await settle()
    expect(m.state.list_1.map((p) => p.id)).toEqual([1])
  })
})

describe('routing from the home tab', () => {
  it('opens the game of a product by its section; a product that leads nowhere keeps the user home', async () => {
    const { t, m, ctx } = setup()
    await settle()
    // `productRoute` finds nothing for type 7 with rule 9 in this section, and `jump` then leaves
    // the stack as it is.
    m.jump(product(7, 7, 9), '热门专区')
    expect(t.nav.top).toBe(ctx.page)
    m.jump(product(7, 5), '热门专区')
    expect(t.nav.top!.url).toBe('pages/aReward/aReward?id=7')
  })

  it.each([
    ['一番赏', 'pages/Tabbar1/moreModel', { title: '一番赏', type: '5' }],
    ['潮玩福袋', 'pages/Tabbar1/moreModel', { title: '潮玩福袋', type: '3' }],
    ['每日福利', 'pages/Tabbar1/moreModel', { title: '每日福利', type: '6' }],
  ])('"查看更多" of the %s strip opens its list', async (title, path, query) => {
    const { t, m } = setup()
    m.more(titledStrips.find((s) => s.title === title)!)
    // The types are strings here because they are read back from the route's query.
    expect(t.nav.top).toMatchObject({ path, query })
  })

  it('the tiles open their screens; "对对碰" and the climb banner open their choosers, which close when home is hidden', async () => {
    const { t, m, ctx } = setup()
    // The first four tiles have an entry in `tileRoutes`; id 5 is caught before that lookup and
    // opens a chooser instead. Going back after each tap puts home on top again for the next one.
    const opened = m.state.navList.slice(0, 4).map((tile) => {
      m.tapTile(tile)
      const { path, query } = t.nav.top!
      t.nav.back()
      return [path, query]
    })
    expect(opened).toEqual([
      ['pages/Tabbar5/signIn', {}],
      ['pages/welfareSelection/welfareSelection', {}],
      ['pages/Tabbar1/moreModel', { title: '满开福袋', type: '3' }],
      ['pages/Tabbar1/moreModel', { title: '一番赏', type: '5' }],
    ])
    m.tapTile(m.state.navList[4]!)
    expect(m.state.showPair).toBe(true)
    m.openPairMatch('endless')
    expect(t.nav.top!.path).toBe('pages/butt/buttSutra')
    // `openPairMatch` does not touch the flag. Opening a screen over home fires `onHide`, which
    // closes both choosers.
    expect(m.state.showPair).toBe(false)
    t.nav.back()
    // Set by hand, since no method of the model opens this chooser.
    m.state.showClimb = true
    m.openClimb('pairs')
    expect(t.nav.top).toMatchObject({ path: 'pages/Tabbar1/moreModel', query: { title: '对对碰爬塔', type: '10' } })
    expect(m.state.showClimb).toBe(false)
    t.nav.back()
    expect(t.nav.top).toBe(ctx.page)
    expect(m.onShare()).toEqual({ title: 'Qivora', path: 'pages/Tabbar1/Tabbar1' })
  })
})

describe('the notice', () => {
  it('opens once per run with the notice text, not again when the tab is shown again', async () => {
    const { t, m } = setup()
    // Called by hand because attaching does not run it; if it did, the request check below would
    // find two `danye` calls.
    m.onReady()
    await settle()
    expect(t.requestsTo('danye').map((r) => r.data)).toEqual([{ type: 10 }])
    expect(m.state.showNotice).toBe(true)
    expect(m.state.ruleBox).toBe('<p>公告内容</p>')
    m.state.showNotice = false
    t.nav.switchTab('pages/Tabbar5/Tabbar5')
    t.nav.switchTab('pages/Tabbar1/Tabbar1')
    await settle()
    expect(t.requestsTo('danye')).toHaveLength(1)
    expect(m.state.showNotice).toBe(false)
    // `ruleBox` is already filled, so the popup opens from state and the request count stays at 1.
    m.openNotice()
    expect(m.state.showNotice).toBe(true)
    expect(t.requestsTo('danye')).toHaveLength(1)
  })

  it('when the notice could not be fetched, a tap on the notice bar fetches it and opens it', async () => {
    const { t, m } = setup()
    t.respondByUrl({ index: { status: 1, data: payload([], 0) }, danye: { status: 0, msg: '该规则内容不存在' } })
    m.onReady()
    await settle(2000)
    // The refused fetch leaves `ruleBox` empty, and that empty text is what makes the later
    // `openNotice` fetch again instead of showing a blank popup.
    expect(m.state.showNotice).toBe(false)
    t.respondByUrl({ danye: { status: 1, data: { content: '<p>公告</p>' } } })
    m.openNotice()
    await settle()
    expect(m.state).toMatchObject({ showNotice: true, ruleBox: '<p>公告</p>' })
  })
})

describe('the new-user coupon', () => {
  it('lists coupon_num copies of the first coupon; a claim toasts "领取成功" and closes the popup, the button stays until is_new is 1', async () => {
    const { t, m } = setup((req) =>
      req.data.page === 1
        ? {
            status: 1,
            data: payload([1], 2, {
              coupon_num: '3' as unknown as number,
              coupon_info: [payload([], 0).coupon_info[0]!, { title: '另一张', money: '9.00', out_money: '0.00', end_time: '' }],
            }),
          }
        : { status: 1, data: payload([2], 2, { is_new: 1, coupon_info: [], coupon_num: 0 }) },
    )
    await settle()
    // The count arrives as the string '3' and is converted before use. The copies repeat the first
    // coupon; the second entry of the reply is ignored.
    expect(m.state.infor.coupons).toEqual(Array.from({ length: 3 }, () => ({ title: '新人专享券', money: '5.00', out_money: '30.00', end_time: '2026-12-29' })))
    expect(m.offersCoupon.value).toBe(true)
    m.state.showCoupon = true
    m.submitData()
    // This falls inside the throttle's 1000 ms, so a double tap sends a single claim.
    m.submitData()
    await settle()
    expect(t.requestsTo('new_ling')).toHaveLength(1)
    expect(t.lastToast()).toBe('领取成功')
    expect(m.state.showCoupon).toBe(false)
    // A claim changes nothing in `infor`: `is_new` is still 0 until page 2 replaces it with 1.
    expect(m.offersCoupon.value).toBe(true)
    m.paging.next()
    await settle()
    expect(m.offersCoupon.value).toBe(false)
    expect(m.state.infor.coupons).toEqual([])
  })

  it("a refused claim keeps the popup open with the server's message", async () => {
    const { t, m } = setup()
    await settle()
    t.respondByUrl({ new_ling: { status: 0, msg: '您已领取过新人优惠券' } })
    m.state.showCoupon = true
    m.submitData()
    await settle(2000)
    expect(t.lastToast()).toBe('您已领取过新人优惠券')
    // `submitData` passes no error callback, so a refusal leaves the flag untouched and the user
    // can try again.
    expect(m.state.showCoupon).toBe(true)
  })
})
