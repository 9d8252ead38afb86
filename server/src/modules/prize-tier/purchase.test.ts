/*
 * Prices and buys pieces against a fresh server and product for every test: a box of 10 pieces at
 * 990 fen each, and players who start with 10000 fen. Requests go out through price and buy, and
 * their effects are read back with money, left, held and couponStatus. An order the balance covers
 * settles at once; otherwise pieces, balance and coupon are held until the cashier payment
 * succeeds, is cancelled or expires. The bad-input tests compare a snapshot from before the
 * request with one from after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CashierOrderReply } from '#contract/purchase'
import { testServer, type TestServer } from '../../testing'
import { buy, detail, giveCoupon, player, setMoney, snapshot, tierProduct, type Player } from './fixtures'

let s: TestServer
let goodsId: number
beforeEach(async () => {
  // The product is created on the server, so s has to be set first. The semicolon that opens the
  // next statement keeps its parenthesis from being read as a call on this one.
  s = await testServer()
  ;({ goodsId } = await tierProduct(s))
})
afterEach(async () => {
  await s.close()
})

/**
 * Fields passed by a test overwrite the defaults, which ask for one piece of box 1 paid with the
 * luck value.
 */
const price = (p: Player, fields: Record<string, unknown> = {}) =>
  s.call('order_money', { goods_id: goodsId, num: 1, buy_num: 1, is_money: '1', coupon_id: '', ...fields }, p.token)
/**
 * The balance in fen, straight from the table, while the replies show it as text: 10000 here is
 * '100.00' there.
 */
const money = async (p: Player) => (await s.deps.db.selectFrom('users').select('money').where('id', '=', p.id).executeTakeFirstOrThrow()).money
/**
 * Asks without a player, so it gives the count shown to the public; num picks the box.
 */
const left = async (num = 1) => (await detail(s, null, goodsId, num)).data.goods.yu as number
/**
 * Sums the pieces per tab. A tab without pieces has no row, and ordering by tab puts chest before
 * shelf, which the exact array comparisons rely on.
 */
const held = async (p: Player) =>
  s.deps.db
    .selectFrom('cabinet_items')
    .select(['tab', (eb) => eb.fn.sum<number>('count').as('n')])
    .where('user_id', '=', p.id)
    .groupBy('tab')
    .orderBy('tab')
    .execute()
/**
 * In these tests 0 is a coupon that can still be spent and 1 a used one.
 */
