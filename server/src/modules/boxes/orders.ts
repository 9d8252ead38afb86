import type { PriceReply } from '#contract/purchase'
import type { AppDeps } from '../../deps'
import type { Generated } from 'kysely'
import { compiledQuery } from '../../db/compiled'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { putPieces } from '../cabinet/holdings'
import { buy, moneyColumns, refundOf, release, type CheckoutGame, type Releasing } from '../checkout/checkout'
import { figure, priceReply } from '../checkout/pricing'
import { recordRankEvent } from '../leaderboard/events'
import { boxDraw, publishBoxPending, revealBox, type BoxDraw } from '../fairness/boxes'
import type { Beacon } from '../fairness/beacon/client'
import { dueDraws } from '../fairness/pending'
import { countBy, refuseEmptyBox, takeStock, type BoxGame, type DrawTier, type PurchaseInput, type TakenPiece } from './game'
import { pickSequence } from './odds'
import type { DrawOrdersTable } from './tables'
import { drawTiers, findPurchaseBox, isDrawable, kindOf, type BoxKind, type BoxRow } from './products'
import { assertMayBuy, clearQueue, currentQueue, type TurnRules } from './queue'

export const DRAW_PAYMENT = 'draw'

/** The games that sell out of boxes, as they registered with the box core. */
export type BoxGames = Record<BoxKind, BoxGame>

async function loadPurchase(db: Db, games: BoxGames, input: PurchaseInput) {
  const { product, box } = await findPurchaseBox(db, input.goods_id, input.num)
  await refuseEmptyBox(db, box)
  return { product, box, game: games[product.kind] }
}

export async function quote(db: Db, games: BoxGames, userId: number, input: PurchaseInput, now: number): Promise<PriceReply> {
  const { product, box, game } = await loadPurchase(db, games, input)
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
      client_seed: v.client_seed,
      created_at: v.created_at,
      settled_at: v.settled_at,
      delivered_at: v.delivered_at,
    })
    .returning('id'),
)
type NewItem = { order_id: number; box_id: number; tier_id: number; prize_id: number; w_id: number | null; created_at: number }
const insertItem = compiledQuery((db, v: NewItem) =>
  db
    .insertInto('draw_items')
    .values({ order_id: v.order_id, box_id: v.box_id, tier_id: v.tier_id, prize_id: v.prize_id, w_id: v.w_id, created_at: v.created_at }),
)
const markPaid = compiledQuery((db, v: { orderId: number; now: number }) =>
  db.updateTable('draw_orders').set({ status: 'paid', settled_at: v.now }).where('id', '=', v.orderId).where('status', '=', 'pending'),
)
const paidOrder = compiledQuery((db, v: { orderId: number }) =>
  db
    .selectFrom('draw_orders as o')
    .innerJoin('goods as g', 'g.id', 'o.goods_id')
    .innerJoin('prize_boxes as b', 'b.id', 'o.box_id')
    .select([
      'o.user_id',
      'o.box_id',
      'o.buy_num',
      'o.client_seed',
      'g.type',
      'g.is_man',
      'b.goods_id',
      'b.num',
      'b.left_count',
      'b.total_count',
      'b.last_one_order_id',
    ])
    .where('o.id', '=', v.orderId),
)

/**
 * Reserves `count` drawable pieces off the box's count in one conditional update, returning the
 * count it left. Concurrent buyers of one box queue on that row, so each sees the count the one
 * before it left.
 */
async function takeFromBox(db: Db, box: { id: number }, count: number, unit: string): Promise<number> {
  const taken = await takeCount.first(db, { boxId: box.id, count })
  if (taken) return taken.left_count
  const now = await db.selectFrom('prize_boxes').select(['id', 'left_count']).where('id', '=', box.id).executeTakeFirstOrThrow()
  await refuseEmptyBox(db, now)
  return fail(`该箱仅剩${now.left_count}${unit}`)
}

/**
 * A user whose reservation on this box was cancelled or ran out waits before reserving on it
 * again, so that one account cannot hold a box by reserving it over and over. Paying with the
 * luck value at once reserves nothing and stays open.
 */
