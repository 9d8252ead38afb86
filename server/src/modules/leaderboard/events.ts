import { compiledQuery } from '../../db/compiled'
import type { Db } from '../../db/database'
import type { RankKind } from './tables'
import { addRankTotals, subtractRankTotals } from './totals'

// Every settled play writes one.
const insertEvent = compiledQuery((db, v: { userId: number; kind: RankKind; amount: number; now: number }) =>
  db.insertInto('rank_events').values({ user_id: v.userId, kind: v.kind, amount: v.amount, created_at: v.now }).returning('id'),
)

/** Counts a settled play towards the leaderboard; call it in the transaction that settles the play. */
export async function recordRankEvent(db: Db, e: { userId: number; kind: RankKind; amount: number; now: number }) {
  if (!Number.isInteger(e.amount) || e.amount <= 0) return
  const event = await insertEvent.first(db, e)
  await addRankTotals(db, { kind: e.kind, userId: e.userId, amount: e.amount, at: e.now, eventId: Number(event!.id) })
}

/** Takes a refunded play back out of the leaderboard: a negative event beside the one it undoes. */
export async function withdrawRankEvent(db: Db, e: { userId: number; kind: RankKind; amount: number; now: number }) {
  if (!Number.isInteger(e.amount) || e.amount <= 0) return
  await insertEvent.run(db, { ...e, amount: -e.amount })
  await subtractRankTotals(db, { kind: e.kind, userId: e.userId, amount: e.amount, at: e.now })
}
