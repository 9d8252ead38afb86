export interface AccountLogoffsTable {
  user_id: number
  logged_off_at: number
}

/** A user's identity at an outside sign-in provider (a WeChat openid, for one). */
export interface ExternalIdentitiesTable {
  provider: string
  subject: string
  user_id: number
  created_at: number
}

export interface AccountClosingTables {
  account_logoffs: AccountLogoffsTable
  external_identities: ExternalIdentitiesTable
}
