import type { RefundPreview } from '#contract/console'
import type { Db } from '../db/database'
import { withdrawRankEvent } from '../modules/leaderboard/events'
import { giveBackRefund } from '../modules/protection/guard'
import { changeBalance } from '../modules/wallet/money'
import { refuse } from './http'

export const REFUND_KIND = 'refund'
// Cabinet tabs a piece can still be taken back from; an unopened chest counts as a piece.
const TAKE_BACK_FROM = ['shelf', 'safe', 'chest'] as const

/** The paid draw order, row-locked: refunds of one order run one after another. */
export async function lockedOrder(db: Db, orderId: number) {
  await db.selectFrom('draw_orders').select('id').where('id', '=', orderId).forUpdate().execute()
  const order = await db
    .selectFrom('draw_orders as o')
    .innerJoin('goods as g', 'g.id', 'o.goods_id')
    .select([
      'o.id',
      'o.user_id',
      'o.status',
      'o.pay_money',
      'o.use_money',
      'o.created_at',
      'o.settled_at',
      'o.delivered_at',
      'o.buy_num',
      'g.title',
      'g.is_man',
    ])
    .where('o.id', '=', orderId)
    .executeTakeFirst()
  if (!order || order.status !== 'paid') return refuse(404, '没有这笔已支付的抽赏订单')
  return order
}

type Order = Awaited<ReturnType<typeof lockedOrder>>

/** Pieces of the order by prize. */
async function piecesOf(db: Db, orderId: number) {
  const items = await db.selectFrom('draw_items').select('prize_id').where('order_id', '=', orderId).execute()
  const byPrize = new Map<number, number>()
  for (const i of items) byPrize.set(i.prize_id, (byPrize.get(i.prize_id) ?? 0) + 1)
  return byPrize
}

/** How many of each prize the player still holds; pieces of one prize cannot be told apart. */
async function heldOf(db: Db, userId: number, prizeIds: number[]) {
  if (prizeIds.length === 0) return []
  return db
    .selectFrom('cabinet_items')
    .select(['id', 'prize_id', 'tab', 'count'])
    .where('user_id', '=', userId)
    .where('prize_id', 'in', prizeIds)
    .where('tab', 'in', [...TAKE_BACK_FROM])
    .where('count', '>', 0)
    .forUpdate()
    .execute()
}

/** Luck value the player had for releasing up to `gone` pieces of each prize since the draw. */
async function releasedValue(db: Db, order: Order, gone: Map<number, number>) {
  let value = 0
  for (const [prizeId, count] of gone) {
    if (count === 0) continue
    const rows = await db
      .selectFrom('cabinet_release_items as i')
      .innerJoin('cabinet_releases as r', 'r.id', 'i.release_id')
      .select(['i.out_price', 'i.number'])
      .where('r.user_id', '=', order.user_id)
      .where('i.prize_id', '=', prizeId)
      .where('r.created_at', '>=', order.settled_at ?? 0)
      .orderBy('r.id')
      .execute()
    let left = count
    for (const r of rows) {
      const n = Math.min(left, r.number)
      value += n * r.out_price
      left -= n
      if (left === 0) break
    }
  }
  return value
}

async function refundedSoFar(db: Db, orderId: number, exceptId?: number) {
  let q = db
    .selectFrom('refunds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('order_id', '=', orderId)
    .where('state', 'in', ['pending', 'done'])
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId)
  return Number((await q.executeTakeFirstOrThrow()).n)
}

async function inspect(db: Db, order: Order, exceptId?: number) {
  const pieces = await piecesOf(db, order.id)
  const held = await heldOf(db, order.user_id, [...pieces.keys()])
  const gone = new Map<number, number>()
  let inCabinet = 0
  for (const [prizeId, count] of pieces) {
    const have = held.filter((h) => h.prize_id === prizeId).reduce((n, h) => n + h.count, 0)
    inCabinet += Math.min(have, count)
    gone.set(prizeId, Math.max(0, count - have))
  }
  const goneCount = [...gone.values()].reduce((n, c) => n + c, 0)
  return {
    pieces,
    held,
    gone,
    inCabinet,
    goneCount,
    releasedFen: await releasedValue(db, order, gone),
    refundable: order.pay_money + order.use_money - (await refundedSoFar(db, order.id, exceptId)),
  }
}

