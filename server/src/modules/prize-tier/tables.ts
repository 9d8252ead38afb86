/*
 * Row types of the tier draw, gathered in `PrizeTierTables` under their table names for typed
 * queries. Tiers and boxes belong to a product, `box_stock` links a box to a tier with the pieces
 * left, and queue entries, orders and drawn items refer to a box. `Generated` columns may be left
 * out of an insert.
 */
import type { Generated } from 'kysely'

export interface TierProductsTable {
  goods_id: number
  description: Generated<string>
}

/** One tier of a product's template; its id is the tier's `unique_id`. */
export interface PrizeTiersTable {
  id: Generated<number>
  goods_id: number
  shang_id: number
  shang_title: string
  prize_id: number
  per_box: number
  sort: Generated<number>
}

/**
 * Requests name a box by `goods_id` and `num`; the other tables refer to it by `id`.
 */
export interface PrizeBoxesTable {
  id: Generated<number>
  goods_id: number
  num: number
}

export interface BoxStockTable {
  box_id: number
  tier_id: number
  remaining: number
}

export interface BoxQueueTable {
  id: Generated<number>
  box_id: number
  goods_id: number
  user_id: number
  joined_at: number
  turn_started_at: number | null
  pause_started_at: number | null
  pause_ends_at: number | null
}

export type DrawOrderStatus = 'pending' | 'paid' | 'released'

export interface DrawOrdersTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  box_id: number
  buy_num: number
  total_money: number
  coupon_id: number | null
  coupon_money: Generated<number>
  use_money: Generated<number>
  pay_money: Generated<number>
  status: DrawOrderStatus
  created_at: number
  settled_at: number | null
}

/**
 * Holds `prize_id` beside `tier_id`, so the prize can be read without joining the tier.
 */
export interface DrawItemsTable {
  id: Generated<number>
  order_id: number
  box_id: number
  tier_id: number
  prize_id: number
  created_at: number
}

export interface PrizeTierTables {
  tier_products: TierProductsTable
  prize_tiers: PrizeTiersTable
  prize_boxes: PrizeBoxesTable
  box_stock: BoxStockTable
  box_queue: BoxQueueTable
  draw_orders: DrawOrdersTable
  draw_items: DrawItemsTable
}
