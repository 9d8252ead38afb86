import type { FastifyRequest } from 'fastify'
import type { AppDeps, Rng } from '../../deps'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { publicUrl } from '../../http/urls'
import { addToCabinet } from '../cabinet/holdings'
import { recordRankEvent } from '../leaderboard/events'
import { chinaTime } from '../boxes/records'
import { figure, type Figures } from '../checkout/pricing'
import { buy, moneyColumns, refundOf, type CheckoutGame } from '../checkout/checkout'
import { refuseWhileUnpaid } from '../checkout/payments'
import { setClientSeed, withPlayerDraws } from '../fairness/players'
import { deal, drawWeighted, parsePicks, sumOf, TOP_FLOOR, type DealtCard } from './cards'

export const CLIMB_TYPE = 9
export const CLIMB_PAYMENT = 'climb'

export async function findClimbProduct(db: Db, goodsId: number) {
  const product = await db
    .selectFrom('goods')
    .select(['id', 'title', 'imgurl', 'price'])
    .where('id', '=', goodsId)
    .where('type', '=', CLIMB_TYPE)
    .where('on_sale', '=', 1)
    .executeTakeFirst()
  return product ?? fail('商品不存在或已下架')
}

export const floorsOf = (db: Db, goodsId: number) =>
  db.selectFrom('climb_floors').select(['id', 'storey_int', 'up_cards']).where('goods_id', '=', goodsId).orderBy('storey_int').execute()

type Floor = Awaited<ReturnType<typeof floorsOf>>[number]

/**
 * Refuses when the floor does not exist, unlike climbIdOf, which answers 0; use this one where a
 * floor row is needed to deal or draw.
 */
const floorAt = (floors: Floor[], storey: number) => floors.find((f) => f.storey_int === storey) ?? fail('楼层不存在')

/** The user's place in the building; a user who never played stands at the ticket stage. */
export async function playerOf(db: Db, userId: number, goodsId: number) {
  await db
    .insertInto('climb_players')
    .values({ user_id: userId, goods_id: goodsId, ticket_order_id: null })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute()
  return db.selectFrom('climb_players').selectAll().where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
}

type Player = Awaited<ReturnType<typeof playerOf>>

/** Moves the user, on the condition that nothing else moved them since `from` was read. */
async function movePlayer(db: Db, from: Player, to: { storey_int: number; chances: number; ticket_order_id?: number | null }) {
  // Optimistic lock: two requests that both read version 4 both try to write 5, but the second no
  // longer matches version 4 and updates no row. When `to` leaves out ticket_order_id, the stored
  // value stays as it is.
  const r = await db
    .updateTable('climb_players')
    .set({ ...to, version: from.version + 1 })
    .where('user_id', '=', from.user_id)
    .where('goods_id', '=', from.goods_id)
    .where('version', '=', from.version)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) fail('操作过于频繁，请刷新后重试')
}

/**
 * The fixed order matters to drawWeighted, which walks the pool subtracting weights: the same
 * random number picks the same prize only while the entries come in the same order. The id breaks
 * ties in sort.
 */
const poolOf = (db: Db, floorId: number) =>
  db
    .selectFrom('climb_prizes as c')
    .innerJoin('prizes as p', 'p.id', 'c.prize_id')
    .select(['c.prize_id', 'c.shang', 'c.weight', 'c.is_down', 'p.title', 'p.imgurl'])
    .where('c.floor_id', '=', floorId)
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()

type PoolEntry = Awaited<ReturnType<typeof poolOf>>[number]

/** The go-down draw's prizes, or the down cards' consolations; a floor without the one draws from all. */
const part = (pool: PoolEntry[], down: boolean) => {
  // With `down` true this keeps entries whose is_down is 1, with false the others. Falling back to
  // the whole pool keeps drawWeighted from throwing on an empty list when a floor has only one
  // sort of prize.
  const chosen = pool.filter((p) => (p.is_down === 1) === down)
  return chosen.length > 0 ? chosen : pool
}

export async function floorPrizes(db: Db, request: FastifyRequest, floorId: number) {
  const pool = await poolOf(db, floorId)
  return pool.map((p) => ({ imgurl: publicUrl(request, p.imgurl), shang: p.shang, title: p.title }))
}

