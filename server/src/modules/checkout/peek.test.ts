/*
 * Checks that an order waiting for the cashier gives away nothing about its outcome in any reply a
 * buyer can ask for. For each game, peek collects a set of replies before an order, while it waits
 * and after it is cancelled, and compares them as JSON text. Differences that a reservation may
 * show, such as the number left, are masked by the game's own hide function, and only while the
 * order waits. The last test covers the same rule for a player's seed, rotated between ordering
 * and paying.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type CallReply, type Player, type TestServer } from '../../testing'
import { bagProduct, buyBags } from '../lucky-bag/fixtures'
import { pairPool } from '../pair-match/fixtures'
import { buy, setMoney, tierProduct } from '../prize-tier/fixtures'
import { climbProduct, ticket } from '../stair-climb/fixtures'

let s: TestServer
beforeEach(async () => {
  // The same buyer orders and cancels round after round: no cool-down between reservations here.
  s = await testServer({ settings: { reservationCooldownMs: 0 } })
})
afterEach(async () => {
  await s.close()
})

/**
 * Outcomes are random, so one round could match by luck; the round number also varies the
 * quantities and bags ordered.
 */
const ROUNDS = 50

/** Every reply that could tell something of an order, as one value to compare. */
type Looks = () => Promise<Record<string, CallReply>>
/** After the cashier the order's fields ride on the envelope itself. */
type Reply = CallReply & { order_id?: number; order_num?: number | string }

const cancel = (p: Player, reply: CallReply) => s.call('sandbox/pay', { pay_info: reply.data.pay_info, result: 'cancel' }, p.token)
/**
 * Number() is needed because the PostgreSQL driver returns a count as a string.
 */
