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

export interface CouponTables {
  user_coupons: UserCouponsTable
}