/**
 * Deals a floor: exactly its `up_cards` of the ten cards up. Picks on up cards become the
 * floor's chances; each pick on a down card draws one consolation prize of the floor's pool.
 */
async function dealFloor(db: Db, rng: Rng, floor: Floor, picks: number[]) {
  const cards = deal(rng, picks, floor.up_cards)
  const chances = sumOf(cards.filter((c) => c.status === 1).map((c) => c.num))
  const downPicks = sumOf(cards.filter((c) => c.status === 0).map((c) => c.num))
  const consolations = part(await poolOf(db, floor.id), true)
  const downPrizes = Array.from({ length: downPicks }, () => drawWeighted(rng, consolations).prize_id)
  const storey = chances > 0 ? floor.storey_int : 0
  return { cards, chances, storey, downPrizes }
}

/** Puts won prizes into the cabinet, the product's records and the leaderboard. */
async function award(db: Db, userId: number, goodsId: number, prizeIds: number[], kind: 'down' | 'draw', now: number) {
  if (prizeIds.length === 0) return
  const counts = new Map<number, number>()
  for (const id of prizeIds) counts.set(id, (counts.get(id) ?? 0) + 1)
  for (const [prizeId, n] of counts) await addToCabinet(db, userId, prizeId, n, now)
  await db
    .insertInto('climb_wins')
    .values(prizeIds.map((prize_id) => ({ goods_id: goodsId, user_id: userId, prize_id, kind, created_at: now })))
    .execute()
  await recordRankEvent(db, { userId, kind: 'prizes', amount: prizeIds.length, now })
}

/**
 * Answers 0 at the ticket stage, where no floor matches, so that callers can return an id without
 * a special case.
 */
const climbIdOf = (floors: Floor[], storey: number) => floors.find((f) => f.storey_int === storey)?.id ?? 0

export interface TicketInput {
  goods_id: number
  order_json: string
  is_money: 1 | 2
  coupon_id: number | null
  /** the player seed the order sent; empty: the one the player keeps */
  client_seed?: string
}

/**
 * Quote and purchase share this calculation, so both parse the picks and price them alike: 3 picks
 * at 200 fen make 600 fen before figure works out the coupon and balance parts. Only buyTicket
 * passes forOrder as true.
 */
async function ticketFigures(db: Db, userId: number, input: TicketInput, now: number, forOrder = false) {
  const product = await findClimbProduct(db, input.goods_id)
  const picks = parsePicks(input.order_json)
  const count = sumOf(picks)
  return { product, picks, count, figures: await figure(db, userId, product.price * count, input, now, forOrder) }
}

export async function ticketQuote(db: Db, request: FastifyRequest, userId: number, input: TicketInput, now: number) {
  const { product, count, figures: f } = await ticketFigures(db, userId, input, now)
  return {
    goods: { imgurl: publicUrl(request, product.imgurl), title: product.title, buy_num: count, ...money(f) },
    userinfo: { use_money: (f.useFen / 100).toFixed(2), user_money: (f.balanceFen / 100).toFixed(2) },
  }
}

const money = (f: Figures) => ({
  total_money: (f.totalFen / 100).toFixed(2),
  coupon_money: (f.couponFen / 100).toFixed(2),
  total_price: (f.payFen / 100).toFixed(2),
})

/**
 * Buys a ticket's picks, only from the ticket stage, one at a time. The ticket holds only the
 * user's place: the first floor is dealt when it is paid, never before.
 */
