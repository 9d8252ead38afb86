import type { PriceReply } from '#contract/purchase'
import type { AppDeps } from '../../deps'
import type { Generated } from 'kysely'
import { compiledQuery } from '../../db/compiled'
import type { Db } from '../../db/database'
import { ApiReply, fail } from '../../http/errors'
import { putPieces } from '../cabinet/holdings'
import { returnCoupon, spendCoupon } from '../coupons/rules'
import { recordRankEvent } from '../leaderboard/events'
import { changeBalance } from '../wallet/money'
import { boxDraw, returnBoxDraws, revealBox } from '../fairness/boxes'
import type { BoxGame, PurchaseInput, TakenPiece } from './game'
import type { DrawOrdersTable } from './tables'
import { figure, priceReply } from './pricing'
import { findPurchaseBox, type BoxKind } from './products'
import { assertMayBuy, clearQueue, currentQueue, type TurnRules } from './queue'

export const DRAW_PAYMENT = 'draw'

export type GameOf = (kind: BoxKind) => BoxGame

async function loadPurchase(db: Db, gameOf: GameOf, input: PurchaseInput) {
  const { product, box } = await findPurchaseBox(db, input.goods_id, input.num)
  return { product, box, game: gameOf(product.kind) }
}

export async function quote(db: Db, gameOf: GameOf, userId: number, input: PurchaseInput, now: number): Promise<PriceReply> {
  const { product, box, game } = await loadPurchase(db, gameOf, input)
  const count = game.priceCount(input, box)
  return priceReply(await figure(db, userId, product.price * count, input, now))
}

// The statements of every purchase, compiled once: building them costs more than running them.
const takeCount = compiledQuery((db, v: { boxId: number; count: number }) =>
  db
    .updateTable('prize_boxes')
    .set((eb) => ({ left_count: eb('left_count', '-', v.count) }))
    .where('id', '=', v.boxId)
    .where('left_count', '>=', v.count)
    .returning('left_count'),
)
type NewOrder = {
  [K in Exclude<keyof DrawOrdersTable, 'id'>]: DrawOrdersTable[K] extends Generated<infer T> ? T : DrawOrdersTable[K]
}
const insertOrder = compiledQuery((db, v: NewOrder) =>
  db
    .insertInto('draw_orders')
    .values({
      user_id: v.user_id,
      goods_id: v.goods_id,
      box_id: v.box_id,
      buy_num: v.buy_num,
      total_money: v.total_money,
      coupon_id: v.coupon_id,
      coupon_money: v.coupon_money,
      use_money: v.use_money,
      pay_money: v.pay_money,
      status: v.status,
      created_at: v.created_at,
      settled_at: v.settled_at,
    })
    .returning('id'),
)
type NewItem = { order_id: number; box_id: number; tier_id: number; prize_id: number; w_id: number | null; created_at: number }
const insertItem = compiledQuery((db, v: NewItem) => db.insertInto('draw_items').values({ order_id: v.order_id, box_id: v.box_id, tier_id: v.tier_id, prize_id: v.prize_id, w_id: v.w_id, created_at: v.created_at }))
const markPaid = compiledQuery((db, v: { orderId: number; now: number }) =>
  db.updateTable('draw_orders').set({ status: 'paid', settled_at: v.now }).where('id', '=', v.orderId).where('status', '=', 'pending'),
)

/**
 * Takes `count` drawable pieces off the box's count in one conditional update, and returns what
 * is left after it. Concurrent buyers of one box queue on that row, so each sees the count the
 * one before it left.
 */
async function takeFromBox(db: Db, box: { id: number }, count: number, unit: string): Promise<number> {
  const taken = await takeCount.first(db, { boxId: box.id, count })
  if (taken) return taken.left_count
  const now = await db.selectFrom('prize_boxes').select('left_count').where('id', '=', box.id).executeTakeFirstOrThrow()
  return fail(now.left_count === 0 ? '该箱已售罄，请换一箱' : `该箱仅剩${now.left_count}${unit}`)
}

/**
 * Places an order of either box game: takes the pieces out of the box (the game picks them),
 * spends the coupon and the luck value, and either settles at once or answers 305 with the rest
 * for the cashier, the pieces reserved.
 */
export async function placeOrder(db: Db, deps: AppDeps, gameOf: GameOf, userId: number, input: PurchaseInput, rules: TurnRules, now: number) {
  const { product, box, game } = await loadPurchase(db, gameOf, input)
  const count = game.orderCount(input, box)
  const f = await figure(db, userId, product.price * count, input, now, true)
  assertMayBuy(await currentQueue(db, box.id, rules, now), userId, now)

  const leftAfter = await takeFromBox(db, box, count, game.unit)
  const useFen = input.is_money === 1 ? f.useFen : 0
  // Paid in full here, the order is written paid; otherwise it waits for the cashier.
  const paidNow = f.payFen === 0
  const order = (await insertOrder.first(db, {
    user_id: userId,
    goods_id: product.id,
    box_id: box.id,
    buy_num: count,
    total_money: f.totalFen,
    coupon_id: f.couponId,
    coupon_money: f.couponFen,
    use_money: useFen,
    pay_money: f.payFen,
    status: paidNow ? 'paid' : 'pending',
    created_at: now,
    settled_at: paidNow ? now : null,
  }))!
  // The order's pieces come from the box's committed seed, at its next positions in the box.
  const draw = await boxDraw(db, deps.rng, box, count, input.client_seed || String(order.id), now)
  const pieces = await game.take({ db, rng: draw.rng, orderId: order.id, product, box, input, count, leftAfter })
  const items = pieces.map((p) => ({ order_id: order.id, box_id: box.id, tier_id: p.tier_id, prize_id: p.prize_id, w_id: p.w_id, created_at: now }))
  if (items.length === 1) await insertItem.run(db, items[0]!)
  else await db.insertInto('draw_items').values(items).execute()
  await draw.log(pieces, { userId, orderId: order.id })
  if (f.couponId !== null) await spendCoupon(db, userId, f.couponId, now)
  const what = `${product.title} 第${box.num}箱 ×${count}`
  if (useFen > 0) await changeBalance(db, 'money', userId, -useFen, 'draw', what, now)

  if (paidNow) {
    await deliver(db, { orderId: order.id, userId, boxId: box.id, pieces, lastSold: leftAfter === 0 }, now)
    return { order_id: order.id }
  }
  const cashier = await deps.payments.create(db, { userId, kind: DRAW_PAYMENT, refId: order.id, amountFen: f.payFen, subject: what, now })
  // After the cashier the app reads the order's id from the envelope itself.
  return new ApiReply(cashier.status, cashier.msg, cashier.data, { order_id: order.id })
}

