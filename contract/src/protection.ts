import type { Num } from './envelope'

/** Limits as the app shows and sets them: money in yuan with two decimals, draws as a count; "" is none. */
export interface ProtectionLimits {
  day_money: string
  month_money: string
  day_draws: string
}

export interface ProtectionInfo {
  /** "YYYY-MM" as declared; "" while not declared */
  birth_month: string
  /** "" while not declared */
  age_group: '' | 'child' | 'minor' | 'adult'
  /** when a guardian consented, "YYYY-MM-DD HH:mm"; "" none */
  guardian_at: string
  /** self-exclusion in force until "YYYY-MM-DD HH:mm"; "" none */
  excluded_until: string
  /** the limits in force now */
  limits: ProtectionLimits
  /** a raise the player asked for, and from when it holds; null none */
  raise: { limits: Partial<ProtectionLimits>; at: string } | null
  /** spent today and this month (yuan), draws today and this month */
  usage: { day_money: string; month_money: string; day_draws: number; month_draws: number }
  /** this month, "YYYY-MM" */
  month: string
  /** the self-exclusion lengths offered, days */
  exclusion_days: number[]
}

export interface ProtectionEndpoints {
  protection_info: { req: Record<string, never>; res: ProtectionInfo }
  /** Spending and draws month by month, newest first, the last 12 months with any. */
  spending_months: { req: Record<string, never>; res: { list: { month: string; money: string; draws: number }[] } }
  /** Once: the year and month of birth. */
  declare_birth: { req: { year: Num; month: Num }; res: ProtectionInfo }
  /** Sends a consent code to the guardian's own mobile. */
  guardian_code: { req: { mobile: string }; res: null }
  guardian_confirm: { req: { mobile: string; code: string }; res: ProtectionInfo }
  /** "" for none; lower limits hold at once, higher ones a day later. */
  set_limits: { req: { day_money: Num; month_money: Num; day_draws: Num }; res: ProtectionInfo }
  /** No purchase and no recharge for this many days (one of `exclusion_days`); cannot be lifted early. */
  self_exclude: { req: { days: Num }; res: ProtectionInfo }
}
