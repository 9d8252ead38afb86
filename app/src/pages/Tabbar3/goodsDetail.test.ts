/*
 * Exercises the product detail model against a test app whose server replies are scripted by URL.
 * `setup` opens the screen for product 8 and attaches the model, which starts the first
 * `product_detail` request; a test settles before relying on the product being there. Fake timers
 * carry the toast delays and the 500 ms purchase throttle, so time moves only when a test moves
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MallProductDetail } from '#contract/mall'
import type { HttpAnswer } from '../../platform/testing'
import { createTestApp, settle } from '../../units/testing'
import { createGoodsDetail } from './goodsDetail'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const detail = (stock: number, dui_type: 1 | 2 = 2): MallProductDetail => ({
  id: 8,
  imgurl: 'http://img.test/8.png',
  title: '抱抱熊',
  dui_type,
  price: 0,
  price2: '39.90',
  sale_num: 3,
  content: '<p>说明</p>',
  stock,
})

function setup(pay: HttpAnswer = { status: 1, data: null }) {
  const t = createTestApp()
  let stock = 5
  // The detail reply is built when it is asked for, and a `product_pay` answer lowers `stock`
  // first. A load after one purchase therefore reports 4 instead of 5.
  t.respondByUrl({ product_detail: () => ({ status: 1, data: detail(stock) }), product_pay: () => (stock--, pay) })
  const ctx = t.openScreen('pages/Tabbar3/goodsDetail?id=8')
  const m = createGoodsDetail(ctx)
  ctx.page.attach(m)
  return { t, m }
}

describe("the buyer's balance", () => {
  it("shows what the buyer holds of the product's currency, fetched afresh when the sheet opens", async () => {
    const { t, m } = setup()
    t.respondByUrl({ product_detail: { status: 1, data: detail(5, 2) }, user: { status: 1, data: { userinfo: { ID: '1', money: '88.00', integral: 120 } } } })
    await settle()
    expect(m.balance.value).toBe('')
    // `openPay` refetches the user only when the store already holds one, so a user is seeded
    // here. Its 10.00 differs from the server's 88.00, which proves the final text comes from the
    // fetch.
    t.app.store.setUserInfo({ ID: '1', money: '10.00', integral: 5 } as never)
    m.openPay()
    await settle()
    expect(t.requestsTo('user')).toHaveLength(1)
    expect(m.balance.value).toBe('我的幸运值：88.00')
  })
})

describe('the product detail', () => {
  it('loads the product when shown, and again each time it is shown', async () => {
    const { t, m } = setup()
    await settle()
    expect(t.requestsTo('product_detail').map((r) => r.data)).toEqual([{ id: '8' }])
    expect(m.state.infor).toMatchObject({ title: '抱抱熊', stock: 5 })
    m.onShow()
    await settle()
    expect(t.requestsTo('product_detail')).toHaveLength(2)
  })

  it('buys with the product currency, then after the toast closes the popup and loads the product again', async () => {
    const { t, m } = setup()
    await settle()
    m.openPay()
    m.payment()
    await settle()
    expect(t.requestsTo('product_pay').map((r) => r.data)).toEqual([{ id: 8, type: 2 }])
    expect(t.loading).toContain('show')
    expect(t.lastToast()).toBe('购买成功，已放入盒柜')
    // The popup closes in the toast's `complete` callback, so it is still open while the toast
    // shows.
    expect(m.state.popupPay).toBe(true)
    await settle(1500)
    expect(m.state.popupPay).toBe(false)
    await settle()
    expect(m.state.infor.stock).toBe(4)
  })

  it('leaves the popup open when the purchase is refused, with the server message only', async () => {
    const { t, m } = setup({ status: 0, msg: '积分不足' })
    await settle()
    m.openPay()
    m.payment()
    await settle(2000)
    expect(t.toasts.map((x) => x.title)).toEqual(['积分不足'])
    expect(m.state.popupPay).toBe(true)
    expect(t.requestsTo('product_detail')).toHaveLength(1)
  })

  it('ignores a second tap on "立即购买" within 500 ms', async () => {
    const { t, m } = setup()
    await settle()
    m.payment()
    // 400 ms falls inside the 500 ms window, so the second tap sends nothing; the later 500 ms
    // moves past it.
    vi.advanceTimersByTime(400)
    m.payment()
    await settle()
    expect(t.requestsTo('product_pay')).toHaveLength(1)
    vi.advanceTimersByTime(500)
    m.payment()
    await settle()
    expect(t.requestsTo('product_pay')).toHaveLength(2)
  })

  it('does not buy before the product has come', () => {
    const { t, m } = setup()
    // Nothing has settled yet, so `infor` has no `id` and `payment` returns before any request.
    m.payment()
    expect(t.requestsTo('product_pay')).toHaveLength(0)
  })
})

describe('a product that cannot be loaded', () => {
  it('offers the way home instead of a spinner that never ends', async () => {
    const t = createTestApp()
    t.respondByUrl({ product_detail: { status: 0, msg: '商品不存在' } })
    const ctx = t.openScreen('pages/Tabbar3/goodsDetail?id=999999')
    const m = createGoodsDetail(ctx)
    ctx.page.attach(m)
    // The refusal's toast is shown first.
    await settle(2000)
    expect(m.state.unavailable).toBe(true)
    m.goHome()
    expect(t.nav.top!.path).toBe('pages/Tabbar1/Tabbar1')
  })
})
