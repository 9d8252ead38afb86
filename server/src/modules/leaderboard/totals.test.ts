/*
 * Checks that the leaderboard totals come out the same whether they grow event by event or are
 * rebuilt from the events. Each test gets its own server, writes events and reads `rank_totals`
 * back in a fixed order. A rebuild is brought on by making the zone stored in `_meta` differ from
 * the one handed to `prepareRankTotals`. That call also sets the zone which later events on the
 * same database are counted in.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing'
import { recordRankEvent } from './events'
import { prepareRankTotals } from './totals'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Reads the text as Shanghai wall time whatever zone the tests run in: '2026-12-07 00:00:00' is
 * 16:00 UTC on the 6th.
 */
const sh = (text: string) => Date.parse(`${text}+08:00`)

/**
 * Sorted by the table's whole key, so two reads can be compared row for row.
 */
const allTotals = () =>
  s.deps.db
    .selectFrom('rank_totals')
    .select(['kind', 'period_type', 'period_start', 'user_id', 'total', 'last_at', 'last_id'])
    .orderBy(['kind', 'period_type', 'period_start', 'user_id'])
    .execute()

/** Events in two weeks and two months, kinds and users mixed. */
async function history() {
  const a = await s.player()
  const b = await s.player()
  const events = [
    [a, 'prizes', 3, '2026-11-30 12:00:00'],
    [a, 'prizes', 2, '2026-12-06 23:59:59'],
    [b, 'prizes', 5, '2026-12-07 00:00:00'],
    [a, 'pairs', 4, '2026-12-08 10:00:00'],
    [b, 'prizes', 1, '2026-12-08 10:00:00'],
  ] as const
  // Written one after another, so ids rise in list order. The times sit on the edges: 30 November
  // and 6 December share a week but not a month, and one second after 23:59:59 on the 6th the next
  // week begins.
  for (const [p, kind, amount, at] of events) await recordRankEvent(s.deps.db, { userId: p.id, kind, amount, now: sh(at) })
  return { a, b }
}

