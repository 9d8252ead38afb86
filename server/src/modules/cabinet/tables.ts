import type { Generated } from 'kysely'

export type CabinetTab = 'shelf' | 'safe' | 'chest'

/** One held prize line; its id is the `unique_id` the app sends back. */
export interface CabinetItemsTable {
  id: Generated<number>
  user_id: number
  prize_id: number
  tab: CabinetTab
  count: number
  created_at: number
  updated_at: number
}

export interface CabinetTables {
  cabinet_items: CabinetItemsTable
}
