import type { Db } from '../../db/database'
import { DAY_MS } from '../account/limits'
import { periodsAt } from './rules'

/** How far back the monthly summary reaches. */
export const SUMMARY_MONTHS = 12

export interface MonthSummary {
  month: string
  fen: number
  draws: number
}

interface Spent {
  created_at: number
  fen: number
  draws: number
}

/**
 * What the account's orders since `since` cost in luck value and at the cashier, and their
 * draws: the paid ones, and with `pending` also those waiting for the cashier.
 */
async function spentSince(db: Db, userId: number, since: number, pending: boolean): Promise<Spent[]> {
  const held = pending ? (['paid', 'pending'] as const) : (['paid'] as const)
  const boxes = await db
    .selectFrom('draw_orders')
    .select(['created_at', 'use_money', 'pay_money', 'buy_num as draws'])
    .where('user_id', '=', userId)
    .where('status', 'in', held)
    .where('created_at', '>=', since)
    .execute()
  const tickets = await db
    .selectFrom('climb_orders')
    .select(['created_at', 'use_money', 'pay_money', 'buy_num as draws'])
    .where('user_id', '=', userId)
    .where('status', 'in', held)
    .where('created_at', '>=', since)
    .execute()
  const games = await db
    .selectFrom('pair_games')
    .select(['created_at', 'use_money', 'pay_money'])
    .where('user_id', '=', userId)
    .where('status', 'in', pending ? ['playing', 'ended', 'pending'] : ['playing', 'ended'])
    .where('created_at', '>=', since)
    .execute()
  return [...boxes, ...tickets, ...games.map((g) => ({ ...g, draws: 1 }))].map((o) => ({
    created_at: o.created_at,
    fen: o.use_money + o.pay_money,
    draws: o.draws,
  }))
}

/**
 * What the account spent and how many draws it made, month by month in the operator's time
 * zone, newest first; only paid orders count (free games as draws of 0.00).
 */
export async function monthlySummary(db: Db, userId: number, now: number, timeZone: string): Promise<MonthSummary[]> {
  const months = new Map<string, MonthSummary>()
  for (const o of await spentSince(db, userId, now - (SUMMARY_MONTHS * 31 + 1) * DAY_MS, false)) {
    const month = periodsAt(o.created_at, timeZone).month
    const m = months.get(month) ?? { month, fen: 0, draws: 0 }
    m.fen += o.fen
    m.draws += o.draws
    months.set(month, m)
  }
  const oldest = periodsAt(now - SUMMARY_MONTHS * 31 * DAY_MS, timeZone).month
  return [...months.values()].filter((m) => m.month > oldest).sort((a, b) => (a.month < b.month ? 1 : -1))
}

/** Today's and this month's sums of the account's orders, as the counters keep them. */
export async function sumsNow(db: Db, userId: number, now: number, timeZone: string, pending: boolean) {
  const periods = periodsAt(now, timeZone)
  const sums = { day_key: periods.day, month_key: periods.month, day_fen: 0, day_draws: 0, month_fen: 0, month_draws: 0 }
  for (const o of await spentSince(db, userId, now - 32 * DAY_MS, pending)) {
    const at = periodsAt(o.created_at, timeZone)
    if (at.month !== periods.month) continue
    sums.month_fen += o.fen
    sums.month_draws += o.draws
    if (at.day !== periods.day) continue
    sums.day_fen += o.fen
    sums.day_draws += o.draws
  }
  return sums
}
