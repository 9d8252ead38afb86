/*
 * Describes the pair-match tables to Kysely, keyed by table name in the last interface. Pools
 * belong to a goods row, and items and pair prizes to a pool; a game points to its pool, and its
 * cards to the game and an item. Columns marked Generated may be left out of an insert, which
 * leaves their value to the database.
 */
import type { Generated } from 'kysely'

export interface PairPoolsTable {
  id: Generated<number>
  goods_id: number
  /**
   * Set to 1 up to 9 for the seeded tower floors; the seed leaves it out for classic and endless
   * pools.
   */
  storey_int: Generated<number>
  title: Generated<string>
  imgurl: Generated<string>
  music: Generated<string>
  finite: Generated<number>
  up_pairs: Generated<number>
  down_pairs: Generated<number>
  /** cards of a finite pool held for games waiting for the cashier */
  reserved: Generated<number>
}

export interface PairItemsTable {
  id: Generated<number>
  pool_id: number
  prize_id: number
  weight: number
  stock: Generated<number>
  sort: Generated<number>
}

export interface PairPrizesTable {
  id: Generated<number>
  pool_id: number
  prize_id: number
  /**
   * The number of pairs this prize stands for, such as 3, 5 or 7.
   */
  get_should: number
}

export interface PairTowerPrizesTable {
  id: Generated<number>
  goods_id: number
  prize_id: number
  shang: Generated<string>
}

export type PairGameStatus = 'pending' | 'playing' | 'ended' | 'released'

export interface PairGamesTable {
  id: Generated<number>
  user_id: number
  pool_id: number
  status: PairGameStatus
  running_key: string | null
  is_free: Generated<number>
  total_money: Generated<number>
  coupon_id: number | null
  coupon_money: Generated<number>
  use_money: Generated<number>
  pay_money: Generated<number>
  wish_item_id: number | null
  peng_num: Generated<number>
  prize_id: number | null
  prize_type: Generated<number>
  result_seen: Generated<number>
  version: Generated<number>
  created_at: number
  ended_at: number | null
}

export type CardPlace = 'board' | 'wish' | 'paired' | 'spent'

export interface PairCardsTable {
  id: Generated<number>
  game_id: number
  item_id: number
  place: CardPlace
}

export interface PairFreeCountsTable {
  user_id: number
  pool_id: number
  num: Generated<number>
}

/**
 * One row per user and tower: the insert that skips existing rows relies on user_id and goods_id
 * being unique together.
 */
export interface PairClimbersTable {
  user_id: number
  goods_id: number
  storey_int: Generated<number>
  clearance_count: Generated<number>
  /**
   * Overwritten at each clearance, so it holds the latest one.
   */
  cleared_at: number | null
}

export interface PairMatchTables {
  pair_pools: PairPoolsTable
  pair_items: PairItemsTable
  pair_prizes: PairPrizesTable
  pair_tower_prizes: PairTowerPrizesTable
  pair_games: PairGamesTable
  pair_cards: PairCardsTable
  pair_free_counts: PairFreeCountsTable
  pair_climbers: PairClimbersTable
}