const couponStatus = async (id: number) => (await s.deps.db.selectFrom('user_coupons').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

describe('prices', () => {
  it('prices the count, applies the own coupon and reports the luck value that would be used', async () => {
    const p = await player(s)
    const coupon = await giveCoupon(s, p.id)
    // 5 × 990 = 4950 fen, which the balance of 10000 covers, so nothing is left to pay.
    expect((await price(p, { buy_num: 5 })).data).toEqual({
      goods: { total_money: '49.50', coupon_money: '0.00', total_price: '0.00' },
      userinfo: { use_money: '49.50', user_money: '100.00' },
    })
    await setMoney(s, p.id, 3000)
    // 10 × 990 = 9900, less the coupon's 500 is 9400, less the whole balance of 3000 leaves 6400
    // for the cashier.
    expect((await price(p, { buy_num: 10, coupon_id: coupon })).data).toEqual({
      goods: { total_money: '99.00', coupon_money: '5.00', total_price: '64.00' },
      userinfo: { use_money: '30.00', user_money: '30.00' },
    })
    // Without the luck value everything after the coupon is left to pay.
    expect((await price(p, { buy_num: 10, coupon_id: coupon, is_money: 2 })).data.goods.total_price).toBe('94.00')
  })

  it('does not apply a coupon whose threshold the total does not reach, and does not spend it', async () => {
    const p = await player(s)
    const coupon = await giveCoupon(s, p.id, { outFen: 5000 })
    // 2 × 990 = 1980 stays below the threshold of 5000, so the coupon is ignored and the request
    // is still accepted.
    expect((await price(p, { buy_num: 2, coupon_id: coupon })).data.goods).toEqual({ total_money: '19.80', coupon_money: '0.00', total_price: '0.00' })
    expect((await buy(s, p, goodsId, { buy_num: 2, coupon_id: coupon })).status).toBe(1)
    expect(await couponStatus(coupon)).toBe(0)
    expect(await money(p)).toBe(10_000 - 1980)
  })
})

describe('a draw', () => {
  it('settles from the luck value: the pieces land in the cabinet, chests on the chest tab, and in the records', async () => {
    const p = await player(s)
    // Months count from 0, so 11 is December. The records show this moment eight hours later, as
    // 10:00:00, because they print UTC+8 and not UTC.
    s.clock.set(Date.UTC(2026, 11, 23, 2, 0, 0))
    const reply = await buy(s, p, goodsId, { buy_num: 5 })
    expect(reply).toMatchObject({ status: 1, data: { order_id: expect.any(Number) } })
    expect(await money(p)).toBe(10_000 - 4950)
    expect(await left()).toBe(5)
    const won = (await s.call('order_list', { order_id: reply.data.order_id }, p.token)).data
    expect(won).toHaveLength(5)
    // The draw is random, so the number of chests is taken from the order itself and then compared
    // with the cabinet.
    const chests = won.filter((w: { shang_id: number }) => w.shang_id === 5).length
    expect(await held(p)).toEqual([...(chests ? [{ tab: 'chest', n: chests }] : []), ...(chests < 5 ? [{ tab: 'shelf', n: 5 - chests }] : [])])
    const records = (await s.call('goodsshang', { goods_id: goodsId, num: 1, page: 1 })).data.order_list
    expect(records).toMatchObject({ count: 5, last_page: 1 })
    expect(records.list[0]).toMatchObject({ status: 1, nickname: expect.stringContaining('Qivora用户'), addtime: '2026-12-23 10:00:00' })
  })

  it('"全抽" takes everything left, and refuses a count from a stale screen', async () => {
    const p = await player(s)
    await buy(s, p, goodsId, { buy_num: 3 })
    const before = await snapshot(s)
    // 10 - 3 leaves 7 pieces, so a buy_num of 8 no longer matches and the order is refused instead
    // of being cut down to 7.
    expect((await buy(s, p, goodsId, { buy_num: 8, buy_type: '-1' })).msg).toBe('箱内剩余数量已变化，请刷新后重试')
    expect(await snapshot(s)).toEqual(before)
    expect((await buy(s, p, goodsId, { buy_num: 7, buy_type: '-1' })).status).toBe(1)
    expect(await left()).toBe(0)
    // The second box has its own stock and stays full.
    expect(await left(2)).toBe(10)
  })

  it('never sells more than the box holds when 50 buyers race for the last pieces', async () => {
    const first = await player(s)
    await buy(s, first, goodsId, { buy_num: 6 })
    const buyers = await Promise.all(Array.from({ length: 50 }, () => player(s)))
    // Buyers at even positions ask for 1 piece and those at odd positions for 2, so some orders
    // want more than is left while others still fit.
    const replies = await Promise.all(buyers.map((b, i) => buy(s, b, goodsId, { buy_num: 1 + (i % 2) })))
    const sold = replies.reduce((sum, r, i) => sum + (r.status === 1 ? 1 + (i % 2) : 0), 0)
    // Exactly 4 and not just at most 4: a two-piece order may fail when one piece remains, but 25
    // buyers ask for a single piece and one of them takes it.
    expect(sold).toBe(4)
    expect(replies.filter((r) => r.status !== 1).every((r) => /该箱已售罄|该箱仅剩\d发/.test(r.msg))).toBe(true)
    expect(await left()).toBe(0)
    const items = await s.deps.db
      .selectFrom('draw_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Counts the first buyer's 6 pieces too: 6 + 4 = 10, the whole box. A refused order must leave
    // no rows behind.
    expect(Number(items.n)).toBe(10)
    const pieces = await s.deps.db
      .selectFrom('cabinet_items')
      .select((eb) => eb.fn.sum<number>('count').as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(pieces.n)).toBe(10)
    // Only the buyers who got pieces paid, each exactly their pieces.
    for (const [i, b] of buyers.entries()) {
      const paid = replies[i]!.status === 1 ? (1 + (i % 2)) * 990 : 0
      expect(await money(b)).toBe(10_000 - paid)
    }
  })

  it('never spends a coupon or the luck value twice, also when the same order is sent at once', async () => {
    const p = await player(s)
    const coupon = await giveCoupon(s, p.id, { outFen: 1000, moneyFen: 500 })
    // 2000 fen would pay for one order with the coupon, 1980 - 500 = 1480, but not for a second.
    await setMoney(s, p.id, 2000)
    const replies = await Promise.all([1, 2, 3].map(() => buy(s, p, goodsId, { buy_num: 2, coupon_id: coupon })))
    // On PostgreSQL any of the three may be the one that goes through.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 0, 1])
    // The two losers must fail on the coupon; going on without it would charge a price the buyer
    // did not ask for.
    expect(replies.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(['优惠券已使用', '优惠券已使用'])
    expect(await couponStatus(coupon)).toBe(1)
    expect(await money(p)).toBe(2000 - (1980 - 500))
    // Without the coupon the rest of the luck value goes, then the cashier takes over; the
    // second order at once finds the first one unpaid and is refused with its cashier.
    // On PostgreSQL either of the two may be first.
    const both = await Promise.all([buy(s, p, goodsId, { buy_num: 1 }), buy(s, p, goodsId, { buy_num: 1 })])
    const [x, y] = both[0].status === 305 ? both : [both[1], both[0]]
    expect([x.status, y.status]).toEqual([305, 0])
    expect(y.msg).toBe('您有一笔待支付订单，请完成支付或取消后再试')
    // The refusal carries the pay_info of the waiting order, so the app can lead the buyer back to
    // that same payment.
    expect((y.data as CashierOrderReply['data']).pay_info).toBe((x as CashierOrderReply).data.pay_info)
    expect(await money(p)).toBe(0)
    const ledger = await s.deps.db.selectFrom('money_log').select(['amount']).where('user_id', '=', p.id).where('kind', '=', 'draw').execute()
    // One entry for each order that went through, and none for the three refused ones.
    expect(ledger.map((l) => l.amount)).toEqual([-1480, -520])
  })
})

describe('a draw paid in the cashier', () => {
  // Reserves the whole box with a coupon and a balance that together fall short: 9900 - 500 - 3000
  // leaves 6400 for the cashier. Taking all 10 pieces also fixes the outcome, whatever the random
  // draw does.
  async function pendingDraw() {
    const p = await player(s)
    const coupon = await giveCoupon(s, p.id)
    await setMoney(s, p.id, 3000)
    const reply = (await buy(s, p, goodsId, { buy_num: 10, coupon_id: coupon })) as CashierOrderReply
    return { p, coupon, reply }
  }

  it('answers 305 with the order id on the envelope and holds the pieces until paid', async () => {
    const { p, coupon, reply } = await pendingDraw()
    expect(reply).toMatchObject({ status: 305, order_id: expect.any(Number), data: { pay_info: expect.any(String) } })
    expect(s.deps.payments.verify(reply.data.pay_info)).toMatchObject({ amount: '64.00' })
    expect(await left()).toBe(0)
    // Balance and coupon are taken when the order is placed, not when it is paid, so neither can
    // be spent again in the meantime.
    expect(await money(p)).toBe(0)
    expect(await couponStatus(coupon)).toBe(1)
    // Until the payment succeeds neither the buyer nor the public records may show what was drawn,
    // or a buyer could look first and cancel a poor result.
    expect((await s.call('order_list', { order_id: reply.order_id }, p.token)).data).toEqual([])
    expect((await s.call('goodsshang', { goods_id: goodsId, num: 1 })).data.order_list.count).toBe(0)

    expect((await s.call('sandbox/pay', { pay_info: reply.data.pay_info, result: 'success' }, p.token)).data.result).toBe('success')
    expect((await s.call('order_list', { order_id: reply.order_id }, p.token)).data).toHaveLength(10)
    // The whole box was bought, so the split is certain: 3 chests and 7 other pieces.
    expect(await held(p)).toEqual([
      { tab: 'chest', n: 3 },
      { tab: 'shelf', n: 7 },
    ])
    expect((await s.call('goodsshang', { goods_id: goodsId, num: 1 })).data.order_list.count).toBe(10)
    // Only its buyer sees what an order won.
    const other = await player(s)
    expect((await s.call('order_list', { order_id: reply.order_id }, other.token)).msg).toBe('订单不存在')
  })

  // Each row carries the way its payment ends. The void makes the first function return nothing,
  // like the second, so both have the same type.
  it.each([
    ['cancelled', async (payInfo: string, token: string) => void (await s.call('sandbox/pay', { pay_info: payInfo, result: 'cancel' }, token))],
    [
      'left to expire',
      async () => {
        // Moves the clock by the full lifetime of a payment, then sends an ordinary request before
        // the state is read.
        s.clock.advance(s.deps.settings.paymentTtlMs)
        await s.call('danye', { type: 9 })
      },
    ],
  ])('a payment %s gives back the pieces, the luck value and the coupon', async (_n, end) => {
    const { p, coupon, reply } = await pendingDraw()
    await end(reply.data.pay_info, p.token)
    expect(await left()).toBe(10)
    expect(await money(p)).toBe(3000)
    expect(await couponStatus(coupon)).toBe(0)
    expect(await held(p)).toEqual([])
    expect((await s.call('order_list', { order_id: reply.order_id }, p.token)).data).toEqual([])
    // A late success settles nothing.
    expect((await s.call('sandbox/pay', { pay_info: reply.data.pay_info, result: 'success' }, p.token)).data.result).not.toBe('success')
    // Had the late payment been accepted, the 10 pieces would have left the box again.
    expect(await left()).toBe(10)
  })
})

describe('bad input changes nothing', () => {
  let p: Player
  let rival: Player
  // Runs after the outer beforeEach, so s is ready. Both players exist before a test takes its
  // snapshot, which keeps their creation out of the comparison.
  beforeEach(async () => {
    p = await player(s)
    rival = await player(s)
  })

  // A string must occur in the message; the patterns just require that the message names the
  // offending field.
  it.each<[string, () => Record<string, unknown>, string | RegExp]>([
    ['a box that does not exist', () => ({ num: 3 }), '第3箱不存在'],
    ['box 0', () => ({ num: 0 }), '箱号有误'],
    ['a product that does not exist', () => ({ goods_id: 9999 }), '商品不存在或已下架'],
    ['buy_num 0', () => ({ buy_num: 0 }), '抽取数量须为正整数'],
    ['a negative buy_num', () => ({ buy_num: -2 }), '抽取数量须为正整数'],
    ['a fractional buy_num', () => ({ buy_num: '1.5' }), '抽取数量须为正整数'],
    ['buy_num above what is left', () => ({ buy_num: 11 }), '该箱仅剩10发'],
    ['text for buy_num', () => ({ buy_num: 'abc' }), /buy_num/],
    ['is_money 3', () => ({ is_money: 3 }), /is_money/],
    ['another method', () => ({ pay_type: 1 }), /pay_type/],
  ])('%s', async (_n, fields, msg) => {
    const before = await snapshot(s)
    const reply = await buy(s, p, goodsId, fields())
    expect(reply.status).toBe(0)
    expect(reply.msg).toMatch(msg)
    expect(await snapshot(s)).toEqual(before)
  })

  // The coupons come from functions because s, p and rival are not set yet when this table is
  // built. A threshold of 0 makes sure the used or expired check is reached: figure in orders.ts
  // skips it for a coupon whose threshold the total does not meet.
  it.each<[string, () => Promise<number>, string]>([
    ["another user's coupon", () => giveCoupon(s, rival.id, { outFen: 0 }), '优惠券不存在'],
    [
      'a used coupon',
      async () => {
        const id = await giveCoupon(s, p.id, { outFen: 0 })
        await s.deps.db.updateTable('user_coupons').set({ status: 1 }).where('id', '=', id).execute()
        return id
      },
      '优惠券已使用',
    ],
    ['an expired coupon', () => giveCoupon(s, p.id, { outFen: 0, endsIn: -1 }), '优惠券已过期'],
  ])('%s, in the price and in the order', async (_n, coupon, msg) => {
    // Creating the coupon writes to the database, so it has to happen before the snapshot.
    const id = await coupon()
    const before = await snapshot(s)
    expect((await price(p, { coupon_id: id })).msg).toBe(msg)
    expect((await buy(s, p, goodsId, { coupon_id: id })).msg).toBe(msg)
    expect(await snapshot(s)).toEqual(before)
  })

  it('queue and pause requests for a box or product that does not exist', async () => {
    const before = await snapshot(s)
    // All four requests must check the box and the product before they change anything, and answer
    // with the same messages as a purchase.
    for (const name of ['goodspai', 'cancel_paidui', 'emergency_pause', 'cancel_pause'] as const) {
      expect((await s.call(name, { goods_id: goodsId, num: 5 }, p.token)).msg).toBe('第5箱不存在')
      expect((await s.call(name, { goods_id: 777, num: 1 }, p.token)).msg).toBe('商品不存在或已下架')
    }
    expect(await snapshot(s)).toEqual(before)
  })
})
