import type { Num } from './envelope'
import type { NewUserCoupon } from './coupons'

/**
 * Product types: 1, 2, 3, 4, 6 lucky bag kinds; 5 prize-tier; 7 pair match (`rule` 3 endless,
 * 4 classic); 9 stair climb; 10 pair-match climb.
 */
export interface ProductCard {
  id: number
  title: string
  imgurl: string
  /** price of one draw, two decimals */
  price: string
  type: number
  /** pair match: 3 endless, 4 classic; 0 otherwise */
  rule: number
}

export interface Banner {
  id: number
  imgurl: string
}

/** A recent top-tier win for the home ticker. */
export interface WinnerTick {
  id: number
  nickname: string
  goodslist_imgurl: string
}

export interface Notice {
  title: string
  /** plain text for the scrolling line */
  content: string
}

export interface Category {
  id: number
  title: string
}

export interface ProductPage {
  list: ProductCard[]
  /** every product of the category or type */
  count: number
}

export interface HomePayload {
  advert: Banner[]
  bulletchat: WinnerTick[]
  news: Notice
  goods_one: ProductCard[]
  goods_two: ProductCard[]
  goods_three: ProductCard[]
  goods_four: ProductCard[]
  /** the server's categories; the app appends the pair-match ones, 4 and 5 */
  goods_cate_two: Category[]
  goods: ProductPage
  /** 1: the new-user coupon is not offered */
  is_new: number
  coupon_info: NewUserCoupon[]
  /** how many of the first `coupon_info` entry a claim gives */
  coupon_num: number
  /** the group QR code picture */
  erweima: string
}

export interface CatalogueEndpoints {
  index: { req: { page?: Num; cate_id?: Num }; res: HomePayload }
  goods: { req: { page?: Num; type: Num }; res: { goods: ProductPage } }
  /** The operator's customer-service contacts for the service page; empty: not offered. */
  service_info: { req: Record<string, never>; res: { phone: string; email: string } }
}