export async function previewRefund(db: Db, orderId: number): Promise<RefundPreview> {
  const order = await lockedOrder(db, orderId)
  const seen = await inspect(db, order)
  return {
    order_id: order.id,
    title: order.title,
    paid_fen: order.pay_money + order.use_money,
    refundable_fen: Math.max(0, seen.refundable),
    pieces: order.buy_num,
    in_cabinet: seen.inCabinet,
    gone: seen.goneCount,
    released_fen: seen.releasedFen,
    undelivered: order.is_man === 1 && order.delivered_at === null,
  }
}

/** Checks a refund before it is written; the same checks run again when it applies. */
export async function checkRefund(db: Db, orderId: number, amount: number, confirmGone: boolean, exceptId?: number) {
  const order = await lockedOrder(db, orderId)
  if (order.is_man === 1 && order.delivered_at === null) refuse(409, '全开赏未开完，奖品尚未发放，暂不能退款')
  const seen = await inspect(db, order, exceptId)
  if (amount > seen.refundable) refuse(409, seen.refundable > 0 ? `最多可退 ${(seen.refundable / 100).toFixed(2)} 元` : '该订单已全部退款')
  const full = amount === seen.refundable && (await refundedSoFar(db, orderId, exceptId)) === 0
  if (full && seen.goneCount > 0 && !confirmGone) refuse(409, `有 ${seen.goneCount} 件奖品已发货、赠送、放生或开启，无法收回，请确认后再退款`)
  return { order, seen, full }
}

/**
 * Applies a pending refund once (the move from pending is conditional): a full refund takes the
 * order's pieces still in the cabinet back and its draws out of the leaderboard; luck value the
 * player had for releasing gone pieces is kept back; the rest goes to the luck value as a ledger
 * row. What the order counted toward the player's spending limits goes back: the amount, and its
 * draws on a full refund. Box counts, positions and the last-one prize stay as they are.
 */
export async function applyRefund(db: Db, timeZone: string, id: number, decidedBy: number, now: number): Promise<'done' | 'failed' | null> {
  const refund = await db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst()
  if (!refund) return null
  let checked: Awaited<ReturnType<typeof checkRefund>>
  try {
    checked = await checkRefund(db, refund.order_id, refund.amount, refund.confirm_gone === 1, id)
  } catch (e) {
    const claimed = await db
      .updateTable('refunds')
      .set({ state: 'failed', decided_by: decidedBy, decided_at: now, failure: (e as Error).message })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .returning('id')
      .executeTakeFirst()
    return claimed ? 'failed' : null
  }
  const claimed = await db
    .updateTable('refunds')
    .set({ state: 'done', decided_by: decidedBy, decided_at: now })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .returning('id')
    .executeTakeFirst()
  if (!claimed) return null
  const { order, seen, full } = checked
  let taken = 0
  let kept = 0
  if (full) {
    for (const [prizeId, count] of seen.pieces) {
      let left = count
      for (const line of seen.held.filter((h) => h.prize_id === prizeId)) {
        const n = Math.min(left, line.count)
        if (n === 0) continue
        await db
          .updateTable('cabinet_items')
          .set((eb) => ({ count: eb('count', '-', n), updated_at: now }))
          .where('id', '=', line.id)
          .where('count', '>=', n)
          .execute()
        left -= n
        taken += n
      }
    }
    kept = Math.min(seen.releasedFen, refund.amount)
    await withdrawRankEvent(db, {
      userId: order.user_id,
      kind: 'prizes',
      amount: seen.pieces.size === 0 ? 0 : [...seen.pieces.values()].reduce((n, c) => n + c, 0),
      now: order.settled_at ?? now,
    })
  }
  await giveBackRefund(db, timeZone, { userId: order.user_id, orderedAt: order.created_at, fen: refund.amount, draws: full ? order.buy_num : 0 })
  const credited = refund.amount - kept
  if (credited > 0) await changeBalance(db, 'money', order.user_id, credited, REFUND_KIND, `退款：${order.title}`, now)
  await db
    .updateTable('refunds')
    .set({ full_refund: full ? 1 : 0, pieces_taken: taken, pieces_gone: full ? seen.goneCount : 0, released_kept: kept, credited })
    .where('id', '=', id)
    .execute()
  return 'done'
}
