import account from './001_account'
import catalogue from './002_catalogue'

export interface Migration {
  id: string
  sql: string
}

/** Applied in this order; never edit one that has shipped, add the next number instead. */
export const migrations: Migration[] = [account, catalogue]
