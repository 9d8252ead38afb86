/*
 * Kysely types for the saved addresses, one row per address; inserts may omit id because the
 * database generates it.
 */
import type { Generated } from 'kysely'

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  /** 1 for the user's one default address. */
  is_default: number
  created_at: number
  updated_at: number
}

export interface AddressTables {
  addresses: AddressesTable
}
