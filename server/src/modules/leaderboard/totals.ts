import type { Kysely } from 'kysely'
import { compiledQuery } from '../../db/compiled'
import { transact, type Db } from '../../db/database'
import type { Database } from '../../db/schema'
import { PERIOD_TYPES, periodAt, type Period, type PeriodType } from './periods'
import type { RankKind } from './tables'

const RANK_KINDS: readonly RankKind[] = ['pairs', 'prizes']

/**
 * Each user's sum per kind and period lives in rank_totals, written with every event. Periods
 * follow the operator's wall clock, so the zone is fixed per database when the server starts
 * (`prepareRankTotals`) and the table is refilled from the events whenever it was filled for
 * another zone.
 */
const zones = new WeakMap<object, string>()

const keyOf = (db: Db) => db.getExecutor().adapter

function zoneOf(db: Db): string {
  const zone = zones.get(keyOf(db))
  if (!zone) throw new Error('leaderboard totals used before prepareRankTotals')
  return zone
}

const META_KEY = 'rank_totals_zone'

/**
 * Fixes the leaderboard's zone for this database and, when the totals were filled for another
 * zone (or never, right after the migration), refills them from every event. Instances starting at
 * once take turns on the zone row; the one that comes second finds the work done.
 */
export async function prepareRankTotals(db: Kysely<Database>, timeZone: string, now: number) {
  await transact(db, async (tx) => {
    await tx
      .insertInto('_meta')
      .values({ key: META_KEY, value: '' })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
    const row = await tx.selectFrom('_meta').select('value').where('key', '=', META_KEY).forUpdate().executeTakeFirstOrThrow()
    if (row.value !== timeZone) {
      await refill(tx, timeZone, now)
      await tx.updateTable('_meta').set({ value: timeZone }).where('key', '=', META_KEY).execute()
    }
  })
  zones.set(keyOf(db), timeZone)
}

/** Events read at once while refilling; the sums of one period are kept, never all events. */
const REFILL_CHUNK = 5_000
const INSERT_CHUNK = 500

type Total = { kind: RankKind; period_type: PeriodType; period_start: number; user_id: number; total: number; last_at: number; last_id: number }

/**
 * Every period from the first event on, each summed from its events read in time order through
 * their index, a chunk at a time: a database's sort of a whole period's events would hold them
 * all in memory, and the process keeps that memory afterwards.
 */
async function refill(db: Db, timeZone: string, now: number) {
  await db.deleteFrom('rank_totals').execute()
  const first = await db
    .selectFrom('rank_events')
    .select((eb) => eb.fn.min<number>('created_at').as('at'))
    .executeTakeFirst()
  if (first?.at === null || first?.at === undefined) return
  const last = Math.max(
    now,
    Number(
      (
        await db
          .selectFrom('rank_events')
          .select((eb) => eb.fn.max<number>('created_at').as('at'))
          .executeTakeFirstOrThrow()
      ).at,
    ),
  )
  for (const type of PERIOD_TYPES) {
    for (let p = periodAt(type, Number(first.at), timeZone); p.start <= last; p = periodAt(type, p.end, timeZone)) {
      for (const kind of RANK_KINDS) await refillPeriod(db, kind, p)
    }
  }
}

async function refillPeriod(db: Db, kind: RankKind, p: Period) {
  const byUser = new Map<number, Total>()
  let after = { at: p.start, id: 0 }
  for (;;) {
    const events = await db
      .selectFrom('rank_events')
      .select(['id', 'user_id', 'amount', 'created_at'])
      .where('kind', '=', kind)
      // The plain range is what the index seeks to; the pair then skips what was read.
      .where('created_at', '>=', after.at)
      .where('created_at', '<', p.end)
      .where((eb) => eb(eb.refTuple('created_at', 'id'), '>', eb.tuple(after.at, after.id)))
      .orderBy('created_at')
      .orderBy('id')
      .limit(REFILL_CHUNK)
      .execute()
    for (const e of events) {
      const t = byUser.get(e.user_id)
      if (!t)
        byUser.set(e.user_id, { kind, period_type: p.type, period_start: p.start, user_id: e.user_id, total: e.amount, last_at: e.created_at, last_id: e.id })
      else {
        t.total += e.amount
        t.last_at = Math.max(t.last_at, e.created_at)
        t.last_id = Math.max(t.last_id, e.id)
      }
    }
    if (events.length < REFILL_CHUNK) break
    const tail = events[events.length - 1]!
    after = { at: tail.created_at, id: tail.id }
  }
  // A refunded play's withdrawal can bring a sum to nothing: such a user is off the board.
  const rows = [...byUser.values()].filter((t) => t.total > 0)
  for (let i = 0; i < rows.length; i += INSERT_CHUNK)
    await db
      .insertInto('rank_totals')
      .values(rows.slice(i, i + INSERT_CHUNK))
      .execute()
}

type Counted = {
  kind: RankKind
  userId: number
  amount: number
  at: number
  eventId: number
  week: number
  month: number
}

// One keyed upsert for the event's week and month: the sums grow, the last event moves on.
const addToTotals = compiledQuery((db, v: Counted) =>
  db
    .insertInto('rank_totals')
    .values([
      { kind: v.kind, period_type: 2, period_start: v.week, user_id: v.userId, total: v.amount, last_at: v.at, last_id: v.eventId },
      { kind: v.kind, period_type: 3, period_start: v.month, user_id: v.userId, total: v.amount, last_at: v.at, last_id: v.eventId },
    ])
    .onConflict((oc) =>
      oc.columns(['kind', 'period_type', 'period_start', 'user_id']).doUpdateSet((eb) => ({
        total: eb('rank_totals.total', '+', eb.ref('excluded.total')),
        last_at: eb
          .case()
          .when('excluded.last_at', '>', eb.ref('rank_totals.last_at'))
          .then(eb.ref('excluded.last_at'))
          .else(eb.ref('rank_totals.last_at'))
          .end(),
        last_id: eb
          .case()
          .when('excluded.last_id', '>', eb.ref('rank_totals.last_id'))
          .then(eb.ref('excluded.last_id'))
          .else(eb.ref('rank_totals.last_id'))
          .end(),
      })),
    ),
)

/** Adds a counted event to its user's totals; call it in the transaction that wrote the event. */
export async function addRankTotals(db: Db, e: { kind: RankKind; userId: number; amount: number; at: number; eventId: number }) {
  const zone = zoneOf(db)
  await addToTotals.run(db, { ...e, week: periodAt(2, e.at, zone).start, month: periodAt(3, e.at, zone).start })
}

/**
 * Takes a withdrawn play off its user's totals of the week and month it counted in; a sum that
 * reaches nothing leaves the board. Call it in the transaction that wrote the withdrawal.
 */
export async function subtractRankTotals(db: Db, e: { kind: RankKind; userId: number; amount: number; at: number }) {
  const zone = zoneOf(db)
  for (const type of PERIOD_TYPES) {
    const key = { kind: e.kind, period_type: type, period_start: periodAt(type, e.at, zone).start, user_id: e.userId }
    await db
      .deleteFrom('rank_totals')
      .where((eb) => eb.and(key))
      .where('total', '<=', e.amount)
      .execute()
    await db
      .updateTable('rank_totals')
      .set((eb) => ({ total: eb('total', '-', e.amount) }))
      .where((eb) => eb.and(key))
      .where('total', '>', e.amount)
      .execute()
  }
}
