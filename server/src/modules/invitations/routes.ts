/*
 * Serves the invitation card and the claim of its reward coupon. Both endpoints hand the same
 * target setting to the reward functions, so the status on the card and the check at the claim
 * follow one rule.
 */
import { z } from 'zod'
import { endpoint } from '../../http/endpoint'
import { posInt } from '../../http/input'
import { publicUrl } from '../../http/urls'
import type { ServerModule } from '../module'
import { formatFen } from '../wallet/money'
import { claimReward, INVITATION_REWARD, invitedCount, rewardStatus } from './reward'

/** The invitation card shows five slots; more avatars would not be drawn. */
const SHOWN_FRIENDS = 5

export const invitationsModule: ServerModule = {
  name: 'invitations',
  endpoints: [
    endpoint({
      name: 'user_invitation',
      input: z.object({}).passthrough(),
      handle: async ({ db, deps, userId, request }) => {
        // Only the avatars are limited, to the earliest users by id; seven friends give a count of
        // 7 and five avatars.
        const friends = await db.selectFrom('users').select(['headimg']).where('inviter_id', '=', userId).orderBy('id').limit(SHOWN_FRIENDS).execute()
        return {
          first_count: await invitedCount(db, userId),
          data: friends.map((f) => ({ headimg: publicUrl(request, f.headimg) })),
          coupon: { id: INVITATION_REWARD.id, title: INVITATION_REWARD.title, money: formatFen(INVITATION_REWARD.moneyFen) },
          share_coupon_num: 1,
          coupon_status: await rewardStatus(db, userId, deps.settings.invitationTarget),
          target: deps.settings.invitationTarget,
        }
      },
    }),

    endpoint({
      name: 'coupon_receive',
      input: z.object({ share_coupon_id: posInt() }),
      handle: async ({ db, deps, userId, now }, input) => {
        // A refusal throws, so the success text is reached only after the coupon was given.
        await claimReward(db, userId, input.share_coupon_id, deps.settings.invitationTarget, now)
        return { msg: '领取成功' }
      },
    }),
  ],
}
