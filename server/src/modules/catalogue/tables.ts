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

export interface HomeBannersTable {
  id: Generated<number>
  imgurl: string
  sort: Generated<number>
  on_show: Generated<number>
}

/** A tab of the home grid; its id is the `cate_id` the app sends. */
export interface HomeCategoriesTable {
  id: number
  title: string
  sort: Generated<number>
  /** 0: answered, but left out of the tab list (the app adds the pair-match tabs itself) */
  listed: Generated<number>
}

/** A category lists the products of these types; `rule` null takes any rule. */
export interface HomeCategoryTypesTable {
  category_id: number
  type: number
  rule: number | null
}

/** The operator's picks for the hot strip. */
export interface HomePicksTable {
  goods_id: number
  sort: Generated<number>
}

export interface HomeSettingsTable {
  key: string
  value: string
}

export interface CatalogueTables {
  goods: GoodsTable
  prizes: PrizesTable
  chest_contents: ChestContentsTable
  home_banners: HomeBannersTable
  home_categories: HomeCategoriesTable
  home_category_types: HomeCategoryTypesTable
  home_picks: HomePicksTable
  home_settings: HomeSettingsTable
}