interface Settlement {
  orderId: number
  userId: number
  boxId: number
  pieces: Pick<TakenPiece, 'prize_id' | 'is_chest'>[]
  /** no drawable piece left in the box */
  lastSold: boolean
}

/** Marks a pending order paid, once, and delivers it. */
async function settle(db: Db, s: Settlement, now: number) {
  if ((await markPaid.changed(db, { orderId: s.orderId, now })) !== 1) return
  await deliver(db, s, now)
}

/** A paid order's pieces go into the buyer's cabinet and count for the leaderboard. */
async function deliver(db: Db, s: Settlement, now: number) {
  const byPrize = new Map<number, { is_chest: number; n: number }>()
  for (const p of s.pieces) byPrize.set(p.prize_id, { is_chest: p.is_chest, n: (byPrize.get(p.prize_id)?.n ?? 0) + 1 })
  for (const [prizeId, p] of byPrize) await putPieces(db, s.userId, prizeId, p.is_chest ? 'chest' : 'shelf', p.n, now)
  await recordRankEvent(db, { userId: s.userId, kind: 'prizes', amount: s.pieces.length, now })
  // A sold-out box has nothing left to queue for.
  if (s.lastSold) {
    const pending = await db.selectFrom('draw_orders').select('id').where('box_id', '=', s.boxId).where('status', '=', 'pending').executeTakeFirst()
    if (!pending) {
      await clearQueue(db, s.boxId)
      // Nothing more can be drawn from it: its seed is revealed for anyone to check.
      await revealBox(db, s.boxId, now)
    }
  }
}

/** The cashier reports the order paid. */
export async function settleOrder(db: Db, orderId: number, now: number) {
  const order = await db
    .selectFrom('draw_orders as o')
    .innerJoin('prize_boxes as b', 'b.id', 'o.box_id')
    .select(['o.user_id', 'o.box_id', 'b.left_count'])
    .where('o.id', '=', orderId)
    .executeTakeFirstOrThrow()
  const pieces = await db.selectFrom('draw_items as i').innerJoin('prizes as p', 'p.id', 'i.prize_id').select(['i.prize_id', 'p.is_chest']).where('i.order_id', '=', orderId).execute()
  await settle(db, { orderId, userId: order.user_id, boxId: order.box_id, pieces, lastSold: order.left_count === 0 }, now)
}

/** The payment was cancelled, expired or abandoned: the pieces, the bags, the luck value and the coupon go back. */
export async function releaseOrder(db: Db, orderId: number, now: number) {
  const r = await db.updateTable('draw_orders').set({ status: 'released', settled_at: now }).where('id', '=', orderId).where('status', '=', 'pending').executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return
  const order = await db.selectFrom('draw_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  const pieces = await db
    .selectFrom('draw_items')
    .select(['tier_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('order_id', '=', orderId)
    .groupBy('tier_id')
    .execute()
  for (const p of pieces) {
    await db
      .updateTable('box_stock')
      .set((eb) => ({ remaining: eb('remaining', '+', Number(p.n)) }))
      .where('box_id', '=', order.box_id)
      .where('tier_id', '=', p.tier_id)
      .execute()
  }
  await db.updateTable('prize_boxes').set((eb) => ({ left_count: eb('left_count', '+', order.buy_num) })).where('id', '=', order.box_id).execute()
  await db.updateTable('box_bags').set({ order_id: null }).where('order_id', '=', orderId).execute()
  await returnBoxDraws(db, orderId)
  if (order.use_money > 0) await changeBalance(db, 'money', order.user_id, order.use_money, 'draw_refund', '订单未支付，退回幸运值', now)
  if (order.coupon_id !== null) await returnCoupon(db, order.coupon_id)
}

/**
 * The buyer abandons unpaid orders of a box: those holding any of these bags (every one with
 * `bags` null). Each one's payment is cancelled first, conditionally, so a payment that
 * succeeds at the same moment keeps its order.
 */
export async function abandonOrders(db: Db, userId: number, boxId: number, bags: number[] | null, now: number) {
  let q = db.selectFrom('draw_orders as o').select('o.id').distinct().where('o.user_id', '=', userId).where('o.box_id', '=', boxId).where('o.status', '=', 'pending')
  if (bags) q = q.innerJoin('box_bags as b', 'b.order_id', 'o.id').where('b.w_id', 'in', bags)
  for (const { id } of await q.execute()) {
    const r = await db
      .updateTable('payments')
      .set({ status: 'cancelled', settled_at: now })
      .where('kind', '=', DRAW_PAYMENT)
      .where('ref_id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) === 1) await releaseOrder(db, id, now)
  }
}
