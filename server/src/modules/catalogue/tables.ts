import type { Generated } from 'kysely'

export interface GoodsTable {
  id: Generated<number>
  type: number
  rule: Generated<number>
  title: string
  imgurl: string
  price: number
  cate_id: Generated<number>
  is_man: Generated<number>
  stock: Generated<number>
  sort: Generated<number>
  on_sale: Generated<number>
  created_at: number
}

export interface PrizesTable {
  id: Generated<number>
  title: string
  imgurl: string
  price: number
  out_price: number
  is_chest: Generated<number>
}

export interface ChestContentsTable {
  id: Generated<number>
  chest_prize_id: number
  prize_id: number
  real_pro: number
}

export interface CatalogueTables {
  goods: GoodsTable
  prizes: PrizesTable
  chest_contents: ChestContentsTable
}
