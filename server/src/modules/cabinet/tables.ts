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
  /** When the line last became non-empty; automatic shipping counts from it. */
  held_since: Generated<number>
}

export interface CabinetGiftsTable {
  id: Generated<number>
  sender_id: number
  recipient_id: number
  piece_count: number
  created_at: number
}

export interface CabinetGiftItemsTable {
  id: Generated<number>
  gift_id: number
  prize_id: number
  title: string
  imgurl: string
  number: number
}

export interface CabinetReleasesTable {
  id: Generated<number>
  user_id: number
  piece_count: number
  /** Luck value credited for the whole release, fen. */
  out_price: number
  created_at: number
}

export interface CabinetReleaseItemsTable {
  id: Generated<number>
  release_id: number
  prize_id: number
  title: string
  imgurl: string
  /** Per piece, fen. */
  out_price: number
  number: number
}

/** One opened chest piece and what it gave. */
export interface ChestOpeningsTable {
  id: Generated<number>
  user_id: number
  chest_prize_id: number
  won_prize_id: number
  created_at: number
}

export interface CabinetTables {
  cabinet_items: CabinetItemsTable
  cabinet_gifts: CabinetGiftsTable
  cabinet_gift_items: CabinetGiftItemsTable
  cabinet_releases: CabinetReleasesTable
  cabinet_release_items: CabinetReleaseItemsTable
  chest_openings: ChestOpeningsTable
  chest_pending: ChestPendingTable
}

export interface ChestPendingTable {
  id: Generated<number>
  seed_id: number
  position: number
  user_id: number
  chest_prize_id: number
  weights: string
  created_at: number
}
