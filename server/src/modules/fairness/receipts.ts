/*
 * Builds the receipt that lets a user find the draws of one of their own openings in the public
 * log. The first letter of the opening id chooses the path: a box order is read by order id from
 * both finished and pending draws, while a chest opening is matched through the player's chest
 * seeds and the time of the request. Both paths check ownership first and then shape their rows
 * with the same helper.
 */
import type { FairReceipt, FairReceiptReply } from '#contract/fairness'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { playerGameId } from './seeds'

const receiptColumns = ['s.game', 's.commitment', 's.revealed_at', 'd.position', 'd.client_seed', 'd.beacon_round'] as const

type Row = { game: string; commitment: string; position: number; client_seed: string; beacon_round: number | null }
/**
 * A null round stays null, because `Number(null)` would turn it into round 0.
 */
const line = (r: Row, pending: boolean): FairReceipt => ({
  game: r.game,
  position: Number(r.position),
  client_seed: r.client_seed,
  commitment: r.commitment,
  beacon_round: r.beacon_round === null ? null : Number(r.beacon_round),
  pending,
})

/**
 * The receipt of one of the user's own openings: for every draw the game id, position, player seed,
 * beacon round and commitment, which is all a player needs to find and check it in the public log.
 */
export async function receiptOf(db: Db, userId: number, openingId: string): Promise<FairReceiptReply> {
  // The id is one letter followed by the row's number, so `d12` means order 12.
  const n = Number(openingId.slice(1))
  if (openingId.startsWith('d')) {
    const order = await db
      .selectFrom('draw_orders as o')
      .innerJoin('prize_boxes as b', 'b.id', 'o.box_id')
      .select(['o.id', 'b.goods_id', 'b.num'])
      .where('o.id', '=', n)
      .where('o.user_id', '=', userId)
      .executeTakeFirst()
    // Another user's order gives the same answer as one that does not exist, since the user id is
    // part of the query.
    if (!order) return fail('订单不存在')
    // A draw moves from the pending table to the finished one when its round is worked out, so an
    // order's draws may be in either. The awaited round is selected as `beacon_round` to give both
    // the same shape.
    const [drawn, pending] = await Promise.all([
      db
        .selectFrom('fair_draws as d')
        .innerJoin('fair_seeds as s', 's.id', 'd.seed_id')
        .select(receiptColumns)
        .where('d.order_id', '=', n)
        .where('s.box_id', 'is not', null)
        .orderBy('d.position')
        .execute(),
      db
        .selectFrom('fair_pending as d')
        .innerJoin('fair_seeds as s', 's.id', 'd.seed_id')
        .select(['s.game', 's.commitment', 's.revealed_at', 'd.position', 'd.client_seed', 'd.target_round as beacon_round'])
        .where('d.order_id', '=', n)
        .where('s.box_id', 'is not', null)
        .orderBy('d.position')
        .execute(),
    ])
    const rows = [...drawn.map((r) => line(r, false)), ...pending.map((r) => line(r, true))].sort((a, b) => a.position - b.position)
    // Pending draws do not count here: an order with no finished draw reports `revealed` as false.
    return { goods_id: order.goods_id, num: order.num, player_game: null, revealed: drawn.some((r) => r.revealed_at !== null), draws: rows }
  }
  // A chest opening is every chest opened by one request: its draws share that request's time.
  const opening = await db.selectFrom('chest_openings').select('created_at').where('id', '=', n).where('user_id', '=', userId).executeTakeFirst()
  if (!opening) return fail('订单不存在')
  // Positions count within one seed, so rows are ordered by the seed's round first.
  const rows = await db
    .selectFrom('fair_draws as d')
    .innerJoin('fair_seeds as s', 's.id', 'd.seed_id')
    .select(receiptColumns)
    .where('s.game', '=', playerGameId('chest', userId))
    .where('d.user_id', '=', userId)
    .where('d.created_at', '=', opening.created_at)
    .orderBy('s.round')
    .orderBy('d.position')
    .execute()
  // `every` is true for an empty list, so the length check keeps an opening without logged draws
  // from being reported as revealed.
  return {
    goods_id: null,
    num: null,
    player_game: 'chest',
    revealed: rows.length > 0 && rows.every((r) => r.revealed_at !== null),
    draws: rows.map((r) => line(r, false)),
  }
}