async function refuseDuringCooldown(db: Db, userId: number, boxId: number, cooldownMs: number, now: number) {
  if (cooldownMs <= 0) return
  const lapsed = await db
    .selectFrom('draw_orders')
    .select((eb) => eb.fn.max('settled_at').as('at'))
    .where('user_id', '=', userId)
    .where('box_id', '=', boxId)
    .where('status', '=', 'released')
    .where('settled_at', '>', now - cooldownMs)
    .executeTakeFirst()
  if (lapsed?.at == null) return
  const minutes = Math.max(1, Math.ceil((Number(lapsed.at) + cooldownMs - now) / 60_000))
  fail(`您在本箱的上一笔订单未支付，请${minutes}分钟后再下单，或用幸运值直接支付`)
}

/**
 * Places an order of either box game: reserves its pieces (a count, and a lucky bag its named
 * bags) and hands it to the checkout. Nothing is drawn before it is paid.
 */
export async function placeOrder(db: Db, deps: AppDeps, games: BoxGames, userId: number, input: PurchaseInput, rules: TurnRules, now: number) {
  const { product, box, game } = await loadPurchase(db, games, input)
  const count = game.orderCount(input, box)
  const figures = await figure(db, userId, product.price * count, input, now, true)
  assertMayBuy(await currentQueue(db, box.id, rules, now), userId, now)
  if (figures.payFen > 0) await refuseDuringCooldown(db, userId, box.id, deps.settings.reservationCooldownMs, now)
  const leftAfter = await takeFromBox(db, box, count, game.unit)
  return buy(db, deps, drawCheckout(games), {
    userId,
    figures,
    is_money: input.is_money,
    draws: count,
    subject: `${product.title} 第${box.num}箱 ×${count}`,
    now,
    async reserve(useFen, paid) {
      const order = (await insertOrder.first(db, {
        user_id: userId,
        goods_id: product.id,
        box_id: box.id,
        buy_num: count,
        ...moneyColumns(figures, useFen),
        status: paid ? 'paid' : 'pending',
        client_seed: input.client_seed,
        created_at: now,
        settled_at: paid ? now : null,
        delivered_at: null,
      }))!
      await game.reserve({ db, orderId: order.id, box, input, count })
      // This order took the last drawable piece: it claims what the box gives at sell-out.
      if (leftAfter === 0) await db.updateTable('prize_boxes').set({ last_one_order_id: order.id }).where('id', '=', box.id).execute()
      return order.id
    },
    // After the cashier the app reads the order's id from the envelope itself.
    // With a beacon the outcome comes a few seconds on, once its round is out: the result call tells.
    reply: (orderId) => (deps.beacon ? { order_id: orderId, pending: 1 as const } : { order_id: orderId }),
  })
}

/**
 * Draws a paid order's pieces. Taking its positions in the box's sequence updates the box's seed
 * row first, so settlements of one box run one after another, each reading the counts the one
 * before it left, and their positions follow on without a gap.
 */
async function drawOrder(db: Db, deps: AppDeps, games: BoxGames, orderId: number, now: number) {
  const order = (await paidOrder.first(db, { orderId }))!
  const box = { id: order.box_id, goods_id: order.goods_id, num: order.num, left_count: order.left_count, total_count: order.total_count }
  // With a beacon the order's positions are published now and drawn once their round is out.
  if (deps.beacon)
    return void (await publishBoxPending(db, deps.rng, deps.beacon, box, order.buy_num, { userId: order.user_id, orderId, clientSeed: order.client_seed }, now))
  const draw = await boxDraw(db, deps.rng, box, order.buy_num, order.client_seed, now)
  await placeDrawn(db, games, orderId, draw, now)
}

/**
 * With a beacon: works out the box's paid orders whose round is out, in position order, each
 * exactly as `drawOrder` would have at settlement. The seed's row is locked first, so instances
 * running at once take turns and each order is drawn once.
 */
export async function drawDueOrders(db: Db, games: BoxGames, beacon: Beacon, seedId: number, now: number) {
  await db.selectFrom('fair_seeds').select('id').where('id', '=', seedId).forUpdate().execute()
  for (const due of await dueDraws(db, beacon, seedId, now, { cachedOnly: true })) {
    if (due.orderId === null) throw new Error(`box draws at ${due.first} belong to no order`)
    await placeDrawn(
      db,
      games,
      due.orderId,
      { rng: due.rng, log: (pieces) => due.log(pieces.slice(0, due.count).map((p) => ({ outcome: p.tier_id, w_id: p.w_id }))) },
      now,
    )
  }
}

