import type { Num } from './envelope'
import type { BoxDetail, TierProduct } from './prizeTier'

/** A bag of the box's grid: 1 sold (or held for someone's payment), 2 free. */
export interface BagRecord {
  w_id: number
  status: 1 | 2
}

/** A lucky-bag product as its screen shows it, for one box. */
export interface BagProduct extends TierProduct {
  /** 2: the grid shows the bag numbers */
  is_an: number
}

export interface BagBoxDetail extends Omit<BoxDetail, 'goods'> {
  goods: BagProduct
  /** the bags of the box, by number */
  list: BagRecord[]
}

/**
 * The lucky bag's own endpoints; the purchase, queue, pause, records and chest preview are the
 * prize-tier draw's endpoints, which serve both games.
 */
export interface LuckyBagEndpoints {
  /** Without `num`: the lowest box with free bags. */
  goodsdetail: { req: { goods_id: Num; num?: Num | '' }; res: BagBoxDetail }
  /** Releases the caller's unpaid reservation of these bags ("-1": every bag of the box). */
  order_cancel: { req: { goods_id: Num; num: Num; w_id: string }; res: null }
}
