import type { Generated } from 'kysely'

export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  title: string
  money: number
  out_money: number
  end_time: number
  /** 0 unused, 1 used (also while its order awaits payment). */
  status: Generated<number>
  used_at: number | null
  source: Generated<string>
  created_at: number
}

/** The coupon offered to new users; fen. */
export interface NewUserCouponsTable {
  id: Generated<number>
  title: string
  money: number
  out_money: number
  /** valid through the last of this many days, counting the day of the claim */
  valid_days: number
  /** coupons one claim gives */
  quantity: number
  on_offer: Generated<number>
  sort: Generated<number>
}

export interface NewUserCouponClaimsTable {
  user_id: number
  template_id: number
  claimed_at: number
}

export interface CouponTables {
  user_coupons: UserCouponsTable
  new_user_coupons: NewUserCouponsTable
  new_user_coupon_claims: NewUserCouponClaimsTable
}
