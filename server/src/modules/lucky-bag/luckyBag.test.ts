/*
 * Drives the lucky bag through the server's calls: viewing a box, buying named or all free bags,
 * leaving an order unpaid, cancelling it, and the full-open variant. Each test starts on a new
 * server with one product of two boxes, 8 bags each, at 500 fen a bag. Draws are random, so
 * expectations are built from what was stored or from the fixed contents of a box, not from a
 * particular result. Tests for refusals compare snapshots from before and after to show that
 * nothing moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CashierOrderReply } from '#contract/purchase'
import { testServer, type TestServer } from '../../testing'
import { giveCoupon, player, setMoney, type Player } from '../prize-tier/fixtures'
import { assignment, bagDetail, bagProduct, bagSnapshot, buyBags } from './fixtures'

let s: TestServer
/**
 * Read by `cancel` and `freeBags` at call time, so a test that assigns another product here
 * redirects them too.
 */
let goodsId: number
beforeEach(async () => {
  s = await testServer()
  goodsId = await bagProduct(s)
})
afterEach(async () => {
  await s.close()
})

/**
 * Reads the order with the buyer's own token, since the server refuses an order to anyone else.
 */
const won = async (p: Player, orderId: number) => (await s.call('order_list', { order_id: orderId }, p.token)).data as { title: string; w_id: number }[]
const cancel = (p: Player, w_id: string, num = 1) => s.call('order_cancel', { goods_id: goodsId, num, w_id }, p.token)
/**
 * Asks without a token, so this is the view of someone who holds no reservation; status 2 marks a
 * free bag.
 */
const freeBags = async (num = 1) =>
  ((await bagDetail(s, null, goodsId, num)).data.list as { w_id: number; status: number }[]).filter((b) => b.status === 2).map((b) => b.w_id)
const money = async (p: Player) => (await s.deps.db.selectFrom('users').select('money').where('id', '=', p.id).executeTakeFirstOrThrow()).money

