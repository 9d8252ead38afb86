import type { CouponRecord } from '#contract/coupons'
import type { Db } from '../../db/database'
import { formatFen } from '../wallet/money'

const DAY_MS = 86_400_000
// Validity runs by calendar days in China time, whatever the server's zone.
const CHINA_OFFSET_MS = 8 * 3_600_000

/** When a coupon given at `now` for `days` days runs out: midnight after its last day. */
export const validUntil = (now: number, days: number) => Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS + days * DAY_MS

/** The last day on which a coupon ending at `endTime` is still valid, as "YYYY-MM-DD". */
export const lastDayText = (endTime: number) => new Date(endTime - 1 + CHINA_OFFSET_MS).toISOString().slice(0, 10)

export function couponRecord(row: { id: number; title: string; money: number; out_money: number; end_time: number }): CouponRecord {
  return { id: row.id, title: row.title, money: formatFen(row.money), out_money: formatFen(row.out_money), end_time: lastDayText(row.end_time) }
}

/** The user's coupons that can still be spent: unused and unexpired. */
const spendable = (db: Db, userId: number, now: number) =>
  db
    .selectFrom('user_coupons')
    .select(['id', 'title', 'money', 'out_money', 'end_time'])
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('end_time', '>', now)

/** Every spendable coupon, the one that runs out first at the top. */
export async function ownCoupons(db: Db, userId: number, now: number): Promise<CouponRecord[]> {
  const rows = await spendable(db, userId, now).orderBy('end_time').orderBy('id').execute()
  return rows.map(couponRecord)
}

/** The spendable coupons whose threshold `totalFen` reaches, the largest discount first. */
export async function couponsUsableFor(db: Db, userId: number, totalFen: number, now: number): Promise<CouponRecord[]> {
  const rows = await spendable(db, userId, now).where('out_money', '<=', totalFen).orderBy('money', 'desc').orderBy('end_time').orderBy('id').execute()
  return rows.map(couponRecord)
}