describe('leaderboard totals', () => {
  it('are kept per user, kind, week and month as events are written', async () => {
    const { a, b } = await history()
    const rows = await allTotals()
    const week1 = sh('2026-11-30 00:00:00')
    const week2 = sh('2026-12-07 00:00:00')
    const nov = sh('2026-11-01 00:00:00')
    const dec = sh('2026-12-01 00:00:00')
    // User a's prizes of 3 and 2 make 5 in the week of 30 November, yet stay apart by month, 3 in
    // November and 2 in December. User b's 5 and 1 make 6 in both the week and the month.
    expect(rows.map((r) => [r.kind, r.period_type, r.period_start, r.user_id, r.total])).toEqual(
      [
        ['pairs', 2, week2, a.id, 4],
        ['pairs', 3, dec, a.id, 4],
        ['prizes', 2, week1, a.id, 5],
        ['prizes', 2, week2, b.id, 6],
        ['prizes', 3, nov, a.id, 3],
        ['prizes', 3, dec, a.id, 2],
        ['prizes', 3, dec, b.id, 6],
      ].sort((x, y) => String(x[0]).localeCompare(String(y[0])) || Number(x[1]) - Number(y[1]) || Number(x[2]) - Number(y[2]) || Number(x[3]) - Number(y[3])),
    )
    // The last event moves on with each one counted.
    const bWeek = rows.find((r) => r.user_id === b.id && r.period_type === 2)!
    expect(bWeek.last_at).toBe(sh('2026-12-08 10:00:00'))
  })

  it('are refilled from the events alone to the same rows when the zone they were filled for is not the configured one', async () => {
    await history()
    const kept = await allTotals()
    // Only the stored zone changes here. The mismatch makes `prepareRankTotals` delete the rows
    // and sum the events again, so equality covers `last_at` and `last_id` as well as the sums.
    await s.deps.db.updateTable('_meta').set({ value: 'UTC' }).where('key', '=', 'rank_totals_zone').execute()
    await prepareRankTotals(s.deps.db, 'Asia/Shanghai', s.clock.now())
    expect(await allTotals()).toEqual(kept)
  })

  it('follow a change of zone: periods start at the new zone’s midnight', async () => {
    const { b } = await history()
    await prepareRankTotals(s.deps.db, 'UTC', s.clock.now())
    // 2026-12-07 00:00 in Shanghai is still Sunday in UTC: b's five count for the week before.
    const weeks = (await allTotals()).filter((r) => r.user_id === b.id && r.period_type === 2)
    expect(weeks.map((r) => [r.period_start, r.total])).toEqual([
      [Date.UTC(2026, 10, 30), 5],
      [Date.UTC(2026, 11, 7), 1],
    ])
    // Events after the change are counted in the new zone's periods too.
    await recordRankEvent(s.deps.db, { userId: b.id, kind: 'prizes', amount: 2, now: Date.UTC(2026, 11, 13, 23, 0) })
    // 23:00 UTC on Sunday the 13th is already Monday morning in Shanghai. The 2 joins the 1 of
    // this week only if the new zone is in use, giving 3.
    const after = (await allTotals()).find((r) => r.user_id === b.id && r.period_type === 2 && r.period_start === Date.UTC(2026, 11, 7))
    expect(after?.total).toBe(3)
  })

  it('are refilled exactly from more events than are read at once, many sharing a moment', async () => {
    const a = await s.player()
    const b = await s.player()
    // All 12,000 events fall within about 1.7 seconds, so one week holds them. A third are pairs,
    // leaving 8,000 prizes, more than one read of 5,000. The 5,000th prize is the second of four
    // in its millisecond, so the next read has to continue by time and id together; by time alone
    // it would skip or repeat some.
    const at = sh('2026-12-08 10:00:00')
    // 12,000 events, seven to a millisecond, alternating users and kinds, amounts 1 to 3.
    await sql`
      WITH RECURSIVE seq(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM seq WHERE k + 1 < 12000)
      INSERT INTO rank_events (user_id, kind, amount, created_at)
      SELECT CASE WHEN k % 2 = 0 THEN CAST(${a.id} AS BIGINT) ELSE CAST(${b.id} AS BIGINT) END, CASE WHEN k % 3 = 0 THEN 'pairs' ELSE 'prizes' END, 1 + k % 3, CAST(${at} AS BIGINT) + k / 7 FROM seq`.execute(
      s.deps.db,
    )
    await s.deps.db.updateTable('_meta').set({ value: '' }).where('key', '=', 'rank_totals_zone').execute()
    // The events were inserted straight into `rank_events`, past `recordRankEvent`, so only this
    // refill can bring them into the totals.
    await prepareRankTotals(s.deps.db, 'Asia/Shanghai', s.clock.now())
    // The database's own sums serve as the reference; no period filter is needed since the events
    // share one week.
    const expected = await s.deps.db
      .selectFrom('rank_events')
      .select((eb) => [
        'kind',
        'user_id',
        eb.fn.sum<number>('amount').as('total'),
        eb.fn.max<number>('created_at').as('last_at'),
        eb.fn.max<number>('id').as('last_id'),
      ])
      .groupBy(['kind', 'user_id'])
      .orderBy('kind')
      .orderBy('user_id')
      .execute()
    const weeks = (await allTotals()).filter((r) => r.period_type === 2)
    expect(weeks.map((r) => [r.kind, r.user_id, r.total, r.last_at, r.last_id])).toEqual(
      expected.map((e) => [e.kind, e.user_id, Number(e.total), Number(e.last_at), Number(e.last_id)]),
    )
  })

  it('a second start with the same zone leaves them as they are', async () => {
    await history()
    // 99 is a sum the events can't give, so any row rebuilt by the second start would show.
    await s.deps.db.updateTable('rank_totals').set({ total: 99 }).execute()
    await prepareRankTotals(s.deps.db, 'Asia/Shanghai', s.clock.now())
    expect(new Set((await allTotals()).map((r) => r.total))).toEqual(new Set([99]))
  })
})
