/*
 * Drives purchases and recharges end to end against a test server, checking what an unpaid order
 * holds, when it gives that back and what other buyers are told meanwhile. The balance set
 * beforehand picks the path: at zero an order answers 305 and waits for the cashier, while one the
 * luck value covers in full answers 1 and settles at once. Time passes only when a test advances
 * the server's clock. Paying through the sandbox doubles as a probe, because its result also tells
 * whether that payment had already been cancelled or had expired. The upgrade tests run migration
 * SQL on rows edited by hand into the state an earlier flow left.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { toPostgres } from '../../db/postgres'
import { RELEASE_DRAWN_UNPAID } from '../../db/migrations/120_draw_when_paid'
import { EXPIRE_WITHOUT_CASHIER } from '../../db/migrations/121_last_one_claim'
import { testServer, type CallReply, type Player, type TestServer } from '../../testing'
import { bagProduct, buyBags } from '../lucky-bag/fixtures'
import { pairPool } from '../pair-match/fixtures'
import { buy, giveCoupon, setMoney, snapshot, tierProduct } from '../prize-tier/fixtures'
import { climbProduct, ticket } from '../stair-climb/fixtures'
import { UNPAID_ORDER_PENDING } from './payments'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * The result in the reply is the payment's real state, not an echo of the request: asking for
 * success on a payment already cancelled answers "cancel", and on one that ran out "expired".
 */
const pay = (p: Player, payInfo: string, result: 'success' | 'cancel' = 'success') => s.call('sandbox/pay', { pay_info: payInfo, result }, p.token)
/** After the cashier the order's id rides on the envelope itself. */
const orderOf = (r: CallReply) => (r as CallReply & { order_id: number }).order_id
/**
 * Goes by the status column alone, so a payment whose time is over but which has not been released
 * yet would still be listed.
 */
const pendingPayments = async (p: Player) =>
  s.deps.db.selectFrom('payments').select(['kind', 'pay_info']).where('user_id', '=', p.id).where('status', '=', 'pending').execute()

describe('one unpaid order per user', () => {
  // The order is written and its pieces reserved before openPayment looks for an unpaid one, so a
  // refusal comes after rows have changed. The equal snapshots show that the whole request was
  // rolled back.
  it("refuses every second purchase that needs the cashier, across the app, with the pending order's pay_info; changes nothing", async () => {
    const { goodsId } = await tierProduct(s)
    const bags = await bagProduct(s)
    const climb = await climbProduct(s)
    const pool = await pairPool(s, { finite: false, items: [{}, {}, {}] })
    const p = await s.player()
    await setMoney(s, p.id, 0)
    const first = await buy(s, p, goodsId, { buy_num: 2 })
    expect(first.status).toBe(305)
    const before = await snapshot(s)
    // The calls run one after another, each against the same pending order. They cover the four
    // games and the recharge, since the limit is per user and not per game or product.
    const second = [
      await buy(s, p, goodsId, { buy_num: 1 }),
      await buyBags(s, p, bags, '1'),
      await ticket(s, p, climb, [1]),
      await s.call('peng_orderbuy', { goods_id: pool.goodsId, is_money: 1, coupon_id: '', pay_type: 2 }, p.token),
      await s.call('dorecharge', { money: 6 }, p.token),
    ]
    // The reply names the pending order, so that the app can show its result once paid there.
    for (const r of second)
      expect(r).toEqual({ status: 0, msg: UNPAID_ORDER_PENDING, data: { pay_info: first.data.pay_info, kind: 'draw', order_id: orderOf(first) } })
    expect(await snapshot(s)).toEqual(before)
    expect(await pendingPayments(p)).toHaveLength(1)

    // Paid (or cancelled, or run out), the next one goes through.
    await pay(p, first.data.pay_info)
    // The first payment is settled and no longer pending, so the recharge may open a cashier of
    // its own.
    expect((await s.call('dorecharge', { money: 6 }, p.token)).status).toBe(305)
  })

  it('holds its reservation until paid or run out: after the time (5 minutes) the pieces go back and a new order may start', async () => {
    const { goodsId } = await tierProduct(s)
    const p = await s.player()
    await setMoney(s, p.id, 0)
    // Pins the setting, as the steps below are written in literal milliseconds and would test
    // another boundary if it changed.
    expect(s.deps.settings.paymentTtlMs).toBe(5 * 60_000)
    const first = await buy(s, p, goodsId, { buy_num: 3 })
    // One millisecond before the end, at 299,999 ms, the payment still counts as pending. At
    // exactly 300,000 ms it has run out, because pendingPaymentOf keeps only those with expires_at
    // greater than now.
    s.clock.advance(5 * 60_000 - 1)
    expect((await buy(s, p, goodsId, { buy_num: 1 })).msg).toBe(UNPAID_ORDER_PENDING)
    s.clock.advance(1)
    // This purchase needs no separate clean-up first: while looking for a pending payment,
    // pendingPaymentOf has the overdue one expired and then finds none.
    const next = await buy(s, p, goodsId, { buy_num: 1 })
    expect(next.status).toBe(305)
    // Paying after the time is over must not settle the order, whose pieces may already belong to
    // someone else.
    expect((await pay(p, first.data.pay_info)).data.result).toBe('expired')
    // The box of ten shows 9, less only the piece that the new order holds. Had the first order's
    // three not come back it would show 6.
    expect((await s.call('goodsdetail2', { goods_id: goodsId, num: 1 })).data.goods.yu).toBe(9)
  })

  // The check for an unpaid order sits in openPayment, which a purchase with nothing left to pay
  // at the cashier never reaches.
  it('lets a purchase the luck value covers through: it leaves no unpaid order', async () => {
    const { goodsId } = await tierProduct(s)
    const p = await s.player()
    await setMoney(s, p.id, 990)
    expect((await buy(s, p, goodsId, { buy_num: 2 })).status).toBe(305)
    // The waiting order has already taken luck value towards its price, so the balance is set
    // again. 990 covers one piece but not two, which is why the same balance leads to 305 above
    // and to 1 here.
    await setMoney(s, p.id, 990)
    expect((await buy(s, p, goodsId, { buy_num: 1 })).status).toBe(1)
  })
})

