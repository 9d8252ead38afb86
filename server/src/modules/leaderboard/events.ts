import type { Db } from '../../db/database'
import type { RankKind } from './tables'

/** Counts a settled play towards the leaderboard; call it in the transaction that settles the play. */
export async function recordRankEvent(db: Db, e: { userId: number; kind: RankKind; amount: number; now: number }) {
  if (!Number.isInteger(e.amount) || e.amount <= 0) return
  await db.insertInto('rank_events').values({ user_id: e.userId, kind: e.kind, amount: e.amount, created_at: e.now }).execute()
}