export async function buyTicket(db: Db, deps: AppDeps, userId: number, input: TicketInput, now: number) {
  const { product, picks, count, figures } = await ticketFigures(db, userId, input, now, true)
  let player = await playerOf(db, userId, product.id)
  if (player.ticket_order_id !== null) {
    // Its cashier is handed back while it waits; one that just ran out has given the place back.
    await refuseWhileUnpaid(db, deps, userId, now)
    player = await playerOf(db, userId, product.id)
  }
  if (player.storey_int > 0) return fail(`您正在第${player.storey_int}层，请先继续爬楼或下楼抽奖`)
  return buy(db, deps, ticketCheckout, {
    userId,
    figures,
    is_money: input.is_money,
    draws: count,
    subject: `${product.title} 门票×${count}`,
    now,
    async reserve(useFen, paid) {
      // The deal, when paid, mixes in the seed this order sent: kept as the player's from now on.
      if (input.client_seed) await setClientSeed(db, deps.rng, 'stairs', userId, input.client_seed, now)
      // The deal's row is written now and filled when the ticket is paid.
      const deal = await db
        .insertInto('climb_deals')
        .values({ user_id: userId, goods_id: product.id, dealt_storey: 1, storey_int: 0, cards: '[]', down_prizes: '[]', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const order = await db
        .insertInto('climb_orders')
        .values({
          user_id: userId,
          goods_id: product.id,
          picks: JSON.stringify(picks),
          buy_num: count,
          ...moneyColumns(figures, useFen),
          status: paid ? 'paid' : 'pending',
          deal_id: deal.id,
          created_at: now,
          settled_at: paid ? now : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Conditional on the version read: two tickets bought at once never both start a climb.
      await movePlayer(db, player, { storey_int: 0, chances: 0, ticket_order_id: order.id })
      return order.id
    },
    reply: (orderId) => ({ order_num: orderId }),
  })
}

/** The ticket is paid: the first floor is dealt now, on the player's current seed, and takes effect. */
async function dealTicket(db: Db, deps: AppDeps, orderId: number, now: number) {
  const order = await db.selectFrom('climb_orders').select(['user_id', 'goods_id', 'picks', 'deal_id']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const floors = await floorsOf(db, order.goods_id)
  const picks = JSON.parse(order.picks) as number[]
  const dealt = await withPlayerDraws(db, deps.rng, 'stairs', order.user_id, now, (rng) => dealFloor(db, rng, floorAt(floors, 1), picks))
  await db
    .updateTable('climb_deals')
    .set({ storey_int: dealt.storey, cards: JSON.stringify(dealt.cards), down_prizes: JSON.stringify(dealt.downPrizes), created_at: now })
    .where('id', '=', order.deal_id)
    .execute()
  await db
    .updateTable('climb_players')
    .set((eb) => ({ storey_int: dealt.storey, chances: dealt.chances, ticket_order_id: null, version: eb('version', '+', 1) }))
    .where('user_id', '=', order.user_id)
    .where('goods_id', '=', order.goods_id)
    .where('ticket_order_id', '=', orderId)
    .execute()
  await award(db, order.user_id, order.goods_id, dealt.downPrizes, 'down', now)
}

/** The stair climb's part in the checkout. */
export const ticketCheckout: CheckoutGame = {
  kind: CLIMB_PAYMENT,
  ledger: { spend: 'climb', refund: 'climb_refund', refundMemo: '门票未支付，退回幸运值' },
  async markPaid(db, orderId, now) {
    const r = await db
      .updateTable('climb_orders')
      .set({ status: 'paid', settled_at: now })
      .where('id', '=', orderId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  },
  async markReleased(db, orderId, now) {
    const order = await db
      .updateTable('climb_orders')
      .set({ status: 'released', settled_at: now })
      .where('id', '=', orderId)
      .where('status', '=', 'pending')
      .returning(['user_id', 'use_money', 'coupon_id'])
      .executeTakeFirst()
    return refundOf(order)
  },
  draw: dealTicket,
  async unreserve(db, orderId) {
    const order = await db.selectFrom('climb_orders').select(['user_id', 'goods_id']).where('id', '=', orderId).executeTakeFirstOrThrow()
    await db
      .updateTable('climb_players')
      .set((eb) => ({ ticket_order_id: null, version: eb('version', '+', 1) }))
      .where('user_id', '=', order.user_id)
      .where('goods_id', '=', order.goods_id)
      .where('ticket_order_id', '=', orderId)
      .execute()
  },
}

/** The deal of the user's own paid ticket order. */
export async function ticketResult(db: Db, userId: number, orderId: number) {
  // The user id is part of the lookup, so another user's order gets the same answer as one that
  // does not exist.
  const row = await db
    .selectFrom('climb_orders as o')
    .innerJoin('climb_deals as d', 'd.id', 'o.deal_id')
    .select(['o.status', 'o.goods_id', 'd.storey_int', 'd.cards'])
    .where('o.id', '=', orderId)
    .where('o.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return fail('订单不存在')
  // Keeps the outcome hidden until payment, though the deal already exists while the order is
  // pending.
  if (row.status !== 'paid') return fail(row.status === 'pending' ? '订单尚未支付' : '订单已取消')
  const floors = await floorsOf(db, row.goods_id)
  return { storey_int: row.storey_int, climb_id: climbIdOf(floors, row.storey_int), order_json: JSON.parse(row.cards) as DealtCard[] }
}

/** Climbs from floors 1 to 8: every chance placed, the next floor dealt. */
export async function climbStairs(db: Db, rng: Rng, userId: number, goodsId: number, orderJson: string, now: number) {
  const product = await findClimbProduct(db, goodsId)
  const player = await playerOf(db, userId, product.id)
  if (player.storey_int === 0) return fail('请先购买门票')
  if (player.storey_int >= TOP_FLOOR) return fail('已到达顶层，请下楼抽奖')
  const picks = parsePicks(orderJson)
  if (sumOf(picks) !== player.chances) return fail(`请把${player.chances}次爬楼机会全部选完`)
  const floors = await floorsOf(db, product.id)
  const floor = floorAt(floors, player.storey_int + 1)
  const dealt = await dealFloor(db, rng, floor, picks)
  await db
    .insertInto('climb_deals')
    .values({
      user_id: userId,
      goods_id: product.id,
      dealt_storey: floor.storey_int,
      storey_int: dealt.storey,
      cards: JSON.stringify(dealt.cards),
      down_prizes: JSON.stringify(dealt.downPrizes),
      created_at: now,
    })
    .execute()
  await movePlayer(db, player, { storey_int: dealt.storey, chances: dealt.chances })
  await award(db, userId, product.id, dealt.downPrizes, 'down', now)
  return { storey_int: dealt.storey, climb_id: climbIdOf(floors, dealt.storey), order_json: dealt.cards }
}

/** Trades chances for prizes of the current floor's pool; with none left the user is back at the ticket stage. */
export async function goDownDraw(db: Db, request: FastifyRequest, rng: Rng, userId: number, goodsId: number, buyNum: number, now: number) {
  const product = await findClimbProduct(db, goodsId)
  const player = await playerOf(db, userId, product.id)
  if (player.storey_int === 0 || player.chances === 0) return fail('当前没有可用的爬楼机会')
  if (buyNum > player.chances) return fail(`最多可下楼${player.chances}张`)
  const floors = await floorsOf(db, product.id)
  const floor = floorAt(floors, player.storey_int)
  const left = player.chances - buyNum
  await movePlayer(db, player, left > 0 ? { storey_int: player.storey_int, chances: left } : { storey_int: 0, chances: 0 })
  const pool = part(await poolOf(db, floor.id), false)
  const won = Array.from({ length: buyNum }, () => drawWeighted(rng, pool))
  await award(
    db,
    userId,
    product.id,
    won.map((w) => w.prize_id),
    'draw',
    now,
  )
  const storey = left > 0 ? player.storey_int : 0
  return {
    arr: won.map((w) => ({ imgurl: publicUrl(request, w.imgurl), title: w.title, shang: w.shang })),
    storey_int: storey,
    climb_id: climbIdOf(floors, storey),
  }
}

/** The product's latest prizes, down cards' and go-down draws' alike. */
export async function climbLog(db: Db, request: FastifyRequest, goodsId: number) {
  const rows = await db
    .selectFrom('climb_wins as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .innerJoin('prizes as p', 'p.id', 'w.prize_id')
    .select(['w.id', 'w.created_at', 'u.nickname', 'u.headimg', 'p.title', 'p.imgurl'])
    .where('w.goods_id', '=', goodsId)
    .orderBy('w.id', 'desc')
    .limit(30)
    .execute()
  return {
    data: rows.map((r) => ({
      id: r.id,
      user_info: { headimg: publicUrl(request, r.headimg), nickname: r.nickname },
      addtime: chinaTime(r.created_at),
      title: r.title,
      imgurl: publicUrl(request, r.imgurl),
    })),
  }
}
