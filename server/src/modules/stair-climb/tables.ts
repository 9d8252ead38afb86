/*
 * Describes the rows of the stair-climb tables and gathers them in one interface keyed by table
 * name, which Kysely uses to type queries. Columns marked Generated may be left out of an insert.
 */
import type { Generated } from 'kysely'

export interface ClimbFloorsTable {
  id: Generated<number>
  goods_id: number
  storey_int: number
  up_cards: number
}

export interface ClimbPrizesTable {
  id: Generated<number>
  floor_id: number
  prize_id: number
  shang: string
  weight: number
  is_down: Generated<number>
  sort: Generated<number>
}

export interface ClimbPlayersTable {
  user_id: number
  goods_id: number
  /**
   * The floor the player stands on, 1 to 9; 0 is the ticket stage.
   */
  storey_int: Generated<number>
  chances: Generated<number>
  version: Generated<number>
  ticket_order_id: number | null
}

export interface ClimbOrdersTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  picks: string
  buy_num: number
  total_money: number
  coupon_id: number | null
  coupon_money: Generated<number>
  use_money: Generated<number>
  pay_money: Generated<number>
  status: 'pending' | 'paid' | 'released'
  deal_id: number
  created_at: number
  settled_at: number | null
}

export interface ClimbDealsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  /**
   * The floor whose cards were dealt, kept even when no pick went up: one climb from floor 1
   * leaves deals for 1 and 2 either way.
   */
  dealt_storey: number
  storey_int: number
  cards: string
  down_prizes: string
  created_at: number
}

export interface ClimbWinsTable {
  id: Generated<number>
  goods_id: number
  user_id: number
  prize_id: number
  kind: 'down' | 'draw'
  created_at: number
}

export interface StairClimbTables {
  climb_floors: ClimbFloorsTable
  climb_prizes: ClimbPrizesTable
  climb_players: ClimbPlayersTable
  climb_orders: ClimbOrdersTable
  climb_deals: ClimbDealsTable
  climb_wins: ClimbWinsTable
}
