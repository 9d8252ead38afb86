import type { Generated } from 'kysely'
import type { Db } from '../../db/database'

export interface RateCountersTable {
  id: Generated<number>
  bucket: string
  window_start: number
  window_end: number
  hits: number
}

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS

/** One limit: at most `max` hits per fixed window of `windowMs` for one bucket. */
export interface Limit {
  bucket: string
  max: number
  windowMs: number
}

/** A limit that was reached, with the moment its window ends. */
export interface Refusal {
  limit: Limit
  retryAt: number
}

const windowOf = (limit: Limit, now: number) => {
  const start = Math.floor(now / limit.windowMs) * limit.windowMs
  return { start, end: start + limit.windowMs }
}

/** When the limit's current window ends and its count starts again. */
export const windowEnd = (limit: Limit, now: number) => windowOf(limit, now).end

/**
 * Counts one hit against each limit, in order, and returns the first one that is full (counting
 * nothing for it). The increment is conditional on the count below the maximum, so requests on
 * several instances at once never pass more than `max` hits; the caller's transaction rolls
 * back the hits already counted when it refuses.
 */
export async function hit(db: Db, limits: Limit[], now: number): Promise<Refusal | null> {
  for (const limit of limits) {
    const { start, end } = windowOf(limit, now)
    await db
      .insertInto('rate_counters')
      .values({ bucket: limit.bucket, window_start: start, window_end: end, hits: 0 })
      .onConflict((oc) => oc.columns(['bucket', 'window_start']).doNothing())
      .execute()
    const counted = await db
      .updateTable('rate_counters')
      .set((eb) => ({ hits: eb('hits', '+', 1) }))
      .where('bucket', '=', limit.bucket)
      .where('window_start', '=', start)
      .where('hits', '<', limit.max)
      .executeTakeFirst()
    if (Number(counted.numUpdatedRows) !== 1) return { limit, retryAt: end }
  }
  return null
}

/** Takes back one hit of the current window (an attempt that turned out not to count). */
export async function unhit(db: Db, limit: Limit, now: number) {
  const { start } = windowOf(limit, now)
  await db
    .updateTable('rate_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('bucket', '=', limit.bucket)
    .where('window_start', '=', start)
    .where('hits', '>', 0)
    .execute()
}

/** Hits still allowed in the current window. */
export async function remaining(db: Db, limit: Limit, now: number) {
  const { start } = windowOf(limit, now)
  const row = await db.selectFrom('rate_counters').select('hits').where('bucket', '=', limit.bucket).where('window_start', '=', start).executeTakeFirst()
  return Math.max(0, limit.max - Number(row?.hits ?? 0))
}

/** Counters whose window has ended are of no further use. */
export async function pruneCounters(db: Db, now: number) {
  await db.deleteFrom('rate_counters').where('window_end', '<=', now).execute()
}

/** "30秒后" / "5分钟后" / "3小时后": when a refused request may be tried again. */
export function retryText(retryAt: number, now: number) {
  const seconds = Math.max(1, Math.ceil((retryAt - now) / 1000))
  if (seconds < 60) return `${seconds}秒后`
  const minutes = Math.ceil(seconds / 60)
  if (minutes < 60) return `${minutes}分钟后`
  return `${Math.ceil(minutes / 60)}小时后`
}
