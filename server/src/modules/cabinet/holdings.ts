import { compiledQuery } from '../../db/compiled'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import type { CabinetTab } from './tables'

// Every settled draw runs these.
const prizeKind = compiledQuery((db, v: { prizeId: number }) => db.selectFrom('prizes').select('is_chest').where('id', '=', v.prizeId))
const putLine = compiledQuery((db, v: { userId: number; prizeId: number; tab: CabinetTab; count: number; now: number }) =>
  db
    .insertInto('cabinet_items')
    .values({ user_id: v.userId, prize_id: v.prizeId, tab: v.tab, count: v.count, created_at: v.now, updated_at: v.now, held_since: v.now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'tab', 'prize_id']).doUpdateSet((eb) => ({
        count: eb('cabinet_items.count', '+', v.count),
        updated_at: v.now,
        // An emptied line that fills again starts its holding time anew.
        held_since: eb.case().when('cabinet_items.count', '=', 0).then(v.now).else(eb.ref('cabinet_items.held_since')).end(),
      })),
    ),
)

/**
 * Puts won or received pieces into a user's cabinet: chests on the chest tab, everything else
 * on the shelf; pieces of one prize on one tab share a line.
 */
export async function addToCabinet(db: Db, userId: number, prizeId: number, count: number, now: number) {
  if (!Number.isInteger(count) || count <= 0) throw new Error(`cabinet count must be positive, got ${count}`)
  const prize = await prizeKind.first(db, { prizeId })
  if (!prize) throw new Error(`no prize ${prizeId}`)
  await putPieces(db, userId, prizeId, prize.is_chest ? 'chest' : 'shelf', count, now)
}

// Most pieces go to a line the user already has: one keyed update, cheaper than an upsert.
const fillLine = compiledQuery((db, v: { userId: number; prizeId: number; tab: CabinetTab; count: number; now: number }) =>
  db
    .updateTable('cabinet_items')
    .set((eb) => ({
      count: eb('count', '+', v.count),
      updated_at: v.now,
      held_since: eb.case().when('count', '=', 0).then(v.now).else(eb.ref('held_since')).end(),
    }))
    .where('user_id', '=', v.userId)
    .where('tab', '=', v.tab)
    .where('prize_id', '=', v.prizeId),
)

/** Adds pieces to the user's line of that prize on that tab, creating the line when there is none. */
export async function putPieces(db: Db, userId: number, prizeId: number, tab: CabinetTab, count: number, now: number) {
  if (!Number.isInteger(count) || count <= 0) throw new Error(`cabinet count must be positive, got ${count}`)
  const line = { userId, prizeId, tab, count, now }
  // Two first pieces at once both find no line; the upsert then adds to the one made first.
  if ((await fillLine.changed(db, line)) === 0) await putLine.run(db, line)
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