const drawsLogged = async () =>
  Number(
    (
      await s.deps.db
        .selectFrom('fair_draws')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * Orders, looks at everything while the order waits for the cashier, cancels, again and again:
 * while waiting every reply is the one before (`hide` takes out only what a reservation may
 * show), after the cancel everything is exactly as before, and nothing was drawn.
 */
async function peek(
  looks: Looks,
  order: (round: number) => Promise<Reply>,
  hide: (l: Record<string, CallReply>, round: number) => unknown,
  undo: (round: number, reply: Reply) => Promise<unknown>,
) {
  // Draws made while preparing the test are in this number already, so only those added by the
  // rounds would show.
  const drawnBefore = await drawsLogged()
  for (let round = 0; round < ROUNDS; round++) {
    const before = await looks()
    const reply = await order(round)
    // Makes sure the order really waits. One paid at once would be drawn, and the comparison below
    // would fail for the wrong reason.
    expect(reply.status).toBe(305)
    const during = await looks()
    // Both sides pass through hide with the same round, so what is masked is masked in each.
    // Comparing text also notices a changed order of rows or keys.
    expect(JSON.stringify(hide(during, round))).toBe(JSON.stringify(hide(before, round)))
    await undo(round, reply)
    // Compared without hide: once undone, even the number left has to be back where it was.
    expect(JSON.stringify(await looks())).toBe(JSON.stringify(before))
  }
  expect(await drawsLogged()).toBe(drawnBefore)
}

/**
 * JSON.stringify leaves out a key whose value is undefined, so setting `yu` to undefined removes
 * it from the comparison.
 */
const withoutYu = (reply: CallReply) => ({ ...reply, data: { ...reply.data, goods: { ...reply.data.goods, yu: undefined } } })

describe('an unpaid order shows nothing of its outcome, anywhere', () => {
  it.each([false, true])('prize tier (full-open: %s)', async (isMan) => {
    const { goodsId } = await tierProduct(s, { isMan, perBox: [2, 6, 12] })
    const [buyer, other] = [await s.player(), await s.player()]
    await setMoney(s, buyer.id, 0)
    await buy(s, other, goodsId, { buy_num: 3 })
    const looks: Looks = async () => ({
      detail: await s.call('goodsdetail2', { goods_id: goodsId, num: 1 }),
      own: await s.call('goodsdetail2', { goods_id: goodsId, num: 1 }, buyer.token),
      chooser: await s.call('goodslist', { goods_id: goodsId, len: 1 }),
      records: await s.call('goodsshang', { goods_id: goodsId, num: 1 }),
      log: await s.call('fair_box', { goods_id: goodsId, num: 1 }),
      cabinet: await s.call('warehouse', { page: 1, type: 1 }, buyer.token),
    })
    // Orders of one to five pieces in turn. Only the numbers left for the whole box are masked;
    // the counts for each tier are not, as a change there would point at what was drawn.
    await peek(
      looks,
      (round) => buy(s, buyer, goodsId, { buy_num: 1 + (round % 5) }),
      (l) => ({
        ...l,
        detail: withoutYu(l.detail!),
        own: withoutYu(l.own!),
        chooser: { ...l.chooser, data: { result: l.chooser!.data.result.map((b: object) => ({ ...b, total: undefined })) } },
      }),
      async (_, reply) => {
        // The waiting order's own buyer gets an empty list too, not a placeholder that hints at
        // pieces.
        expect((await s.call('order_list', { order_id: reply.order_id }, buyer.token)).data).toEqual([])
        await cancel(buyer, reply)
      },
    )
  })

  it('lucky bag', async () => {
    const goodsId = await bagProduct(s)
    const buyer = await s.player()
    await setMoney(s, buyer.id, 0)
    // Two bag numbers from 1 to 8 that wrap around: round 0 names 1,4 and round 5 names 6,1. They
    // lie three apart modulo 8, so they never coincide.
    const named = (round: number) => `${(round % 8) + 1},${((round + 3) % 8) + 1}`
    const looks: Looks = async () => ({
      detail: await s.call('goodsdetail', { goods_id: goodsId, num: 1 }),
      own: await s.call('goodsdetail', { goods_id: goodsId, num: 1 }, buyer.token),
      records: await s.call('goodsshang', { goods_id: goodsId, num: 1 }),
      log: await s.call('fair_box', { goods_id: goodsId, num: 1 }),
      cabinet: await s.call('warehouse', { page: 1, type: 1 }, buyer.token),
    })
    // The reserved bags read as sold; nothing else moves.
    const hide = (l: Record<string, CallReply>, round: number) => {
      // The held bags are dropped from the grid before and during the order, so every other bag
      // must look the same. The records, the draw log and the cabinet get no such allowance.
      const held = named(round).split(',').map(Number)
      const grid = (r: CallReply) => ({
        ...withoutYu(r),
        data: { ...withoutYu(r).data, list: r.data.list.filter((b: { w_id: number }) => !held.includes(b.w_id)) },
      })
      return { ...l, detail: grid(l.detail!), own: grid(l.own!) }
    }
    await peek(
      looks,
      (round) => buyBags(s, buyer, goodsId, named(round), { buy_num: 2 }),
      hide,
      // Alternately cancelled in the cashier and abandoned on the bag grid.
      (round, reply) => (round % 2 ? cancel(buyer, reply) : s.call('order_cancel', { goods_id: goodsId, num: 1, w_id: named(round) }, buyer.token)),
    )
  })

  it('stair climb', async () => {
    const goodsId = await climbProduct(s)
    const buyer = await s.player()
    await setMoney(s, buyer.id, 0)
    const looks: Looks = async () => ({
      floors: await s.call('climb/climb_data', { goods_id: goodsId }, buyer.token),
      seeds: await s.call('fair_player', { game: 'stairs' }, buyer.token),
      cabinet: await s.call('warehouse', { page: 1, type: 1 }, buyer.token),
    })
    // Nothing is masked here: a waiting ticket may not change a single value on the floors, the
    // seeds or the cabinet.
    await peek(
      looks,
      (round) => ticket(s, buyer, goodsId, [1 + (round % 3), 1]),
      (l) => l,
      async (_, reply) => {
        // Asked for by its order number, the ticket is refused as unpaid instead of showing a
        // result.
        expect((await s.call('climb/order_log', { order_num: reply.order_num }, buyer.token)).msg).toBe('订单尚未支付')
        await cancel(buyer, reply)
      },
    )
  })

  // A finite pool of 27 cards has nine held by the waiting game, yet the board is compared
  // unmasked, so the stock shown must not move either.
  it.each([true, false])('pair match (finite pool: %s)', async (finite) => {
    const pool = await pairPool(s, { finite, items: [{ stock: 9 }, { stock: 9 }, { stock: 9 }], prizes: [1] })
    const buyer = await s.player()
    await setMoney(s, buyer.id, 0)
    const looks: Looks = async () => ({
      board: await s.call('peng_goodsdetail', { goods_id: pool.goodsId }),
      seeds: await s.call('fair_player', { game: 'pair' }, buyer.token),
      cabinet: await s.call('warehouse', { page: 1, type: 1 }, buyer.token),
    })
    await peek(
      looks,
      () => s.call('peng_orderbuy', { goods_id: pool.goodsId, is_money: 1, coupon_id: '', pay_type: 2 }, buyer.token),
      (l) => l,
      (_, reply) => cancel(buyer, reply),
    )
  })
})

describe("a player's seed", () => {
  // Rotating publishes the seed in use. A ticket already dealt on it could be worked out by the
  // buyer before deciding to pay, so the deal has to wait for the payment.
  it('rotated while a ticket waits for the cashier reveals nothing of it: the ticket is dealt on the next seed when paid', async () => {
    const goodsId = await climbProduct(s)
    const buyer = await s.player()
    await setMoney(s, buyer.id, 0)
    const reply = await ticket(s, buyer, goodsId, [2, 1])
    expect(reply.status).toBe(305)
    const rotated = (await s.call('fair_rotate', { game: 'stairs' }, buyer.token)).data
    expect(rotated.history[0].seed).toMatch(/^[0-9a-f]{64}$/)
    // The published seed lists no draws, so the waiting ticket had not used it.
    expect(rotated.history[0].draws).toEqual([])
    await s.call('sandbox/pay', { pay_info: reply.data.pay_info, result: 'success' }, buyer.token)
    const seeds = await s.deps.db
      .selectFrom('fair_seeds')
      .select(['id', 'revealed_at'])
      .where('user_id', '=', buyer.id)
      .where('game', 'like', 'stairs%')
      .orderBy('round')
      .execute()
    const dealtUnder = await s.deps.db.selectFrom('fair_draws').select('seed_id').distinct().where('user_id', '=', buyer.id).execute()
    // Exactly one seed was used for this buyer's draws, and it is the newest by round, the one
    // that took over at the rotation.
    expect(dealtUnder.map((d) => d.seed_id)).toEqual([seeds.at(-1)!.id])
    // The seed the ticket was dealt on is still unpublished after the payment.
    expect(seeds.at(-1)!.revealed_at).toBeNull()
  })
})
