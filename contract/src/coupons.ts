import type { Num } from './envelope'

/** A coupon of the signed-in user; the draw games send its `id` as `coupon_id`. */
export interface CouponRecord {
  id: number
  title: string
  /** the discount in yuan, two decimals */
  money: string
  /** the order total from which it applies, yuan, two decimals */
  out_money: string
  /** last day of validity, "YYYY-MM-DD" */
  end_time: string
}

/** 1 lists the user's coupons; 2 is the picker: the coupons usable for `total_money`. */
export interface MyCouponsRequest {
  type: Num
  total_money?: Num
}

/** List mode. The whole list comes at once (there is no page number): `count` is its length. */
export interface MyCouponsList {
  list: CouponRecord[]
  count: number
}

/** The new-user coupon as the home screen offers it, before it is claimed. */
export interface NewUserCoupon {
  title: string
  money: string
  out_money: string
  /** last day of validity if claimed now */
  end_time: string
}

export interface CouponEndpoints {
  /** List mode answers `MyCouponsList`, picker mode a plain array. */
  mycoupon_two: { req: MyCouponsRequest; res: MyCouponsList | CouponRecord[] }
  /** Gives the new-user coupons, once per user. */
  new_ling: { req: Record<string, never>; res: null }
}
