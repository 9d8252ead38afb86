import type { Db } from '../../db/database'
import { addToCabinet } from '../cabinet/holdings'
import { PERIOD_TYPES, periodAt, previousPeriod, type Period } from './periods'
import { KIND_OF_BOARD, topOfPeriod } from './ranking'
import type { Board } from './tables'

/**
 * A period is closed this long after its end, so that a play settled in its last moment but
 * committed a little later is still counted.
 */
export const CLOSING_GRACE_MS = 60_000

const BOARDS: Board[] = [1, 2]

/** The last period of this type that may be closed at `now`. */
export function closablePeriod(type: Period['type'], now: number, timeZone: string): Period {
  return previousPeriod(periodAt(type, now - CLOSING_GRACE_MS, timeZone), timeZone)
}

/**
 * Gives the rewards of every period that has just ended into the winners' cabinets. Safe to run
 * from every request and from every server instance at once: a period is claimed by one unique
 * closing row, and each place of it by one unique grant row, so nothing is given twice; a run
 * that loses the claim does nothing. Returns how many places were rewarded by this run.
 */
export async function giveRankRewards(db: Db, now: number, timeZone: string): Promise<number> {
  let given = 0
  for (const type of PERIOD_TYPES) {
    // Periods that ended while no server ran are closed too, back to the last one closed.
    let period = closablePeriod(type, now, timeZone)
    for (let i = 0; i < MAX_CATCH_UP && !(await isClosed(db, period, now)); i++) {
      given += await closePeriod(db, period, now)
      period = previousPeriod(period, timeZone)
    }
  }
  return given
}

/** How many ended periods of a type one run closes at most. */
const MAX_CATCH_UP = 12

// A closed period stays closed: once seen, it is not looked up again (per database). Only a
// closing made a while ago is kept, so that one whose transaction might still fail is not.
const closedSeen = new WeakMap<object, Set<string>>()
const SURELY_COMMITTED_MS = 5_000

async function isClosed(db: Db, period: Period, now: number) {
  const adapter = db.getExecutor().adapter
  let seen = closedSeen.get(adapter)
  if (!seen) closedSeen.set(adapter, (seen = new Set()))
  const key = `${period.type}|${period.start}`
  if (seen.has(key)) return true
  const closing = await db
    .selectFrom('rank_period_closings')
    .select('closed_at')
    .where('period_type', '=', period.type)
    .where('period_start', '=', period.start)
    .executeTakeFirst()
  if (closing && closing.closed_at < now - SURELY_COMMITTED_MS) seen.add(key)
  return closing !== undefined
}

async function closePeriod(db: Db, period: Period, now: number): Promise<number> {
  const claim = await db
    .insertInto('rank_period_closings')
    .values({ period_type: period.type, period_start: period.start, closed_at: now })
    .onConflict((oc) => oc.columns(['period_type', 'period_start']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!claim) return 0
  let given = 0
  for (const board of BOARDS) given += await rewardBoard(db, period, board, now)
  return given
}

async function rewardBoard(db: Db, period: Period, board: Board, now: number): Promise<number> {
  const table = await db
    .selectFrom('rank_rewards')
    .select(['rank', 'prize_id', 'count'])
    .where('period_type', '=', period.type)
    .where('board', '=', board)
    .orderBy('rank')
    .execute()
  if (table.length === 0) return 0
  const places = await topOfPeriod(db, KIND_OF_BOARD[board], period, table[table.length - 1]!.rank)
  let given = 0
  for (const reward of table) {
    const winner = places[reward.rank - 1]
    if (!winner) continue
    const grant = await db
      .insertInto('rank_reward_grants')
      .values({
        period_type: period.type,
        board,
        period_start: period.start,
        rank: reward.rank,
        user_id: winner.user_id,
        amount: winner.total,
        prize_id: reward.prize_id,
        count: reward.count,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['period_type', 'board', 'period_start', 'rank']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!grant) continue
    await addToCabinet(db, winner.user_id, reward.prize_id, reward.count, now)
    given++
  }
  return given
}
