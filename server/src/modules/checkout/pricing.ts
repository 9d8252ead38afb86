import type { PriceReply } from '#contract/purchase'
import { compiledQuery } from '../../db/compiled'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { usableCoupon } from '../coupons/rules'
import { formatFen } from '../wallet/money'

/** What a paid game's order is made of, in fen. */
export interface Figures {
  totalFen: number
  couponId: number | null
  couponFen: number
  /** the luck value that may be used */
  useFen: number
  balanceFen: number
  /** what is left to pay with the luck value as asked */
  payFen: number
  /** whether player protection counts the buyer's purchases (read with the balance, no extra statement) */
  guarded: boolean
}

/**
 * The figures of a purchase, from the server's own data only. A coupon that is not the user's,
 * is used or has expired is refused; one whose threshold this total does not reach is simply
 * not applied, so that a coupon chosen for a larger purchase never blocks a smaller one.
 */
export async function figure(
  db: Db,
  userId: number,
  totalFen: number,
  opts: { coupon_id: number | null; is_money: 1 | 2 },
  now: number,
  forOrder = false,
): Promise<Figures> {
  let couponId: number | null = null
  let couponFen = 0
  if (opts.coupon_id !== null) {
    const coupon = await db
      .selectFrom('user_coupons')
      .select(['id', 'out_money'])
      .where('id', '=', opts.coupon_id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!coupon) return fail('优惠券不存在')
    if (totalFen >= coupon.out_money) {
      const usable = await usableCoupon(db, userId, coupon.id, totalFen, now)
      couponId = usable.id
      couponFen = Math.min(usable.money, totalFen)
    }
  }
  // An order locks the user's row first, so that two orders of one user at once each read the
  // balance the other left.
  const user = await (forOrder ? lockedBalance : balance).first(db, { userId })
  if (!user) throw new Error(`no user ${userId}`)
  const dueFen = totalFen - couponFen
  const useFen = Math.min(user.money, dueFen)
  return { totalFen, couponId, couponFen, useFen, balanceFen: user.money, payFen: dueFen - (opts.is_money === 1 ? useFen : 0), guarded: user.guarded === 1 }
}

const balanceQuery = (db: Db, v: { userId: number }) =>
  db
    .selectFrom('users')
    .select(['money', (eb) => eb.selectFrom('people').select('guarded').whereRef('people.id', '=', 'users.person_id').as('guarded')])
    .where('id', '=', v.userId)
const balance = compiledQuery(balanceQuery)
const lockedBalance = compiledQuery((db, v: { userId: number }) => balanceQuery(db, v).forNoKeyUpdate())

export const priceReply = (f: Figures): PriceReply => ({
  goods: { total_money: formatFen(f.totalFen), coupon_money: formatFen(f.couponFen), total_price: formatFen(f.payFen) },
  userinfo: { use_money: formatFen(f.useFen), user_money: formatFen(f.balanceFen) },
})
