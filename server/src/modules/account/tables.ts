import type { Generated } from 'kysely'
import type { SmsPurpose } from '../../sms/outbox'

export interface UsersTable {
  id: Generated<number>
  /** The number shown to users as "ID …"; gifts find recipients by it. */
  display_id: string
  mobile: string
  nickname: string
  headimg: string
  /** Luck value in fen. */
  money: number
  integral: number
  is_show: number
  inviter_id: number | null
  created_at: number
  /** Set by an operator: the player may sign in and look, not buy, gift or ship. */
  frozen_at: Generated<number | null>
  frozen_reason: Generated<string>
  /** Rows of the user's money_log and integral_log, kept by every balance change. */
  money_log_count: Generated<number>
  integral_log_count: Generated<number>
  /** The person behind the account (see PeopleTable); null only for demo users without a number. */
  person_id: Generated<number | null>
  /** 1 when this was the person's first account: only then do new-user rewards apply. */
  new_person: Generated<number>
}

/** Everyone who ever had an account, by a keyed hash of the mobile that outlives closed accounts. */
export interface PeopleTable {
  id: Generated<number>
  mobile_hash: string
  created_at: number
  // Player protection (modules/protection): declared birth month "YYYY-MM", guardian consent,
  // self-exclusion, own limits (null: the default), a waiting raise, and today's and this month's sums.
  /** 1 once its purchases are counted (see modules/protection) */
  guarded: Generated<number>
  birth_month: Generated<string | null>
  guardian_hash: Generated<string | null>
  guardian_at: Generated<number | null>
  excluded_until: Generated<number | null>
  day_limit: Generated<number | null>
  month_limit: Generated<number | null>
  draw_limit: Generated<number | null>
  raise_limits: Generated<string | null>
  raise_at: Generated<number | null>
  day_key: Generated<string>
  day_fen: Generated<number>
  day_draws: Generated<number>
  month_key: Generated<string>
  month_fen: Generated<number>
  month_draws: Generated<number>
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  mobile: string
  /** what the code may be used for: 'login' or 'guardian' */
  purpose: SmsPurpose
  code_hash: string
  sent_at: number
  expires_at: number
  /**
   * Starts at 0 with each new code and is set to the maximum once the code is used.
   */
  wrong_tries: number
}

export interface RuleTextsTable {
  type: number
  title: string
  content: string
}

export interface MetaTable {
  key: string
  value: string
}

export interface AccountTables {
  _meta: MetaTable
  users: UsersTable
  people: PeopleTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  rule_texts: RuleTextsTable
}