/** Draws a paid order's pieces from the numbers its positions give, and delivers them. */
async function placeDrawn(
  db: Db,
  games: BoxGames,
  orderId: number,
  draw: Pick<BoxDraw, 'rng'> & { log(pieces: TakenPiece[], who: { userId: number; orderId: number }): Promise<void> },
  now: number,
) {
  const order = (await paidOrder.first(db, { orderId }))!
  const kind = kindOf(order.type)
  const box = { id: order.box_id, goods_id: order.goods_id, num: order.num, left_count: order.left_count, total_count: order.total_count }
  const tiers = await drawTiers(db, box.id)
  const drawable = tiers.filter((t) => isDrawable(kind, t.shang_id))
  const drawn = pickSequence(draw.rng, drawable, order.buy_num)
  await takeStock(
    db,
    box.id,
    countBy(drawn, (id) => id),
  )
  const byId = new Map(tiers.map((t) => [t.tier_id, t]))
  const undrawn = drawable.reduce((sum, t) => sum + t.remaining, 0) - order.buy_num
  const pieces = await games[kind].place({ db, orderId, box, drawn: drawn.map((id) => byId.get(id)!), tiers })
  const items = pieces.map((p) => ({ order_id: orderId, box_id: box.id, tier_id: p.tier_id, prize_id: p.prize_id, w_id: p.w_id, created_at: now }))
  if (items.length === 1) await insertItem.run(db, items[0]!)
  else await db.insertInto('draw_items').values(items).execute()
  await draw.log(pieces, { userId: order.user_id, orderId })
  await recordRankEvent(db, { userId: order.user_id, kind: 'prizes', amount: pieces.length, now })
  // A full-open box's pieces stay out of every cabinet until it sells out, then all go in at once.
  if (order.is_man !== 1) await deliverOrder(db, orderId, order.user_id, pieces, now)
  if (undrawn > 0) return
  // Nothing drawable is left and nothing reserved: the box is sold out for good.
  await giveAtSellOut(db, games[kind], box, tiers, { claimId: order.last_one_order_id, settlingId: orderId }, order.is_man === 1, now)
  if (order.is_man === 1) await deliverBox(db, box.id, now)
  // Nothing more can be drawn from it: nothing to queue for, and its seed is revealed for anyone to check.
  await clearQueue(db, box.id)
  await revealBox(db, box.id, now)
}

/**
 * What the game gives at sell-out goes to the order that claimed it by taking the last drawable
 * piece; that order is paid by now, since every piece of the box is drawn. A box whose last piece
 * was taken before claims were kept has none: the settlement that sells it out gets it.
 */
async function giveAtSellOut(
  db: Db,
  game: BoxGame,
  box: BoxRow,
  tiers: DrawTier[],
  orders: { claimId: number | null; settlingId: number },
  fullOpen: boolean,
  now: number,
) {
  const pieces = (await game.atSellOut?.({ db, box, tiers })) ?? []
  if (pieces.length === 0) return
  const paidClaim =
    orders.claimId === null
      ? undefined
      : await db.selectFrom('draw_orders').select('id').where('id', '=', orders.claimId).where('status', '=', 'paid').executeTakeFirst()
  const claimId = paidClaim?.id ?? orders.settlingId
  const claim = await db.selectFrom('draw_orders').select('user_id').where('id', '=', claimId).executeTakeFirstOrThrow()
  await db
    .insertInto('draw_items')
    .values(pieces.map((p) => ({ order_id: claimId, box_id: box.id, tier_id: p.tier_id, prize_id: p.prize_id, w_id: p.w_id, created_at: now })))
    .execute()
  await recordRankEvent(db, { userId: claim.user_id, kind: 'prizes', amount: pieces.length, now })
  // A full-open box delivers everything together, this too.
  if (!fullOpen) for (const p of pieces) await putPieces(db, claim.user_id, p.prize_id, p.is_chest ? 'chest' : 'shelf', 1, now)
}

const markDelivered = compiledQuery((db, v: { orderId: number; now: number }) =>
  db.updateTable('draw_orders').set({ delivered_at: v.now }).where('id', '=', v.orderId),
)