describe('the lucky-bag box', () => {
  it('lists its bags and a pool whose odds are the shares of the unsold bags', async () => {
    const p = await player(s)
    const { goods, list, goodslist, pai, pause_info } = (await bagDetail(s, p, goodsId)).data
    expect(goods).toMatchObject({ title: '测试福袋', price: '5.00', num: 1, stock: 2, yu: 8, total: 8, is_man: 0, is_an: 2, description: '测试福袋规则' })
    expect(list).toEqual(Array.from({ length: 8 }, (_, i) => ({ w_id: i + 1, status: 2 })))
    // One, two and five pieces out of 8 bags: 1/8, 2/8 and 5/8.
    expect(goodslist.map((t: { gailv: string }) => t.gailv)).toEqual(['12.50', '25.00', '62.50'])
    expect(pai).toMatchObject({ is_pai: 2 })
    expect(pause_info).toEqual({ expe_time: 0, is_show: 0, is_myself: 0 })

    // The counts before the sale, kept by title, because afterwards the pool shows only what is
    // left.
    const filled = new Map<string, number>(goodslist.map((t: { title: string; stock2: number }) => [t.title, t.stock2]))
    await buyBags(s, p, goodsId, '1,2,3')
    const after = (await bagDetail(s, p, goodsId)).data
    expect(after.goods.yu).toBe(5)
    expect(after.list.filter((b: { status: number }) => b.status === 1).map((b: { w_id: number }) => b.w_id)).toEqual([1, 2, 3])
    const sold = [...(await assignment(s, goodsId)).values()]
    for (const t of after.goodslist) {
      // Which pieces the three bags drew varies, so the remainder is worked out per title. Had two
      // of the five badges gone, 3 of the 5 unsold bags would give 60.00.
      const left = filled.get(t.title)! - sold.filter((title) => title === t.title).length
      expect([t.stock2, t.gailv]).toEqual([left, ((left / 5) * 100).toFixed(2)])
    }
  })

  it('without a box number shows the lowest box with free bags', async () => {
    const p = await player(s)
    // Empties box 1, so the view without a number has to move on to box 2.
    await buyBags(s, p, goodsId, '-1')
    expect((await bagDetail(s, null, goodsId, '')).data.goods).toMatchObject({ num: 2, yu: 8 })
  })

  it('sells exactly the named bags; no bag holds a prize until it is paid, then each gets the piece drawn for it', async () => {
    const p = await player(s)
    expect(await assignment(s, goodsId)).toEqual(new Map())
    const reply = await buyBags(s, p, goodsId, '7,3')
    expect(reply.status).toBe(1)
    // Two bags at 500 fen come off a starting balance of 10,000.
    expect(await money(p)).toBe(10_000 - 1000)
    const bags = await assignment(s, goodsId)
    // The bags were named as '7,3'; the keys are sorted because the order of the map doesn't
    // matter here.
    expect([...bags.keys()].sort()).toEqual([3, 7])
    const prizes = await won(p, reply.data.order_id)
    expect(prizes.map((w) => [w.w_id, w.title]).sort()).toEqual(
      [
        [3, bags.get(3)],
        [7, bags.get(7)],
      ].sort(),
    )
    const records = (await s.call('goodsshang', { goods_id: goodsId, num: 1 })).data.order_list.list
    expect(records.map((r: { w_id: string }) => r.w_id).sort()).toEqual(['3', '7'])
    // With the other six bags sold the whole box has been drawn, so the stored prizes must be
    // exactly its fill: one A, two chests and five badges, whatever order they came in.
    await buyBags(s, p, goodsId, '-1', { buy_num: 6, buy_type: '-1' })
    expect([...(await assignment(s, goodsId)).values()].sort()).toEqual(['福袋A赏', '福袋宝箱', '福袋宝箱', ...Array(5).fill('福袋徽章')].sort())
  })

  it('sells every bag once when 24 buyers race for overlapping bags', async () => {
    const buyers = await Promise.all(Array.from({ length: 24 }, () => player(s)))
    // Buyer 0 wants 1 and 4, buyer 5 wants 6 and 1. The eight pairs repeat three times over 24
    // buyers, so six orders compete for every bag.
    const wanted = buyers.map((_, i) => `${(i % 8) + 1},${((i + 3) % 8) + 1}`)
    const replies = await Promise.all(buyers.map((b, i) => buyBags(s, b, goodsId, wanted[i]!)))
    const sold = replies.flatMap((r, i) => (r.status === 1 ? wanted[i]!.split(',').map(Number) : []))
    // A bag sold twice would appear twice in the list but once in the set.
    expect(new Set(sold).size).toBe(sold.length)
    // The refusal depends on how far the others had got when a loser was checked, so several
    // messages are accepted.
    for (const r of replies.filter((r) => r.status !== 1)) expect(r.msg).toMatch(/号福袋已被购买，请重新选择|福袋已被抢购|该箱仅剩|该箱已售罄/)
    const bags = await s.deps.db
      .selectFrom('box_bags as b')
      .innerJoin('draw_orders as o', 'o.id', 'b.order_id')
      .select(['b.w_id', 'o.user_id'])
      .where('o.status', '=', 'paid')
      .execute()
    // The replies and the paid orders in the database must name the same bags.
    expect(bags.map((b) => b.w_id).sort()).toEqual([...sold].sort())
    expect((await bagDetail(s, null, goodsId)).data.goods.yu).toBe(8 - sold.length)
  })

  it('"-1" buys every free bag, refusing a stale count', async () => {
    const [a, b] = [await player(s), await player(s)]
    await buyBags(s, a, goodsId, '1,2')
    // Two of the eight bags are gone, so a count of 8 is out of date and the order is refused
    // instead of being cut to six.
    expect((await buyBags(s, b, goodsId, '-1', { buy_num: 8 })).msg).toBe('箱内剩余数量已变化，请刷新后重试')
    await setMoney(s, b.id, 10_000)
    const all = await buyBags(s, b, goodsId, '-1', { buy_num: 6 })
    expect((await won(b, all.data.order_id)).map((w) => w.w_id)).toEqual(expect.arrayContaining([3, 4, 5, 6, 7, 8]))
    expect(await freeBags()).toEqual([])
  })
})

