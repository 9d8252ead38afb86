/*
 * Exposes the coupon calls of the app: one lists a user's spendable coupons, the other claims the
 * new-user gift. The handlers only choose a query and shape the reply; the coupon rules live in
 * the functions they call.
 */
import { z } from 'zod'
import { endpoint } from '../../http/endpoint'
import { int, num } from '../../http/input'
import type { ServerModule } from '../module'
import { toFen } from '../wallet/money'
import { claimNewUserCoupons } from './newUser'
import { couponsUsableFor, ownCoupons } from './records'

const LIST = 1

export const couponsModule: ServerModule = {
  name: 'coupons',
  endpoints: [
    endpoint({
      name: 'mycoupon_two',
      // The whole list comes in one reply, so the request carries no page number.
      input: z.object({
        type: int().pipe(z.union([z.literal(1), z.literal(2)])),
        total_money: num().pipe(z.number().min(0)).optional().default(0),
      }),
      handle: async ({ db, userId, now }, input) => {
        if (input.type === LIST) {
          const list = await ownCoupons(db, userId, now)
          return { list, count: list.length }
        }
        // Type 2 answers with a bare array, without a count. The total arrives in yuan and
        // thresholds are stored in fen, so 49.50 must become 4950 before the comparison.
        return couponsUsableFor(db, userId, toFen(input.total_money), now)
      },
    }),

    endpoint({
      name: 'new_ling',
      input: z.object({}).passthrough(),
      handle: async ({ db, userId, now }) => {
        await claimNewUserCoupons(db, userId, now)
        return null
      },
    }),
  ],
  seed: async (db) => {
    await db.insertInto('new_user_coupons').values({ title: '新人专享券', money: 500, out_money: 3000, valid_days: 7, quantity: 3 }).execute()
  },
}