/** A paid order's pieces go into its buyer's cabinet. */
async function deliverOrder(db: Db, orderId: number, userId: number, pieces: TakenPiece[], now: number) {
  const byPrize = new Map<number, { is_chest: number; n: number }>()
  for (const p of pieces) byPrize.set(p.prize_id, { is_chest: p.is_chest, n: (byPrize.get(p.prize_id)?.n ?? 0) + 1 })
  for (const [prizeId, p] of byPrize) await putPieces(db, userId, prizeId, p.is_chest ? 'chest' : 'shelf', p.n, now)
  await markDelivered.run(db, { orderId, now })
}

/** Puts the paid pieces of a sold-out full-open box, none delivered before, into their buyers' cabinets. */
async function deliverBox(db: Db, boxId: number, now: number) {
  const lines = await db
    .selectFrom('draw_items as i')
    .innerJoin('draw_orders as o', 'o.id', 'i.order_id')
    .innerJoin('prizes as p', 'p.id', 'i.prize_id')
    .select(['o.id as order_id', 'o.user_id', 'i.prize_id', 'p.is_chest', (eb) => eb.fn.countAll<number>().as('n')])
    .where('o.status', '=', 'paid')
    .where('o.delivered_at', 'is', null)
    .groupBy(['o.id', 'o.user_id', 'i.prize_id', 'p.is_chest'])
    .where('o.box_id', '=', boxId)
    .orderBy('o.id')
    .orderBy('i.prize_id')
    .execute()
  for (const l of lines) await putPieces(db, l.user_id, l.prize_id, l.is_chest ? 'chest' : 'shelf', Number(l.n), now)
  const orders = [...new Set(lines.map((l) => l.order_id))]
  if (orders.length > 0) await db.updateTable('draw_orders').set({ delivered_at: now }).where('id', 'in', orders).execute()
}

/** Releasing a box order: the same for both games. */
const drawRelease: Releasing = {
  kind: DRAW_PAYMENT,
  ledger: { spend: 'draw', refund: 'draw_refund', refundMemo: '订单未支付，退回幸运值' },
  async markReleased(db, orderId, now) {
    const order = await db
      .updateTable('draw_orders')
      .set({ status: 'released', settled_at: now })
      .where('id', '=', orderId)
      .where('status', '=', 'pending')
      .returning(['user_id', 'use_money', 'coupon_id'])
      .executeTakeFirst()
    return refundOf(order)
  },
  async unreserve(db, orderId) {
    const order = await db.selectFrom('draw_orders').select(['box_id', 'buy_num']).where('id', '=', orderId).executeTakeFirstOrThrow()
    // Pieces back on sale: whoever takes the last of them next claims the last-one prize.
    await db
      .updateTable('prize_boxes')
      .set((eb) => ({ left_count: eb('left_count', '+', order.buy_num), last_one_order_id: null }))
      .where('id', '=', order.box_id)
      .execute()
    await db.updateTable('box_bags').set({ order_id: null }).where('order_id', '=', orderId).execute()
  },
}

/** The box core's part in the checkout, for the games registered with it. */
export const drawCheckout = (games: BoxGames): CheckoutGame => ({
  ...drawRelease,
  markPaid: async (db, orderId, now) => (await markPaid.changed(db, { orderId, now })) === 1,
  draw: (db, deps, orderId, now) => drawOrder(db, deps, games, orderId, now),
})

/**
 * The buyer abandons their latest unpaid order of a box: with `bags` named, only when it holds
 * one of them; with null, whatever it holds. No other order is touched. Its payment is cancelled
 * first, conditionally, so a payment that succeeds at the same moment keeps its order.
 */
export async function abandonOrder(db: Db, userId: number, boxId: number, bags: number[] | null, now: number) {
  const latest = await db
    .selectFrom('draw_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('box_id', '=', boxId)
    .where('status', '=', 'pending')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!latest) return
  if (bags) {
    const held = await db.selectFrom('box_bags').select('id').where('order_id', '=', latest.id).where('w_id', 'in', bags).executeTakeFirst()
    if (!held) return
  }
  const r = await db
    .updateTable('payments')
    .set({ status: 'cancelled', settled_at: now })
    .where('kind', '=', DRAW_PAYMENT)
    .where('ref_id', '=', latest.id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) === 1) await release(db, drawRelease, latest.id, now)
}
