/*
 * Buys out small boxes through the test server and checks who ends up with the last-one prize.
 * Each test builds a one-box product with lastOneProduct, sends purchases as one or more players,
 * then reads lastOneTier for what the product page shows or lastOneHeld for what lies in the
 * cabinets. Reservations come from players whose balance was set to 0, so their orders wait at the
 * cashier until sandbox/pay settles them. The server in s is replaced for every test, so queries
 * over a whole table see only that test's rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CashierOrderReply } from '#contract/purchase'
import { testServer, type TestServer } from '../../testing'
import { createTierProduct } from './boxes'
import { buy, detail, player, setMoney } from './fixtures'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/** A box of 4 drawable pieces (A 1, C 3) and its last-one prize. */
async function lastOneProduct(isMan = false) {
  const db = s.deps.db
  // Returns the new row's id, because a tier refers to its prize by id; lastOneHeld finds the
  // prize again by the title given here.
  const prize = async (title: string) =>
    (await db.insertInto('prizes').values({ title, imgurl: 'img/a_52.png', price: 5000, out_price: 1000 }).returning('id').executeTakeFirstOrThrow()).id
  return createTierProduct(
    db,
    {
      title: '最终赏测试',
      imgurl: 'img/a_28.png',
      price: 100,
      boxes: 1,
      isMan,
      tiers: [
        { shang_id: 1, shang_title: 'A赏', prize_id: await prize('A赏品'), per_box: 1 },
        { shang_id: 3, shang_title: 'C赏', prize_id: await prize('C赏品'), per_box: 3 },
        { shang_id: 6, shang_title: '最终赏', prize_id: await prize('最终赏品'), per_box: 1 },
      ],
    },
    s.clock.now(),
  )
}

/**
 * Searches the cabinets of all users by prize title, so an empty list means nobody has the prize,
 * and a single row with count 1 means it was given once.
 */
const lastOneHeld = async () =>
  s.deps.db
    .selectFrom('cabinet_items as c')
    .innerJoin('prizes as p', 'p.id', 'c.prize_id')
    .select(['c.user_id', 'c.count'])
    .where('p.title', '=', '最终赏品')
    .execute()
/**
 * Reads the product page without a player and finds the tier by shang_id 6, the id lastOneProduct
 * gives it.
 */
const lastOneTier = async (goodsId: number) => (await detail(s, null, goodsId)).data.goodslist.find((t: { shang_id: number }) => t.shang_id === 6)