describe('order_cancel', () => {
  it("releases only the caller's latest unpaid order on that box, and only when it holds a bag named", async () => {
    const goodsId = await bagProduct(s, { boxes: 2 })
    const [p, other] = [await s.player(), await s.player()]
    await setMoney(s, p.id, 0)
    await setMoney(s, other.id, 0)
    const theirs = await buyBags(s, other, goodsId, '5,6')
    const mine = await buyBags(s, p, goodsId, '1,2')
    expect([theirs.status, mine.status]).toEqual([305, 305])
    // The numbers of the bags shown as taken (status 1) in one box. Reserved bags count as taken
    // here, so a released order shows up as numbers leaving the list.
    const grid = async (num = 1) =>
      (await s.call('goodsdetail', { goods_id: goodsId, num })).data.list.filter((b: { status: number }) => b.status === 1).map((b: { w_id: number }) => b.w_id)
    // Bags it does not hold, another box, or another user's bags: nothing moves.
    for (const [num, w_id] of [
      [1, '3'],
      [2, '1'],
      [1, '5,6'],
    ] as const)
      await s.call('order_cancel', { goods_id: goodsId, num, w_id }, p.token)
    expect(await grid()).toEqual([1, 2, 5, 6])
    // Naming one bag of the order is enough, and the whole order goes: bag 2 is held and 3 is not,
    // yet bag 1 is freed as well.
    await s.call('order_cancel', { goods_id: goodsId, num: 1, w_id: '2,3' }, p.token)
    expect(await grid()).toEqual([5, 6])
    // Cancelling the order closes its payment too, so a cashier still open on it can no longer pay
    // for bags that were given back.
    expect((await pay(p, mine.data.pay_info)).data.result).toBe('cancel')
    // "-1" is all of the one latest order (on the second box: the first is in its cool-down for p).
    const again = await buyBags(s, p, goodsId, '7', { num: 2 })
    expect(await grid(2)).toEqual([7])
    await s.call('order_cancel', { goods_id: goodsId, num: 2, w_id: '-1' }, p.token)
    expect(await grid(2)).toEqual([])
    // The other user's bags on the first box are untouched by both cancellations, and that order
    // can still be paid below.
    expect(await grid()).toEqual([5, 6])
    expect((await pay(p, again.data.pay_info)).data.result).toBe('cancel')
    expect((await pay(other, theirs.data.pay_info)).data.result).toBe('success')
  })
})

