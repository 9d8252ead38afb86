/*
 * Rows of the welfare draws: a draw owns prizes, entries, helps and codes through `draw_id`, and a
 * code points to the help that earned it and the prize it won, each null otherwise.
 */
import type { Generated } from 'kysely'

export interface WelfareDrawsTable {
  id: Generated<number>
  title: string
  imgurl: string
  price: number
  content: Generated<string>
  draw_num: number
  old_user_count: number
  new_user_count: number
  status: Generated<1 | 2>
  joined: Generated<number>
  /**
   * Number of the last code issued; raising it by a count reserves that many consecutive numbers.
   */
  code_seq: Generated<number>
  sort: Generated<number>
  drawn_at: number | null
  created_at: number
}

export interface WelfarePrizesTable {
  id: Generated<number>
  draw_id: number
  prize_id: number
  stock: number
  sort: Generated<number>
}

export interface WelfareEntriesTable {
  id: Generated<number>
  draw_id: number
  user_id: number
  won: Generated<number>
  created_at: number
}

export interface WelfareHelpsTable {
  id: Generated<number>
  draw_id: number
  sharer_id: number
  helper_id: number
  is_new: number
  created_at: number
}

export interface WelfareCodesTable {
  id: Generated<number>
  draw_id: number
  user_id: number
  code: string
  help_id: number | null
  /**
   * 1 until the draw, then 2 for a winning code or 3.
   */
  status: Generated<1 | 2 | 3>
  welfare_prize_id: number | null
  created_at: number
}

export interface WelfareTables {
  welfare_draws: WelfareDrawsTable
  welfare_prizes: WelfarePrizesTable
  welfare_entries: WelfareEntriesTable
  welfare_helps: WelfareHelpsTable
  welfare_codes: WelfareCodesTable
}
