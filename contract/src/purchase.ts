import type { ApiEnvelope, CashierOrder, Num } from './envelope'

/** The purchase parameters the draw games send with their order. */
export interface PurchaseParams {
  goods_id: Num
  /** Box number (prize-tier draw, lucky bag). */
  num: Num
  buy_num: Num
  /** 1: deduct the luck value the price reports as `use_money`; 2: do not. */
  is_money: Num
  /** A coupon's `id`, or empty for none. */
  coupon_id: Num | ''
  /** "-1": everything left in the box. */
  buy_type: '-1' | ''
  /** "-1", or the chosen positions' `w_id` joined by commas (lucky bag). */
  w_id: string
  /** 2 is the only method offered. */
  pay_type: Num
}

/** What a price request sends: the parameters that change the figures. */
export type PriceRequest = Pick<PurchaseParams, 'goods_id' | 'num' | 'buy_num' | 'is_money' | 'coupon_id'>

/** The figures the confirm-order popup shows; money as text with two decimals. */
export interface PriceReply {
  goods: {
    /** price x count */
    total_money: string
    /** the coupon's discount applied to this total ("0.00" without one) */
    coupon_money: string
    /** what is left to pay after the coupon and, with `is_money` 1, the luck value */
    total_price: string
  }
  userinfo: {
    /** the luck value that would be deducted: at most the balance and the discounted total */
    use_money: string
    user_money: string
  }
}

/** The payload of a settled order; after a cashier payment `order_id` is on the envelope itself. */
export interface OrderPlaced {
  order_id: number
  /** 1: drawn once its public randomness round is out, a few seconds on; `order_list` then has it */
  pending?: 1
}

/** A 305 order reply: the cashier's order in `data`, the order's id on the envelope itself. */
export type CashierOrderReply = ApiEnvelope<CashierOrder> & OrderPlaced