describe('a reservation that lapsed', () => {
  // As long as the payment's own time limit, but a separate span that starts when the reservation
  // lapses.
  const cooldownMs = 5 * 60_000

  // The table is built while the tests are collected, before beforeEach has set `s`. Each way to
  // lapse is therefore a function, which reads `s` only when the test calls it.
  it.each([
    ['cancelled at the cashier', async (p: Player, r: CallReply) => void (await pay(p, r.data.pay_info, 'cancel'))],
    ['run out', async () => void s.clock.advance(s.deps.settings.paymentTtlMs + 1)],
  ])('%s: its holder waits out the cool-down before reserving on that box again, may pay with luck value at once meanwhile', async (_, lapse) => {
    const { goodsId } = await tierProduct(s, { boxes: 2 })
    const [holder, other] = [await s.player(), await s.player()]
    await setMoney(s, holder.id, 0)
    // Takes all ten pieces of the first box, so that the other buyer's refusals below can come
    // only from this reservation.
    const held = await buy(s, holder, goodsId, { buy_num: 10, buy_type: '-1' })
    expect(held.status).toBe(305)
    // Everything left is only held for a cashier: it may come back, so the box is not called sold out.
    for (const r of [await buy(s, other, goodsId, { buy_num: 1 }), await s.call('goodspai', { goods_id: goodsId, num: 1 }, other.token)]) {
      expect(r).toMatchObject({ status: 0, msg: '剩余赏品已被预订，请稍后再试' })
    }
    await lapse(holder, held)
    // The start of the cool-down, from which the last two steps are measured. The clock stands
    // still until then.
    const lapsedAt = s.clock.now()
    const again = await buy(s, holder, goodsId, { buy_num: 10, buy_type: '-1' })
    expect(again).toMatchObject({ status: 0, msg: '您在本箱的上一笔订单未支付，请5分钟后再下单，或用幸运值直接支付' })
    // Another box, and another buyer on this one, are not held up.
    expect((await buy(s, holder, goodsId, { num: 2 })).status).toBe(305)
    // A user may hold one unpaid order, so the one on the second box is closed first. Otherwise
    // it, and not the cool-down, could be what refuses the holder later.
    expect((await pay(holder, (await pendingPayments(holder))[0]!.pay_info, 'cancel')).data.result).toBe('cancel')
    await setMoney(s, other.id, 0)
    const others = await buy(s, other, goodsId, { buy_num: 1 })
    expect(others.status).toBe(305)
    // Puts the other buyer's piece back, leaving the first box whole for the holder's next
    // attempts.
    await pay(other, others.data.pay_info, 'cancel')
    // The luck value pays at once: nothing is held, so nothing to wait for.
    await setMoney(s, holder.id, 100_000)
    expect((await buy(s, holder, goodsId, { buy_num: 1 })).status).toBe(1)
    // Without luck value the next order needs the cashier again, and only such an order is subject
    // to the cool-down.
    await setMoney(s, holder.id, 0)
    // Stops one millisecond before the cool-down ends. In the run-out case the payment's time was
    // over 1 ms before lapsedAt, so a wait counted from that moment would already be finished
    // here; the refusal shows it counts from the release.
    s.clock.advance(lapsedAt + cooldownMs - s.clock.now() - 1)
    // The minutes are rounded up: the full 300,000 ms read as 5, and the last single millisecond
    // still reads as 1, never 0.
    expect((await buy(s, holder, goodsId, { buy_num: 1 })).msg).toBe('您在本箱的上一笔订单未支付，请1分钟后再下单，或用幸运值直接支付')
    s.clock.advance(1)
    expect((await buy(s, holder, goodsId, { buy_num: 1 })).status).toBe(305)
  })

  it('is called sold out once nothing is left and nothing held', async () => {
    const { goodsId } = await tierProduct(s)
    const p = await s.player()
    await setMoney(s, p.id, 1_000_000)
    // The luck value pays for all ten at once, so no piece is merely held and none can come back.
    // That is what separates this message from the "reserved" one above.
    expect((await buy(s, p, goodsId, { buy_num: 10, buy_type: '-1' })).status).toBe(1)
    for (const r of [await buy(s, p, goodsId, { buy_num: 1 }), await s.call('goodspai', { goods_id: goodsId, num: 1 }, p.token)]) {
      expect(r).toMatchObject({ status: 0, msg: '该箱已售罄，请换一箱' })
    }
  })
})

