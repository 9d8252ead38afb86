import type { Db } from '../../db/database'
import { fail } from '../../http/errors'

/** A coupon may be used when it is the user's own, unused, unexpired and the total reaches its threshold. */
export async function usableCoupon(db: Db, userId: number, couponId: number, totalFen: number, now: number) {
  const coupon = await db.selectFrom('user_coupons').selectAll().where('id', '=', couponId).where('user_id', '=', userId).executeTakeFirst()
  if (!coupon) return fail('优惠券不存在')
  if (coupon.status !== 0) return fail('优惠券已使用')
  if (coupon.end_time <= now) return fail('优惠券已过期')
  if (totalFen < coupon.out_money) return fail(`订单满${(coupon.out_money / 100).toFixed(2)}元才可使用该优惠券`)
  return coupon
}

/** Marks a coupon used; conditional, so one coupon is never spent twice. */
export async function spendCoupon(db: Db, userId: number, couponId: number, now: number) {
  const r = await db
    .updateTable('user_coupons')
    .set({ status: 1, used_at: now })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) fail('优惠券已使用')
}

/** Gives a coupon back after its order was cancelled or its payment expired. */
export async function returnCoupon(db: Db, couponId: number) {
  await db.updateTable('user_coupons').set({ status: 0, used_at: null }).where('id', '=', couponId).where('status', '=', 1).execute()
}
