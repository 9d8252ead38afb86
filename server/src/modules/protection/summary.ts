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

/**
 * What the account spent (luck value and cashier) and how many draws it made, month by month in
 * the operator's time zone, newest first; only paid orders count (free games as draws of 0.00).
 */
export async function monthlySummary(db: Db, userId: number, now: number, timeZone: string): Promise<MonthSummary[]> {
  const since = now - (SUMMARY_MONTHS * 31 + 1) * DAY_MS
  const draws = await db.selectFrom('draw_orders').select(['created_at', 'use_money', 'pay_money', 'buy_num as draws']).where('user_id', '=', userId).where('status', '=', 'paid').where('created_at', '>=', since).execute()
  const tickets = await db.selectFrom('climb_orders').select(['created_at', 'use_money', 'pay_money', 'buy_num as draws']).where('user_id', '=', userId).where('status', '=', 'paid').where('created_at', '>=', since).execute()
  const games = await db.selectFrom('pair_games').select(['created_at', 'use_money', 'pay_money']).where('user_id', '=', userId).where('status', 'in', ['playing', 'ended']).where('created_at', '>=', since).execute()
  const months = new Map<string, MonthSummary>()
  for (const o of [...draws, ...tickets, ...games.map((g) => ({ ...g, draws: 1 }))]) {
    const month = periodsAt(o.created_at, timeZone).month
    const m = months.get(month) ?? { month, fen: 0, draws: 0 }
    m.fen += o.use_money + o.pay_money
    m.draws += o.draws
    months.set(month, m)
  }
  const oldest = periodsAt(now - SUMMARY_MONTHS * 31 * DAY_MS, timeZone).month
  return [...months.values()].filter((m) => m.month > oldest).sort((a, b) => (a.month < b.month ? 1 : -1))
}
