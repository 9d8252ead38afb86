/*
 * Describes the console's database tables to Kysely, so that queries on them are checked by type.
 * Columns marked `Generated` may be left out of an insert because the database fills them in; the
 * others must be given, apart from nullable ones. `ConsoleTables` ties each row type to its table
 * name.
 */
import type { Generated } from 'kysely'
import type { OperatorRole } from '#contract/console'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: OperatorRole
  password_hash: string
  /**
   * Yes-or-no columns are numbers, as SQLite has no boolean type.
   */
  must_change_password: Generated<number>
  totp_secret_enc: string | null
  totp_confirmed: Generated<number>
  totp_last_step: Generated<number>
  disabled: Generated<number>
  created_at: number
  updated_at: number
}

export interface OperatorRecoveryCodesTable {
  id: Generated<number>
  operator_id: number
  code_hash: string
  used_at: number | null
}

export interface OperatorSessionsTable {
  id: Generated<number>
  token_hash: string
  operator_id: number
  /**
   * Signing in takes two steps, so a session can exist with the password accepted but the second
   * factor still to come.
   */
  stage: 'password' | 'signed_in'
  created_at: number
  last_seen_at: number
  address: string
}

export interface OperatorAuditTable {
  id: Generated<number>
  at: number
  operator_id: number | null
  /**
   * Required even where `operator_id` is null, so an entry carries a name without a join to
   * `operators`.
   */
  operator_name: string
  action: string
  object_type: string
  object_id: string
  outcome: 'ok' | 'refused' | 'failed'
  /**
   * JSON text holding the changed fields, such as {"postageFeeFen":1000} before and
   * {"postageFeeFen":600} after.
   */
  before_json: string | null
  after_json: string | null
  address: string
}

/** A manual change of a player's luck value or points, applied once (at most after approval). */
export interface BalanceAdjustmentsTable {
  id: Generated<number>
  user_id: number
  ledger: 'money' | 'integral'
  /** Signed: fen for the luck value, whole points. */
  amount: number
  reason: string
  state: 'pending' | 'applied' | 'rejected' | 'failed'
  requested_by: number
  requested_at: number
  /**
   * Nullable, unlike `requested_by`, because a pending request has nobody's decision yet.
   */
  decided_by: number | null
  decided_at: number | null
  note: Generated<string>
}

export interface RefundsTable {
  id: Generated<number>
  refund_no: string
  user_id: number
  order_id: number
  amount: number
  full_refund: number
  reason_code: string
  note: Generated<string>
  confirm_gone: Generated<number>
  state: 'pending' | 'done' | 'rejected' | 'failed'
  pieces_taken: Generated<number>
  pieces_gone: Generated<number>
  released_kept: Generated<number>
  credited: Generated<number>
  requested_by: number
  requested_at: number
  decided_by: number | null
  decided_at: number | null
  failure: Generated<string>
}

/**
 * The keys must match the table names used in queries, such as `operator_audit`.
 */
export interface ConsoleTables {
  balance_adjustments: BalanceAdjustmentsTable
  refunds: RefundsTable
  operators: OperatorsTable
  operator_recovery_codes: OperatorRecoveryCodesTable
  operator_sessions: OperatorSessionsTable
  operator_audit: OperatorAuditTable
}
