import type { Db } from '../../db/database'
import type { Period } from './periods'
import type { Board, RankKind } from './tables'

/** How many places a board shows. */
export const BOARD_SIZE = 50

export const KIND_OF_BOARD: Record<Board, RankKind> = { 1: 'pairs', 2: 'prizes' }

export interface Standing {
  user_id: number
  total: number
  /** When the user reached `total`: their last counted event. */
  last_at: number
  last_id: number
}

/** Each user's sum over the period, with the moment the sum was reached. */
const totals = (db: Db, kind: RankKind, period: Period) =>
  db
    .selectFrom('rank_events')
    .where('kind', '=', kind)
    .where('created_at', '>=', period.start)
    .where('created_at', '<', period.end)
    .groupBy('user_id')
    .select((eb) => [
      'user_id',
      eb.fn.sum<number>('amount').as('total'),
      eb.fn.max<number>('created_at').as('last_at'),
      eb.fn.max<number>('id').as('last_id'),
    ])

const toStanding = (r: { user_id: number; total: unknown; last_at: unknown; last_id: unknown }): Standing => ({
  user_id: Number(r.user_id),
  total: Number(r.total),
  last_at: Number(r.last_at),
  last_id: Number(r.last_id),
})

/** Best first; of equal sums, who got there first ranks higher. */
export async function topOfPeriod(db: Db, kind: RankKind, period: Period, limit: number): Promise<Standing[]> {
  const rows = await db
    .selectFrom(totals(db, kind, period).as('t'))
    .selectAll()
    .orderBy('t.total', 'desc')
    .orderBy('t.last_at', 'asc')
    .orderBy('t.last_id', 'asc')
    .limit(limit)
    .execute()
  return rows.map(toStanding)
}

/** The user's sum and place; place 0 when the user did nothing counted in the period. */
export async function standingOf(db: Db, kind: RankKind, period: Period, userId: number): Promise<{ count: number; rank: number }> {
  const own = await totals(db, kind, period).where('user_id', '=', userId).executeTakeFirst()
  if (!own) return { count: 0, rank: 0 }
  const me = toStanding(own)
  const { ahead } = await db
    .selectFrom(totals(db, kind, period).as('t'))
    .where((eb) =>
      eb.or([
        eb('t.total', '>', me.total),
        eb.and([
          eb('t.total', '=', me.total),
          eb.or([eb('t.last_at', '<', me.last_at), eb.and([eb('t.last_at', '=', me.last_at), eb('t.last_id', '<', me.last_id)])]),
        ]),
      ]),
    )
    .select((eb) => eb.fn.countAll<number>().as('ahead'))
    .executeTakeFirstOrThrow()
  return { count: me.total, rank: Number(ahead) + 1 }
}
