import type { Db } from '../../db/database'

/**
 * Puts won or received pieces into a user's cabinet: chests on the chest tab, everything else
 * on the shelf; pieces of one prize on one tab share a line.
 */
export async function addToCabinet(db: Db, userId: number, prizeId: number, count: number, now: number) {
  if (!Number.isInteger(count) || count <= 0) throw new Error(`cabinet count must be positive, got ${count}`)
  const prize = await db.selectFrom('prizes').select('is_chest').where('id', '=', prizeId).executeTakeFirstOrThrow()
  const tab = prize.is_chest ? 'chest' : 'shelf'
  await db
    .insertInto('cabinet_items')
    .values({ user_id: userId, prize_id: prizeId, tab, count, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'tab', 'prize_id']).doUpdateSet((eb) => ({ count: eb('cabinet_items.count', '+', count), updated_at: now })),
    )
    .execute()
}