describe('a full-open box', () => {
  // Until the last piece is sold, the cabinet, the tier counts and the draw log must agree in
  // hiding what was drawn; any one of them would give the rest away.
  it('puts nothing in any cabinet before sell-out, so nothing can be released or shipped; at sell-out everything at once', async () => {
    const { goodsId } = await tierProduct(s, { isMan: true, perBox: [1, 2, 3] })
    const [a, b] = [await s.player(), await s.player()]
    await setMoney(s, a.id, 100_000)
    await setMoney(s, b.id, 100_000)
    const cabinet = async (p: Player) => (await s.call('warehouse', { page: 1, type: 1 }, p.token)).data
    // The pieces left in each tier, as the box chooser shows them.
    const chooser = async () => (await s.call('goodslist', { goods_id: goodsId, len: 1 })).data.result[0].list.map((t: { stocl_yu: number }) => t.stocl_yu)
    const log = async () =>
      (await s.call('fair_box', { goods_id: goodsId, num: 1 })).data.draws.map((d: { outcome: number | null; outcome_title: string }) => [
        d.outcome,
        d.outcome_title,
      ])
    const emptyCabinet = await cabinet(a)
    expect((await buy(s, a, goodsId, { buy_num: 4 })).status).toBe(1)
    expect(await cabinet(a)).toEqual(emptyCabinet)
    // Four of the six pieces are drawn, but the counts still read as a full box, since a lowered
    // count would tell which tier was hit.
    expect(await chooser()).toEqual([1, 2, 3])
    expect(await log()).toEqual(Array(4).fill([null, '开箱后公布']))
    // The last two of 1 + 2 + 3 = 6 pieces, which sells the box out and uncovers everything.
    expect((await buy(s, b, goodsId, { buy_num: 2 })).status).toBe(1)
    // Read from the table so that both buyers are checked in one go: a gets its four pieces
    // although b's purchase triggered the delivery.
    const held = await s.deps.db.selectFrom('cabinet_items').select(['user_id', 'count']).where('count', '>', 0).execute()
    expect(held.filter((h) => h.user_id === a.id).reduce((n, h) => n + h.count, 0)).toBe(4)
    expect(held.filter((h) => h.user_id === b.id).reduce((n, h) => n + h.count, 0)).toBe(2)
    expect(await chooser()).toEqual([0, 0, 0])
    expect((await log()).every(([outcome]: [number | null]) => outcome !== null)).toBe(true)
  })
})

