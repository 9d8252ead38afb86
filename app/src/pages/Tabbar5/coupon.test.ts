/*
 * Checks the coupon screen as a plain list, where a tap leads to the home tab, and with `type=2`
 * as a picker that hands the tapped coupon back. The helper stacks the home tab, a draw screen and
 * then the coupon screen, attaches the model and starts its paged list. With two pages below, the
 * stack tells the two ways of leaving apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CouponRecord } from '#contract/coupons'
import { createTestApp, settle } from '../../units/testing'
import { couponMoney, couponThreshold, couponValidity, createCoupon } from './coupon'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const record = (id: number, extra: Partial<CouponRecord> = {}): CouponRecord => ({
  id,
  title: `满50减5-${id}`,
  money: '5.00',
  out_money: '50.00',
  end_time: '2026-12-29',
  ...extra,
})

/** Opens the screen over a draw screen that listens for the hand-back, and lets it load. */
async function open(query: string, reply: unknown) {
  const t = createTestApp()
  const picked: CouponRecord[] = []
  t.nav.launch('pages/Tabbar1/Tabbar1')
  t.nav.open('pages/aReward/aReward?id=3')
  // Kept before the coupon screen opens on top, so that the picker tests can check for a return to
  // this very page.
  const opener = t.nav.top!
  t.respondByUrl({ mycoupon_two: reply })
  const ctx = t.openScreen(`pages/Tabbar5/coupon${query}`, { events: { someEvent: (r: CouponRecord) => picked.push(r) } })
  const m = createCoupon(ctx)
  ctx.page.attach(m)
  m.paging.start()
  await settle(2000)
  return { t, m, ctx, picked, opener }
}

describe('the empty state', () => {
  it.each([
    ['?type=2&total_money=9.9', '本单金额￥9.90，暂无满足使用门槛的优惠券'],
    ['', ''],
  ])('opened with %j says why nothing is offered: %j', async (query, text) => {
    // Set up by hand without starting the list: the text comes from the query alone, with the
    // total brought to two decimals, 9.9 becoming 9.90.
    const t = createTestApp()
    const ctx = t.openScreen(`pages/Tabbar5/coupon${query}`)
    const m = createCoupon(ctx)
    ctx.page.attach(m)
    expect(m.emptyText.value).toBe(text)
  })
})

describe('coupon rows', () => {
  // Amounts may be numbers or text and lose trailing zeros, so "2.50" shows as 2.5. A threshold of
  // "0.00" reads as none, and an empty end date leaves the label bare.
  it.each([
    [{ money: 10, out_money: 50, end_time: '2026-12-29' }, '￥10', '满50元使用', '有效期至2026-12-29'],
    [{ money: '5.00', out_money: '0.00', end_time: '' }, '￥5', '无门槛', '有效期至'],
    [{ money: '2.50', out_money: '19.90', end_time: '2027-01-01' }, '￥2.5', '满19.9元使用', '有效期至2027-01-01'],
  ])('%o shows %s, %s, %s', (c, money, threshold, validity) => {
    const row = c as unknown as CouponRecord
    expect([couponMoney(row), couponThreshold(row), couponValidity(row)]).toEqual([money, threshold, validity])
  })
})

describe('coupon list', () => {
  it('asks the list mode once: the reply is the whole list', async () => {
    const { t, m } = await open('', { status: 1, data: { list: [record(1), record(2)], count: 2 } })
    // Without a query the screen falls back on type "1" and total "0", both sent as text.
    expect(t.requestsTo('mycoupon_two').map((r) => r.data)).toEqual([{ type: '1', total_money: '0' }])
    expect(m.state.list.map((c) => c.id)).toEqual([1, 2])
    // The list has already finished, so asking for more must not send a second request.
    m.paging.next()
    expect(t.requestsTo('mycoupon_two')).toHaveLength(1)
    expect(m.paging.state.finished).toBe(true)
  })

  it('a tap on any row leads to the home tab, and hands nothing back', async () => {
    const { t, m, picked } = await open('', { status: 1, data: { list: [record(1), record(2)], count: 2 } })
    m.use(m.state.list[1]!)
    // Compares the whole stack, since the draw screen below has to be gone as well, not just the
    // coupon screen.
    expect(t.nav.stack.map((p) => p.path)).toEqual(['pages/Tabbar1/Tabbar1'])
    expect(picked).toEqual([])
  })

  it('a failed request ends the loading with no rows', async () => {
    const { t, m } = await open('', { status: 0, msg: '服务器繁忙，请稍后重试' })
    expect(t.lastToast()).toBe('服务器繁忙，请稍后重试')
    expect(m.paging.isEmpty).toBe(true)
    expect(m.paging.state.loading).toBe(false)
  })

  it('a failed pull-down drops the rows it had shown', async () => {
    const { t, m } = await open('', { status: 1, data: { list: [record(1), record(2)], count: 2 } })
    // Changed only after the first load, so the rows are on screen when the pull-down fails. They
    // must be dropped, unlike in the address book, where a failed load keeps its rows.
    t.respondByUrl({ mycoupon_two: { status: 0, msg: '服务器繁忙，请稍后重试' } })
    m.paging.refresh()
    await settle(2000)
    expect(m.state.list).toEqual([])
    expect(m.paging.isEmpty).toBe(true)
    expect(m.paging.state.refreshing).toBe(false)
  })
})

describe('coupon picker', () => {
  it('asks for the coupons usable for the total and hands back exactly the tapped record, then goes back', async () => {
    // In picker mode the reply is a bare array, without the `list` and `count` of the list mode,
    // and it still has to end the list. The total goes out as the same text that came in.
    const { t, m, picked, opener } = await open('?type=2&total_money=49.50', { status: 1, data: [record(1), record(2), record(3)] })
    expect(t.requestsTo('mycoupon_two')[0]!.data).toEqual({ type: '2', total_money: '49.50' })
    m.use(m.state.list[1]!)
    expect(picked).toEqual([record(2)])
    expect(t.nav.top).toBe(opener)
    expect(m.paging.state.finished).toBe(true)
  })

  it('with no usable coupon the list is empty, and leaving sends nothing', async () => {
    const { t, m, picked, opener } = await open('?type=2&total_money=9.90', { status: 1, data: [] })
    expect(m.paging.isEmpty).toBe(true)
    // Leaves without a tap; only a tapped row may reach the opener's listener.
    t.nav.back()
    expect(t.nav.top).toBe(opener)
    expect(picked).toEqual([])
  })
})
