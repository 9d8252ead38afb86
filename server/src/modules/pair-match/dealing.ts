import type { Db } from '../../db/database'
import type { Rng } from '../../deps'

interface Weighted {
  id: number
  weight: number
}

/** Picks one entry with chance proportional to its weight. */
export function pickWeighted<T extends Weighted>(rng: Rng, entries: T[]): T | undefined {
  const total = entries.reduce((sum, e) => sum + e.weight, 0)
  if (total <= 0) return undefined
  let point = rng.int(total)
  return entries.find((e) => {
    if (point < e.weight) return true
    point -= e.weight
    return false
  })
}

// A finite pool's item may be taken by another game between the read and the update; a few
// fresh tries settle it, and only an empty pool gives nothing.
const TRIES = 5

/**
 * Draws the item of one new card by weight. A finite pool gives only what it holds, through a
 * conditional update, so concurrent games never take more cards than there are.
 */
export async function drawItem(db: Db, rng: Rng, pool: { id: number; finite: number }): Promise<number | undefined> {
  for (let i = 0; i < TRIES; i++) {
    let q = db.selectFrom('pair_items').select(['id', 'weight']).where('pool_id', '=', pool.id).orderBy('sort').orderBy('id')
    if (pool.finite) q = q.where('stock', '>', 0)
    const item = pickWeighted(rng, await q.execute())
    if (!item) return undefined
    if (!pool.finite) return item.id
    const taken = await db
      .updateTable('pair_items')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', item.id)
      .where('stock', '>=', 1)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 1) return item.id
  }
  return undefined
}

/** Cards left in a finite pool. */
export async function poolStock(db: Db, poolId: number) {
  const row = await db
    .selectFrom('pair_items')
    .select((eb) => eb.fn.sum<number>('stock').as('n'))
    .where('pool_id', '=', poolId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