describe('the last-one prize of a prize-tier box', () => {
  it('is never drawn; its odds are 100% only while one drawable piece is left; the buyer of that piece gets it too', async () => {
    const goodsId = await lastOneProduct()
    const p = await player(s)
    // The box holds 5 prizes, yet yu and total are 4: the last-one prize is in stock but does not
    // count as a piece on sale.
    expect((await detail(s, p, goodsId)).data.goods).toMatchObject({ yu: 4, total: 4 })
    expect(await lastOneTier(goodsId)).toMatchObject({ stock: 1, stock2: 1, gailv: '0.00' })
    // 4 - 3 leaves one drawable piece, the state in which the odds read 100.00.
    await buy(s, p, goodsId, { buy_num: 3 })
    expect(await lastOneTier(goodsId)).toMatchObject({ stock2: 1, gailv: '100.00' })
    expect(await lastOneHeld()).toEqual([])

    const last = await buy(s, p, goodsId, { buy_num: 1 })
    const won = (await s.call('order_list', { order_id: last.data.order_id }, p.token)).data
    expect(won.map((w: { shang_id: number }) => w.shang_id).sort()).toContain(6)
    // One piece was paid for and two came: the drawn one and the last-one prize, both under the
    // same order.
    expect(won).toHaveLength(2)
    expect(await lastOneHeld()).toEqual([{ user_id: p.id, count: 1 }])
    expect((await detail(s, p, goodsId)).data.goods).toMatchObject({ yu: 0, total: 4 })
    expect(await lastOneTier(goodsId)).toMatchObject({ stock2: 0, gailv: '0.00' })
  })

  it('"全抽" takes it with the rest, and 30 buyers racing for the last pieces give it away exactly once', async () => {
    const goodsId = await lastOneProduct()
    const first = await player(s)
    // Leaves 4 - 2 = 2 pieces, so exactly two of the 30 single-piece orders below can succeed.
    await buy(s, first, goodsId, { buy_num: 2 })
    const buyers = await Promise.all(Array.from({ length: 30 }, () => player(s)))
    const replies = await Promise.all(buyers.map((b) => buy(s, b, goodsId, { buy_num: 1 })))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(2)
    const held = await lastOneHeld()
    expect(held).toHaveLength(1)
    expect(held[0]!.count).toBe(1)
    // It went to one of the two who bought the last drawable pieces.
    const winners = buyers.filter((_, i) => replies[i]!.status === 1)
    expect(winners.map((w) => w.id)).toContain(held[0]!.user_id)
    // Counts the whole table, so it has to run before the second product is bought: 2 + 2 drawn
    // pieces and the last-one prize make 5.
    const items = await s.deps.db
      .selectFrom('draw_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(items.n)).toBe(5)

    const again = await lastOneProduct()
    // buy_num has to equal what is left even when everything is taken; here 4 drawable pieces
    // bring 5 prizes.
    const all = await buy(s, first, again, { buy_num: 4, buy_type: '-1' })
    expect((await s.call('order_list', { order_id: all.data.order_id }, first.token)).data).toHaveLength(5)
  })

  it.each([
    ['cancelled: its pieces go back, the claim of who took the last piece lapses, and the buyer who then takes the last piece gets it', 'cancel' as const],
    ['paid: the box is sold out for good, and who took the last piece gets it', 'success' as const],
  ])('is claimed by the order that took the last drawable piece and given once the box is sold out for good; an earlier reservation %s', async (_, result) => {
    const goodsId = await lastOneProduct()
    const [holder, taker, closer] = await Promise.all([player(s), player(s), player(s)])
    // Without a balance the order cannot settle at once, so it stops at the cashier with 305 while
    // its 2 pieces stay reserved.
    await setMoney(s, holder.id, 0)
    const pending = (await buy(s, holder, goodsId, { buy_num: 2 })) as CashierOrderReply
    expect(pending.status).toBe(305)
    // Only the count moves; nothing is drawn, the last-one prize stays in the box.
    expect((await detail(s, null, goodsId)).data.goods).toMatchObject({ yu: 2 })
    expect(await lastOneTier(goodsId)).toMatchObject({ stock2: 1, gailv: '0.00' })
    expect((await buy(s, taker, goodsId, { buy_num: 2 })).status).toBe(1)
    // Nothing is on sale now, but the holder's 2 pieces may still come back, so the prize is not
    // handed out yet.
    expect(await lastOneHeld()).toEqual([])
    expect((await detail(s, null, goodsId)).data.goods).toMatchObject({ yu: 0 })
    expect(await lastOneTier(goodsId)).toMatchObject({ stock2: 1 })

    await s.call('sandbox/pay', { pay_info: pending.data.pay_info, result }, holder.token)
    if (result === 'success') {
      // The holder's payment finishes the box, yet the prize goes to the taker, whose order
      // brought the count on sale to 0.
      expect(await lastOneHeld()).toEqual([{ user_id: taker.id, count: 1 }])
      expect(await lastOneTier(goodsId)).toMatchObject({ stock2: 0 })
      return
    }
    expect(await lastOneHeld()).toEqual([])
    // The 2 cancelled pieces are on sale again, so the odds are back at 0.00; the closer's first
    // purchase then leaves one piece and raises them to 100.00.
    expect(await lastOneTier(goodsId)).toMatchObject({ stock2: 1, gailv: '0.00' })
    expect((await buy(s, closer, goodsId, { buy_num: 1 })).status).toBe(1)
    expect(await lastOneTier(goodsId)).toMatchObject({ stock2: 1, gailv: '100.00' })
    expect((await buy(s, closer, goodsId, { buy_num: 1 })).status).toBe(1)
    expect(await lastOneHeld()).toEqual([{ user_id: closer.id, count: 1 }])
    // The public win records name who received it.
    const records = (await s.call('goodsshang', { goods_id: goodsId, num: 1 })).data.order_list.list
    expect(records.filter((r: { shang_title: string }) => r.shang_title === '最终赏')).toHaveLength(1)
  })
})

describe('a reservation waiting for the cashier and the last-one prize', () => {
  // A reservation costs nothing until paid and may be cancelled for free. Held from early on, it
  // lets its holder wait until others have bought every other piece, then pay and take the
  // last-one prize from the buyer who took the last pieces; had nobody finished the box, the
  // holder cancels at no cost.
  it('does not let an early reservation, paid after the box was finished by another buyer, take the last-one prize', async () => {
    const goodsId = await lastOneProduct()
    const [holder, finisher] = await Promise.all([player(s), player(s)])
    await setMoney(s, holder.id, 0)
    // Reserves one of the 4 pieces, which leaves the 3 that the finisher names as buy_num.
    const held = (await buy(s, holder, goodsId, { buy_num: 1 })) as CashierOrderReply
    expect(held.status).toBe(305)
    // The finisher buys everything that can be bought, and so takes the last piece.
    expect((await buy(s, finisher, goodsId, { buy_num: 3, buy_type: '-1' })).status).toBe(1)
    expect((await detail(s, null, goodsId)).data.goods).toMatchObject({ yu: 0 })
    // Now the holder knows paying takes the last-one prize, and pays.
    await s.call('sandbox/pay', { pay_info: held.data.pay_info, result: 'success' }, holder.token)
    // What counts is who brought the pieces on sale down to 0, not whose payment came last.
    expect(await lastOneHeld()).toEqual([{ user_id: finisher.id, count: 1 }])
  })
})

describe('reservations of every piece, paid and cancelled at the same moment', () => {
  // Four holders reserve one piece each, the fourth taking the last one on sale; then all settle at once.
  it.each([
    ['all pay: the fourth, who took the last piece on sale, gets it', null, 3],
    ['the first cancels: its piece goes back, and the closer who takes it gets it', 0, 'closer'],
    ['the fourth cancels: its claim goes with it, and the closer gets it', 3, 'closer'],
  ] as const)('%s', async (_, cancelling, winner) => {
    const goodsId = await lastOneProduct()
    const holders = await Promise.all(Array.from({ length: 4 }, () => player(s)))
    const closer = await player(s)
    const held: CashierOrderReply[] = []
    // The reservations run one after the other, because in parallel any of the four could take the
    // last piece and index 3 would no longer stand for the claim.
    for (const h of holders) {
      await setMoney(s, h.id, 0)
      held.push((await buy(s, h, goodsId, { buy_num: 1 })) as CashierOrderReply)
    }
    expect(held.map((r) => r.status)).toEqual([305, 305, 305, 305])
    // A null cancelling equals no index, so in that case all four pay. The settlements overlap,
    // and the winner must not depend on which of them finishes first.
    await Promise.all(
      holders.map((h, i) => s.call('sandbox/pay', { pay_info: held[i]!.data.pay_info, result: i === cancelling ? 'cancel' : 'success' }, h.token)),
    )
    // The cancelled piece is on sale again, so the box is not finished and nobody may hold the
    // prize until the closer buys that piece.
    if (cancelling !== null) {
      expect(await lastOneHeld()).toEqual([])
      expect((await buy(s, closer, goodsId, { buy_num: 1 })).status).toBe(1)
    }
    // winner is either the word closer or an index into holders; the as const on the table lets
    // this check narrow it to the index.
    const expected = winner === 'closer' ? closer : holders[winner]!
    expect(await lastOneHeld()).toEqual([{ user_id: expected.id, count: 1 }])
    expect((await detail(s, null, goodsId)).data.goods).toMatchObject({ yu: 0 })
  })
})

describe('a full-open prize-tier box', () => {
  it('reveals nothing, to the buyer either, until it is sold out', async () => {
    const goodsId = await lastOneProduct(true)
    const p = await player(s)
    const first = await buy(s, p, goodsId, { buy_num: 2 })
    // While the box is still open the buyer gets an empty list, not an error.
    expect((await s.call('order_list', { order_id: first.data.order_id }, p.token)).data).toEqual([])
    const pool = (await detail(s, p, goodsId)).data.goodslist
    // Two pieces are gone, but the page still shows the full box: 1 of 4 is 25.00 and 3 of 4 is
    // 75.00. Real counts would give away what was drawn.
    expect(pool.map((t: { stock2: number; gailv: string }) => [t.stock2, t.gailv])).toEqual([
      [1, '25.00'],
      [3, '75.00'],
      [1, '0.00'],
    ])
    await buy(s, p, goodsId, { buy_num: 2, buy_type: '-1' })
    // The first order lists just its own 2 pieces; the last-one prize belongs to the second order,
    // which took the last piece.
    expect((await s.call('order_list', { order_id: first.data.order_id }, p.token)).data).toHaveLength(2)
    expect((await detail(s, p, goodsId)).data.goodslist.map((t: { stock2: number }) => t.stock2)).toEqual([0, 0, 0])
  })
})
