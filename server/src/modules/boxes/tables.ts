import type { Generated } from 'kysely'

/** The box products' own details: the prize-tier draw and the lucky bag. */
export interface TierProductsTable {
  goods_id: number
  description: Generated<string>
  /** 2: the lucky-bag grid shows the bag numbers */
  is_an: Generated<number>
}

/** One tier of a product's pool; its id is the tier's `unique_id`. */
export interface PrizeTiersTable {
  id: Generated<number>
  goods_id: number
  shang_id: number
  shang_title: string
  prize_id: number
  per_box: number
  sort: Generated<number>
}

export interface PrizeBoxesTable {
  id: Generated<number>
  goods_id: number
  num: number
  /** drawable pieces (bags) neither drawn nor held for a payment in progress */
  left_count: Generated<number>
  /** drawable pieces (bags) the box was filled with */
  total_count: Generated<number>
  /** the order whose reservation took the last drawable piece: it gets the last-one prize at sell-out */
  last_one_order_id: number | null
}

/** What is left of each tier in a box: pieces not yet drawn (reserved ones included, as they draw only once paid). */
export interface BoxStockTable {
  box_id: number
  tier_id: number
  remaining: number
}

/** A lucky-bag box's numbered bags; a bag gets its prize tier only when the order holding it is paid. */
export interface BoxBagsTable {
  id: Generated<number>
  box_id: number
  w_id: number
  tier_id: number | null
  order_id: number | null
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
  /** drawable pieces (bags) bought */
  buy_num: number
  total_money: number
  coupon_id: number | null
  coupon_money: Generated<number>
  use_money: Generated<number>
  pay_money: Generated<number>
  status: DrawOrderStatus
  /** the player's seed its draws mix in; empty: the order id */
  client_seed: Generated<string>
  created_at: number
  settled_at: number | null
  /** when its pieces went into the cabinet (a full-open box's only at sell-out) */
  delivered_at: number | null
}

export interface DrawItemsTable {
  id: Generated<number>
  order_id: number
  box_id: number
  tier_id: number
  prize_id: number
  /** the lucky bag's bag number; null for the prize-tier draw */
  w_id: number | null
  created_at: number
}

export interface BoxTables {
  tier_products: TierProductsTable
  prize_tiers: PrizeTiersTable
  prize_boxes: PrizeBoxesTable
  box_stock: BoxStockTable
  box_bags: BoxBagsTable
  box_queue: BoxQueueTable
  draw_orders: DrawOrdersTable
  draw_items: DrawItemsTable
}