describe('the upgrade', () => {
  // Runs a migration one statement at a time, translated first when the server runs on PostgreSQL.
  // The text is cut at each semicolon that ends a line, so a statement with such a semicolon
  // inside it would be torn apart.
  async function run(text: string) {
    for (const statement of text
      .split(/;\s*\n/)
      .map((t) => t.trim())
      .filter(Boolean))
      await sql.raw(s.schema === undefined ? statement : toPostgres(statement)).execute(s.deps.db)
  }

  it('releases unpaid orders that were drawn when placed: pieces, bags, cards, luck value and coupon back, payment cancelled', async () => {
    const { goodsId } = await tierProduct(s)
    const bagGoods = await bagProduct(s)
    const pool = await pairPool(s, { items: [{ stock: 20 }] })
    // Three buyers, because one user could not have three unpaid orders at once.
    const [p, q, r] = [await s.player(), await s.player(), await s.player()]
    const coupon = await giveCoupon(s, p.id)
    await setMoney(s, p.id, 500)
    await setMoney(s, q.id, 0)
    await setMoney(s, r.id, 0)
    // Taken after the coupon and balances are set and before any order, so it is the state the
    // upgrade has to restore.
    const before = await snapshot(s)
    const drawn = await buy(s, p, goodsId, { buy_num: 3, coupon_id: coupon })
    const bagged = await buyBags(s, q, bagGoods, '2,4')
    const game = await s.call('peng_orderbuy', { goods_id: pool.goodsId, is_money: 1, coupon_id: '', pay_type: 2 }, r.token)
    expect([drawn.status, bagged.status, game.status]).toEqual([305, 305, 305])
    // What the old flow had done when placing them: drawn the pieces and dealt the cards.
    const db = s.deps.db
    // Picks the tier of box 1 with the most pieces left, as three are taken out of it below.
    const tier = await db
      .selectFrom('box_stock as k')
      .innerJoin('prize_boxes as b', 'b.id', 'k.box_id')
      .innerJoin('prize_tiers as t', 't.id', 'k.tier_id')
      .select(['k.box_id', 'k.tier_id', 't.prize_id'])
      .where('b.goods_id', '=', goodsId)
      .where('b.num', '=', 1)
      .orderBy('k.remaining', 'desc')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('draw_items')
      .values(
        Array.from({ length: 3 }, () => ({
          order_id: orderOf(drawn),
          box_id: tier.box_id,
          tier_id: tier.tier_id,
          prize_id: tier.prize_id,
          w_id: null,
          created_at: 0,
        })),
      )
      .execute()
    // Stock must fall by the same three pieces that were just recorded as drawn; otherwise the
    // upgrade would give back more than was taken.
    await db
      .updateTable('box_stock')
      .set((eb) => ({ remaining: eb('remaining', '-', 3) }))
      .where('box_id', '=', tier.box_id)
      .where('tier_id', '=', tier.tier_id)
      .execute()
    await db
      .insertInto('pair_cards')
      .values(Array.from({ length: 9 }, () => ({ game_id: orderOf(game), item_id: pool.itemIds[0]!, place: 'board' as const })))
      .execute()
    // The nine dealt cards leave the pool, 20 - 9 = 11, and the upgrade has to bring it back to
    // 20.
    await db
      .updateTable('pair_items')
      .set((eb) => ({ stock: eb('stock', '-', 9) }))
      .where('id', '=', pool.itemIds[0]!)
      .execute()

    await run(RELEASE_DRAWN_UNPAID)
    const after = await snapshot(s)
    expect(after.stock).toEqual(before.stock)
    expect(after.coupons).toEqual(before.coupons)
    expect(after.money).toEqual(before.money)
    // The snapshot lists two orders against three payments; the pair-match game is checked on its
    // own tables below.
    expect(after.orders.map((o) => o.status)).toEqual(['released', 'released'])
    expect(after.payments.map((x) => x.status)).toEqual(['cancelled', 'cancelled', 'cancelled'])
    expect(await db.selectFrom('box_bags').select('id').where('order_id', 'is not', null).execute()).toEqual([])
    expect(await db.selectFrom('pair_items').select('stock').where('id', '=', pool.itemIds[0]!).executeTakeFirstOrThrow()).toEqual({ stock: 20 })
    expect(await db.selectFrom('pair_cards').select('id').execute()).toEqual([])
    const refund = await db
      .selectFrom('money_log')
      .select(['amount', 'balance_after', 'kind'])
      .where('user_id', '=', p.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // All 500 of the balance had gone into the order, so the refund raises it from 0 to 500, and
    // the ledger has to record that as a row of its own.
    expect(refund).toEqual({ amount: 500, balance_after: 500, kind: 'draw_refund' })
    for (const [who, reply] of [
      [p, drawn],
      [q, bagged],
      [r, game],
    ] as const)
      expect((await pay(who, reply.data.pay_info)).data.result).toBe('cancel')
  })

  it('lets a recharge left pending without a cashier to reopen run out, so the next purchase goes on', async () => {
    const { goodsId } = await tierProduct(s)
    const [p, q] = [await s.player(), await s.player()]
    await setMoney(s, p.id, 0)
    for (const who of [p, q]) expect((await s.call('dorecharge', { money: 6, pay_type: 2 }, who.token)).status).toBe(305)
    // p's recharge was made before payments kept their pay_info; q's was not.
    await s.deps.db.updateTable('payments').set({ pay_info: '' }).where('user_id', '=', p.id).execute()
    // Shows the deadlock first: p is refused because of a payment that it has no way to reopen.
    expect((await buy(s, p, goodsId, { buy_num: 1 })).msg).toBe(UNPAID_ORDER_PENDING)
    await run(EXPIRE_WITHOUT_CASHIER)
    // The clock has not moved since the recharge, so only the upgrade can have made it run out.
    expect((await buy(s, p, goodsId, { buy_num: 1 })).status).toBe(305)
    const recharges = await s.deps.db.selectFrom('recharges').select(['user_id', 'status']).orderBy('id').execute()
    expect(recharges).toEqual([
      { user_id: p.id, status: 'released' },
      { user_id: q.id, status: 'pending' },
    ])
    // q's payment can still be reopened, so the upgrade must leave it pending.
    expect((await pendingPayments(q)).map((x) => x.kind)).toEqual(['recharge'])
  })
})

describe('a finite pair-match pool', () => {
  // Nine of the 5 + 6 = 11 cards are held, which leaves two, too few for another game. The page
  // still shows 11, because nothing has been dealt.
  it("holds a waiting game's nine cards without dealing them: the stock shown stays, nobody else can take them", async () => {
    const pool = await pairPool(s, { items: [{ stock: 5 }, { stock: 6 }] })
    const [a, b] = [await s.player(), await s.player()]
    await setMoney(s, a.id, 0)
    const order = (p: Player) => s.call('peng_orderbuy', { goods_id: pool.goodsId, is_money: 1, coupon_id: '', pay_type: 2 }, p.token)
    const stock = async () => (await s.call('peng_goodsdetail', { goods_id: pool.goodsId })).data.stock
    const waiting = await order(a)
    expect(waiting.status).toBe(305)
    expect(await stock()).toBe(11)
    expect((await order(b)).msg).toBe('卡牌库存不足，请换一个卡池')
    await pay(a, waiting.data.pay_info, 'cancel')
    expect(await stock()).toBe(11)
    // b's balance was never set to zero and covers the game, so it is dealt at once and the shown
    // stock falls to 11 - 9 = 2.
    expect((await order(b)).status).toBe(1)
    expect(await stock()).toBe(2)
  })
})
