import type { Banner } from './catalogue'
import type { Num } from './envelope'

/** 1 sold for points, 2 sold for luck value. */
export type MallDuiType = 1 | 2

/** One product of the mall list. */
export interface MallProduct {
  id: number
  imgurl: string
  title: string
  dui_type: MallDuiType
  /** price in whole points (the one that counts when `dui_type` is 1) */
  price: number
  /** price in luck value, two decimals (the one that counts when `dui_type` is 2) */
  price2: string
  sale_num: number
}

export interface MallProductDetail extends MallProduct {
  /** the operator's HTML */
  content: string
  stock: number
}

/**
 * `sort` of `product`: 0 recommended; 1 best-selling first, 2 least sold first; 3 dearest first,
 * 4 cheapest first.
 */
export type MallSort = 0 | 1 | 2 | 3 | 4

export interface MallPage {
  advert: Banner[]
  product: { list: MallProduct[]; count: number }
}

export interface MallEndpoints {
  product: { req: { page?: Num; sort?: Num; title?: string; type?: Num }; res: MallPage }
  product_detail: { req: { id: Num }; res: MallProductDetail }
  /** `type` is the product's `dui_type`: the balance the price is taken from. */
  product_pay: { req: { id: Num; type: Num }; res: null }
}
