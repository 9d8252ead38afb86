import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import type { CabinetTab } from './tables'

/**
 * Puts won or received pieces into a user's cabinet: chests on the chest tab, everything else
 * on the shelf; pieces of one prize on one tab share a line.
 */
export async function addToCabinet(db: Db, userId: number, prizeId: number, count: number, now: number) {
  if (!Number.isInteger(count) || count <= 0) throw new Error(`cabinet count must be positive, got ${count}`)
  const prize = await db.selectFrom('prizes').select('is_chest').where('id', '=', prizeId).executeTakeFirstOrThrow()
  await putPieces(db, userId, prizeId, prize.is_chest ? 'chest' : 'shelf', count, now)
}

/** Adds pieces to the user's line of that prize on that tab, creating the line when there is none. */
export async function putPieces(db: Db, userId: number, prizeId: number, tab: CabinetTab, count: number, now: number) {
  if (!Number.isInteger(count) || count <= 0) throw new Error(`cabinet count must be positive, got ${count}`)
  await db
    .insertInto('cabinet_items')
    .values({ user_id: userId, prize_id: prizeId, tab, count, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'tab', 'prize_id']).doUpdateSet((eb) => ({ count: eb('cabinet_items.count', '+', count), updated_at: now })),
    )
    .execute()
}

/**
 * Takes pieces off one of the user's lines. Conditional on what is held at this moment, so two
 * requests for the same pieces never both get them. A line that reaches 0 stays (its id is
 * the line's identity) and is no longer listed.
 */
export async function takePieces(db: Db, userId: number, lineId: number, count: number, now: number) {
  if (!Number.isInteger(count) || count <= 0) throw new Error(`cabinet count must be positive, got ${count}`)
  const result = await db
    .updateTable('cabinet_items')
    .set((eb) => ({ count: eb('count', '-', count), updated_at: now }))
    .where('id', '=', lineId)
    .where('user_id', '=', userId)
    .where('count', '>=', count)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) fail('赏品数量不足，请刷新后重试')
}
