import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { validUntil } from '../coupons/records'

/** The reward coupon for inviting friends; the id is what the app sends back to claim it. */
export const INVITATION_REWARD = { id: 1, title: '邀请好友满减券', moneyFen: 1000, outMoneyFen: 5000, validDays: 30 } as const

/** `coupon_status`: 0 target not met, 1 claimable, 2 claimed. */
export type RewardStatus = 0 | 1 | 2

export async function invitedCount(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

const hasClaimed = async (db: Db, userId: number) =>
  Boolean(await db.selectFrom('invitation_claims').select('user_id').where('user_id', '=', userId).executeTakeFirst())

export async function rewardStatus(db: Db, userId: number, target: number): Promise<RewardStatus> {
  if (await hasClaimed(db, userId)) return 2
  return (await invitedCount(db, userId)) >= target ? 1 : 0
}

/** Gives the reward coupon once the target is met; the claim's key keeps it to once per user. */
export async function claimReward(db: Db, userId: number, rewardId: number, target: number, now: number) {
  if (rewardId !== INVITATION_REWARD.id) return fail('优惠券不存在')
  if (await hasClaimed(db, userId)) return fail('您已领取过该优惠券')
  const count = await invitedCount(db, userId)
  if (count < target) return fail(`邀请好友满${target}人后才可领取，您已邀请${count}人`)
  const coupon = await db
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      title: INVITATION_REWARD.title,
      money: INVITATION_REWARD.moneyFen,
      out_money: INVITATION_REWARD.outMoneyFen,
      end_time: validUntil(now, INVITATION_REWARD.validDays),
      used_at: null,
      source: 'invitation',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const claim = await db
    .insertInto('invitation_claims')
    .values({ user_id: userId, coupon_id: coupon.id, claimed_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst()
  // A racing claim got there first: this request's coupon is rolled back with the refusal.
  if (Number(claim.numInsertedOrUpdatedRows ?? 0) !== 1) fail('您已领取过该优惠券')
}
