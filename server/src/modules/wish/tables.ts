/*
 * Describes the wish tables to Kysely so that queries on them are type-checked; nothing here runs.
 * Columns marked Generated may be left out of an insert.
 */
import type { Generated } from 'kysely'

export interface WishCategoriesTable {
  id: Generated<number>
  title: string
  sort: Generated<number>
}

export interface WishTargetsTable {
  id: Generated<number>
  category_id: number
  prize_id: number
  /**
   * In fen; the chosen material must be worth at least this much.
   */
  money: number
  stock: number
  sale_stock: Generated<number>
  /**
   * Milliseconds; the target is open only while this is later than now.
   */
  end_time: number
  sort: Generated<number>
  created_at: number
}

export interface WishRecordsTable {
  id: Generated<number>
  user_id: number
  target_id: number
  title: string
  imgurl: string
  created_at: number
}

export interface WishRecordItemsTable {
  id: Generated<number>
  record_id: number
  prize_id: number
  title: string
  imgurl: string
  number: number
}

export interface WishMessagesTable {
  id: Generated<number>
  user_id: number
  content: string
  /**
   * Comma-separated upload paths, empty when the message has no pictures.
   */
  images: Generated<string>
  created_at: number
}

export interface WishTables {
  wish_categories: WishCategoriesTable
  wish_targets: WishTargetsTable
  wish_records: WishRecordsTable
  wish_record_items: WishRecordItemsTable
  wish_messages: WishMessagesTable
}
