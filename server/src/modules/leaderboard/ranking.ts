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

/** The period's totals, read through their index in the board's order. */
const totals = (db: Db, kind: RankKind, period: Period) =>
  db.selectFrom('rank_totals').where('kind', '=', kind).where('period_type', '=', period.type).where('period_start', '=', period.start)

const toStanding = (r: { user_id: number; total: unknown; last_at: unknown; last_id: unknown }): Standing => ({
  user_id: Number(r.user_id),
  total: Number(r.total),
  last_at: Number(r.last_at),
  last_id: Number(r.last_id),
})

/** Best first; of equal sums, who got there first ranks higher. */
export async function topOfPeriod(db: Db, kind: RankKind, period: Period, limit: number): Promise<Standing[]> {
  const rows = await totals(db, kind, period)
    .select(['user_id', 'total', 'last_at', 'last_id'])
    .orderBy('total', 'desc')
    .orderBy('last_at', 'asc')
    .orderBy('last_id', 'asc')
    .limit(limit)
    .execute()
  return rows.map(toStanding)
}

/**
 * The user's sum and place; place 0 when the user did nothing counted in the period. Those ahead
 * are counted in two ranges of the index: higher sums, and equal sums reached earlier.
 */
export async function standingOf(db: Db, kind: RankKind, period: Period, userId: number): Promise<{ count: number; rank: number }> {
  const own = await totals(db, kind, period).select(['user_id', 'total', 'last_at', 'last_id']).where('user_id', '=', userId).executeTakeFirst()
  if (!own) return { count: 0, rank: 0 }
  const me = toStanding(own)
  const countAll = (q: ReturnType<typeof totals>) => q.select((eb) => eb.fn.countAll<number>().as('n'))
  const { higher, level } = await db
    .selectNoFrom(() => [
      countAll(totals(db, kind, period).where('total', '>', me.total)).as('higher'),
      countAll(
        totals(db, kind, period)
          .where('total', '=', me.total)
          .where((w) => w(w.refTuple('last_at', 'last_id'), '<', w.tuple(me.last_at, me.last_id))),
      ).as('level'),
    ])
    .executeTakeFirstOrThrow()
  return { count: me.total, rank: Number(higher) + Number(level) + 1 }
}