describe('an unpaid lucky-bag order', () => {
  // Two bags cost 1,000 fen against a balance of 300, so even with the coupon the order can't be
  // settled at once and waits on a cashier payment.
  async function pending(w_id = '2,5') {
    const p = await player(s)
    const coupon = await giveCoupon(s, p.id, { outFen: 0, moneyFen: 100 })
    await setMoney(s, p.id, 300)
    const reply = (await buyBags(s, p, goodsId, w_id, { coupon_id: coupon })) as CashierOrderReply
    return { p, coupon, reply }
  }

  it('holds its bags for everyone else until the payment ends, and a cancelled payment frees them', async () => {
    const { p, reply } = await pending()
    expect(reply.status).toBe(305)
    // Bags 2 and 5 are already missing from the free list although nothing has been paid.
    expect(await freeBags()).toEqual([1, 3, 4, 6, 7, 8])
    const other = await player(s)
    expect((await buyBags(s, other, goodsId, '5')).msg).toBe('5号福袋已被购买，请重新选择')
    await s.call('sandbox/pay', { pay_info: reply.data.pay_info, result: 'cancel' }, p.token)
    expect(await freeBags()).toHaveLength(8)
    // The balance put towards the order is back in full.
    expect(await money(p)).toBe(300)
    expect((await buyBags(s, other, goodsId, '5')).status).toBe(1)
  })

  it("order_cancel releases the caller's reservation with its luck value and coupon, once; a late payment then settles nothing", async () => {
    const { p, coupon, reply } = await pending()
    const other = await player(s)
    // Taken while the order is still pending, so it includes the reservation, the coupon's state
    // and the reduced balance.
    const before = await bagSnapshot(s)
    // Someone else's cancel, or bags the user never held, change nothing and succeed.
    expect((await cancel(other, '2,5')).status).toBe(1)
    expect((await cancel(p, '1,3')).status).toBe(1)
    expect(await bagSnapshot(s)).toEqual(before)

    // Naming one of the two held bags is enough: the whole order is released, and bag 2 becomes
    // free along with bag 5.
    expect((await cancel(p, '5')).status).toBe(1)
    expect(await freeBags()).toHaveLength(8)
    expect(await money(p)).toBe(300)
    // Status 0 means the coupon can be used again.
    expect((await s.deps.db.selectFrom('user_coupons').select('status').where('id', '=', coupon).executeTakeFirstOrThrow()).status).toBe(0)
    const released = await bagSnapshot(s)
    // Cancelling again still succeeds, but the equal snapshot shows that the balance isn't given
    // back a second time.
    expect((await cancel(p, '2,5')).status).toBe(1)
    expect(await bagSnapshot(s)).toEqual(released)
    // The payment reports success only after the order was released, so it is answered with
    // 'cancel' and must not take the bags back or change a balance.
    expect((await s.call('sandbox/pay', { pay_info: reply.data.pay_info, result: 'success' }, p.token)).data.result).toBe('cancel')
    expect(await bagSnapshot(s)).toEqual(released)
  })
})

describe('a full-open lucky bag', () => {
  it('hides every result, from the buyer too, and keeps the pool as filled until the box is sold out', async () => {
    // Takes the place of the ordinary product made in `beforeEach`.
    goodsId = await bagProduct(s, { isMan: true })
    const p = await player(s)
    const first = await buyBags(s, p, goodsId, '1,2,3')
    // The order is paid, yet its buyer gets an empty list while bags remain unsold.
    expect(await won(p, first.data.order_id)).toEqual([])
    const { goodslist } = (await bagDetail(s, p, goodsId)).data
    // Three bags are sold, but the counts and odds still stand at 1, 2 and 5 out of 8; a falling
    // count would give away what was drawn.
    expect(goodslist.map((t: { stock2: number; gailv: string }) => [t.stock2, t.gailv])).toEqual([
      [1, '12.50'],
      [2, '25.00'],
      [5, '62.50'],
    ])
    const records = (await s.call('goodsshang', { goods_id: goodsId, num: 1 })).data.order_list.list
    for (const r of records) expect(r).toMatchObject({ status: 0, imgurl: '', title: '', w_id: '' })
    // Buys the remaining five bags. Selling out the box is what reveals the results, so the first
    // order now lists its three prizes and the pool drops to zero.
    await buyBags(s, p, goodsId, '-1')
    expect(await won(p, first.data.order_id)).toHaveLength(3)
    expect((await bagDetail(s, p, goodsId)).data.goodslist.map((t: { stock2: number }) => t.stock2)).toEqual([0, 0, 0])
    expect((await s.call('goodsshang', { goods_id: goodsId, num: 1 })).data.order_list.list[0]).toMatchObject({ status: 1 })
  })
})

