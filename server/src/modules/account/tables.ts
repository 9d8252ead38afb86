import type { Generated } from 'kysely'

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
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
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
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  rule_texts: RuleTextsTable
}
