import type { Generated } from 'kysely'

/** 1 sold for points, 2 sold for luck value. */
export type DuiType = 1 | 2

export interface MallProductsTable {
  id: Generated<number>
  prize_id: number
  title: string
  imgurl: string
  content: Generated<string>
  dui_type: DuiType
  /** Whole points. */
  price: Generated<number>
  /** Luck value, fen. */
  price2: Generated<number>
  stock: number
  sale_num: Generated<number>
  sort: Generated<number>
  on_sale: Generated<number>
  created_at: number
}

export interface MallBannersTable {
  id: Generated<number>
  imgurl: string
  sort: Generated<number>
  on_show: Generated<number>
  /** the currency tab it belongs to (1 points, 2 luck value); 0 both */
  dui_type: Generated<number>
}

export interface MallOrdersTable {
  id: Generated<number>
  user_id: number
  product_id: number
  dui_type: DuiType
  /** In the currency of `dui_type`: points or fen. */
  price: number
  created_at: number
}

export interface MallTables {
  mall_products: MallProductsTable
  mall_banners: MallBannersTable
  mall_orders: MallOrdersTable
}