describe('bad lucky-bag input changes nothing', () => {
  // Each row gives a name, the bag text, fields that override the request, and the expected
  // message. `buyBags` counts the bags by commas, so the mismatch row has to send its own
  // `buy_num` of 3 for two bags.
  it.each<[string, string, Record<string, unknown>, string | RegExp]>([
    ['a bag that does not exist', '9', {}, '第1箱没有9号福袋'],
    ['bag 0', '0', {}, '第1箱没有0号福袋'],
    ['a repeated bag', '3,3', { buy_num: 2 }, '所选福袋编号重复'],
    ['a sold bag', '4', {}, '4号福袋已被购买，请重新选择'],
    ['text for a bag', '3,x', { buy_num: 2 }, /福袋编号“x”有误/],
    ['a fractional bag number', '2.5', {}, /福袋编号“2.5”有误/],
    ['an empty choice', ',', { buy_num: 1 }, '请选择福袋'],
    ['a count that is not the bags named', '3,5', { buy_num: 3 }, '购买数量与所选福袋不符，请重新选择'],
    ['another box than there is', '3', { num: 3 }, '第3箱不存在'],
  ])('%s', async (_n, w_id, fields, msg) => {
    const p = await player(s)
    // Another player buys bag 4 in every case, though only the sold-bag row needs it. This has to
    // come before the snapshot, or the sale itself would count as a change.
    await buyBags(s, await player(s), goodsId, '4')
    const before = await bagSnapshot(s)
    const reply = await buyBags(s, p, goodsId, w_id, fields)
    expect(reply.status).toBe(0)
    // A plain string matches as a part of the message, a pattern as usual.
    expect(reply.msg).toMatch(msg)
    expect(await bagSnapshot(s)).toEqual(before)
  })

  it("another user's order is not theirs to read, and bad order_cancel input is refused", async () => {
    const [p, other] = [await player(s), await player(s)]
    const reply = await buyBags(s, p, goodsId, '1')
    // The answer is that the order doesn't exist, so another user can't tell a foreign order from
    // a missing one.
    expect((await s.call('order_list', { order_id: reply.data.order_id }, other.token)).msg).toBe('订单不存在')
    const before = await bagSnapshot(s)
    expect((await cancel(p, '12')).msg).toBe('第1箱没有12号福袋')
    // The product has only two boxes; a bad box number is refused, unlike a valid bag the caller
    // simply doesn't hold, for which a cancel succeeds.
    expect((await cancel(p, '1', 7)).msg).toBe('第7箱不存在')
    expect(await bagSnapshot(s)).toEqual(before)
  })
})

describe('the lucky-bag demo seed', () => {
  it('fills every kind the home sections list, a full-open one and one with numbers, and a new user can buy a few bags', async () => {
    // `afterEach` closes only the server `s` points to at the end, so the first one must be closed
    // before it is replaced.
    await s.close()
    s = await testServer({ seed: true })
    const products = await s.deps.db.selectFrom('goods').select(['id', 'type', 'is_man', 'stock']).where('type', 'in', [1, 2, 3, 4, 6]).execute()
    expect(new Set(products.map((g) => g.type))).toEqual(new Set([1, 2, 3, 4, 6]))
    expect(products.some((g) => g.is_man === 1)).toBe(true)
    const sizes = new Set<number>()
    let numbered = 0
    for (const g of products) {
      expect(g.stock).toBeGreaterThan(1)
      // A new player for each product, so that every purchase is made from an untouched starting
      // balance.
      const p = await player(s)
      const { goods } = (await bagDetail(s, p, g.id)).data
      sizes.add(goods.total)
      if (goods.is_an === 2) numbered++
      const reply = await s.call(
        'order_add',
        { goods_id: g.id, num: 1, buy_num: 2, is_money: 1, coupon_id: '', buy_type: '', w_id: '1,2', pay_type: 2 },
        p.token,
      )
      expect(reply.status).toBe(1)
    }
    expect(numbered).toBeGreaterThan(0)
    // Across the seeded products, box sizes have to run from 8 bags to 64.
    expect(Math.min(...sizes)).toBe(8)
    expect(Math.max(...sizes)).toBe(64)
  })
})
