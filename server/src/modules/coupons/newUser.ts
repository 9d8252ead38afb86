import type { NewUserCoupon } from '#contract/coupons'
import { compiledQuery } from '../../db/compiled'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { formatFen } from '../wallet/money'
import { lastDayText, validUntil } from './records'

/** The template on offer: the first one by the operator's order. */
// The home screen asks both on every visit.
const offeredQuery = compiledQuery((db) => db.selectFrom('new_user_coupons').selectAll().where('on_offer', '=', 1).orderBy('sort').orderBy('id').limit(1))
const claimedQuery = compiledQuery((db, v: { userId: number }) => db.selectFrom('new_user_coupon_claims').select('user_id').where('user_id', '=', v.userId))
const newPersonQuery = compiledQuery((db, v: { userId: number }) => db.selectFrom('users').select('new_person').where('id', '=', v.userId))
const offered = (db: Db) => offeredQuery.first(db, {})
const claimed = async (db: Db, userId: number) => Boolean(await claimedQuery.first(db, { userId }))
// A number signed up again after closing its account had its new-user coupons the first time.
const returning = async (db: Db, userId: number) => (await newPersonQuery.first(db, { userId }))?.new_person === 0

/**
 * What the home screen offers: `is_new` 1 means nothing (no offer, or this user has claimed it).
 * A visitor who is not signed in is offered it; claiming asks them to sign in.
 */
export async function newUserOffer(db: Db, userId: number | null, now: number): Promise<{ is_new: number; coupon_info: NewUserCoupon[]; coupon_num: number }> {
  const template = await offered(db)
  if (!template || (userId !== null && ((await returning(db, userId)) || (await claimed(db, userId))))) return { is_new: 1, coupon_info: [], coupon_num: 0 }
  return {
    is_new: 0,
    coupon_info: [
      {
        title: template.title,
        money: formatFen(template.money),
        out_money: formatFen(template.out_money),
        end_time: lastDayText(validUntil(now, template.valid_days)),
      },
    ],
    coupon_num: template.quantity,
  }
}

export const RETURNING_NUMBER = '新人福利每个手机号仅限一次，该手机号已享受过'

/** Gives the offered coupons to the user, once: the claim row's key refuses a second claim. */
export async function claimNewUserCoupons(db: Db, userId: number, now: number) {
  const template = (await offered(db)) ?? fail('新人福利已结束')
  if (await returning(db, userId)) fail(RETURNING_NUMBER)
  const claim = await db
    .insertInto('new_user_coupon_claims')
    .values({ user_id: userId, template_id: template.id, claimed_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst()
  if (Number(claim.numInsertedOrUpdatedRows ?? 0) !== 1) fail('您已领取过新人优惠券')
  const coupon = {
    user_id: userId,
    title: template.title,
    money: template.money,
    out_money: template.out_money,
    end_time: validUntil(now, template.valid_days),
    used_at: null,
    source: 'new_user',
    created_at: now,
  }
  await db
    .insertInto('user_coupons')
    .values(Array.from({ length: template.quantity }, () => coupon))
    .execute()
}
