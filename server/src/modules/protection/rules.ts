import type { Settings } from '../../settings'
import { HOUR_MS } from '../account/limits'
import { calendarDay } from '../sign-in/days'
import { formatFen } from '../wallet/money'

/** A limit may be raised only this long after the player asked. */
export const RAISE_WAIT_MS = 24 * HOUR_MS
export const MIN_AGE = 8
export const ADULT_AGE = 18

/** The operator's calendar day ("YYYY-MM-DD") and month ("YYYY-MM") of an instant. */
export function periodsAt(now: number, timeZone: string) {
  const day = calendarDay(now, timeZone)
  return { day, month: day.slice(0, 7) }
}

const ymd = (text: string) => text.split('-').map(Number) as [number, number, number]

/** "M月D日" of the day after `day`, when a daily limit starts again. */
export function nextDayText(day: string) {
  const [y, m, d] = ymd(day)
  const next = new Date(Date.UTC(y, m - 1, d + 1))
  return `${next.getUTCMonth() + 1}月${next.getUTCDate()}日`
}

/** "M月1日" of the month after `month`, when a monthly limit starts again. */
export function nextMonthText(month: string) {
  const [, m] = ymd(month)
  return `${(m % 12) + 1}月1日`
}

/**
 * Full years on `today` of someone born in `birthMonth`. The day is not declared, so the birth
 * month itself still counts as before the birthday: a player is never taken for older than they are.
 */
export function ageOn(birthMonth: string, today: string) {
  const [by, bm] = ymd(birthMonth)
  const [y, m] = ymd(today)
  return y - by - (m <= bm ? 1 : 0)
}

export type AgeGroup = 'child' | 'minor' | 'adult'
export const ageGroupOf = (age: number): AgeGroup => (age < MIN_AGE ? 'child' : age < ADULT_AGE ? 'minor' : 'adult')

/** Money per day and month (fen) and draws per day; null: none. */
export interface Limits {
  dayFen: number | null
  monthFen: number | null
  dayDraws: number | null
}
export const LIMIT_KEYS = ['dayFen', 'monthFen', 'dayDraws'] as const

/** The protection columns of a person's row. */
export interface ProtectionRow {
  birth_month: string | null
  guardian_at: number | null
  excluded_until: number | null
  day_limit: number | null
  month_limit: number | null
  draw_limit: number | null
  raise_limits: string | null
  raise_at: number | null
}

/** The player's own limits (null: the default), a raise whose day of waiting is over taken in. */
export function ownLimits(row: ProtectionRow, now: number): Limits {
  const own: Limits = { dayFen: row.day_limit, monthFen: row.month_limit, dayDraws: row.draw_limit }
  const raise = waitingRaise(row)
  return raise && raise.at <= now ? { ...own, ...raise.limits } : own
}

/** A raise the player asked for and when it takes effect. */
export function waitingRaise(row: Pick<ProtectionRow, 'raise_limits' | 'raise_at'>): { limits: Partial<Limits>; at: number } | null {
  if (row.raise_limits === null || row.raise_at === null) return null
  return { limits: JSON.parse(row.raise_limits) as Partial<Limits>, at: row.raise_at }
}

const lower = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.min(a, b))
/** Whether limit `a` allows more than `b` (null: no limit). */
const allowsMore = (a: number | null, b: number | null) => (a === null ? b !== null : b !== null && a > b)

/** The limits in force: an adult's own replace the defaults; a minor's own only lower the caps. */
export function limitsInForce(own: Limits, group: AgeGroup | null, s: Settings): Limits {
  if (group === 'minor' || group === 'child') {
    return {
      dayFen: lower(own.dayFen, s.minorDayLimitFen),
      monthFen: lower(own.monthFen, s.minorMonthLimitFen),
      dayDraws: lower(own.dayDraws, s.minorDayDraws),
    }
  }
  return { dayFen: own.dayFen ?? s.adultDayLimitFen, monthFen: own.monthFen ?? s.adultMonthLimitFen, dayDraws: own.dayDraws ?? s.adultDayDraws }
}

/**
 * A player's request for new own limits: whatever allows no more than the limit in force now takes
 * effect at once; whatever allows more waits a day (asking again starts that day again).
 */
export function planLimits(own: Limits, asked: Limits, group: AgeGroup | null, s: Settings) {
  const now = limitsInForce(own, group, s)
  const at: Limits = { ...own }
  const raise: Partial<Limits> = {}
  for (const key of LIMIT_KEYS) {
    const after = limitsInForce({ ...own, [key]: asked[key] }, group, s)[key]
    if (allowsMore(after, now[key])) raise[key] = asked[key]
    else at[key] = asked[key]
  }
  return { now: at, raise: Object.keys(raise).length ? raise : null }
}

/** What is spent today and this month, as counted (after this purchase). */
export interface Usage {
  day_fen: number
  month_fen: number
  day_draws: number
}

/** Which limit a purchase of `fen` and `draws` passes, as the refusal says it; null: none. */
export function passedLimit(limits: Limits, usage: Usage, add: { fen: number; draws: number }, periods: { day: string; month: string }): string | null {
  if (add.fen > 0 && limits.dayFen !== null && usage.day_fen > limits.dayFen) {
    return `本次购买将超过您的每日消费限额（${formatFen(limits.dayFen)}元），该限额于${nextDayText(periods.day)} 00:00重新计算`
  }
  if (add.fen > 0 && limits.monthFen !== null && usage.month_fen > limits.monthFen) {
    return `本次购买将超过您的每月消费限额（${formatFen(limits.monthFen)}元），该限额于${nextMonthText(periods.month)} 00:00重新计算`
  }
  if (add.draws > 0 && limits.dayDraws !== null && usage.day_draws > limits.dayDraws) {
    return `本次购买将超过您的每日抽数上限（${limits.dayDraws}抽），该上限于${nextDayText(periods.day)} 00:00重新计算`
  }
  return null
}

/** The refusal of a single price above the ceiling (some cities cap one blind box at 200 yuan); null within it. */
export const priceAboveCeiling = (priceFen: number, ceilingFen: number) => (priceFen > ceilingFen ? `单抽价格不能超过${formatFen(ceilingFen)}元` : null)
