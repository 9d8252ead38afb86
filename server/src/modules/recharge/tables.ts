/*
 * Row type of a recharge, which starts 'pending' and ends as 'paid' or 'released'.
 */
import type { Generated } from 'kysely'

export interface RechargesTable {
  id: Generated<number>
  user_id: number
  /** fen */
  amount: number
  status: 'pending' | 'paid' | 'released'
  created_at: number
  settled_at: number | null
}

export interface RechargeTables {
  recharges: RechargesTable
}
