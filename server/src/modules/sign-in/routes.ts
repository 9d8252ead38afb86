/*
 * Exposes daily sign-in and sharing as three endpoints over the streak functions: one reads the
 * current state, the other two record an action. The user and the time come from the endpoint
 * context, while the zone and the point amounts come from the settings.
 */
import { z } from 'zod'
import { endpoint } from '../../http/endpoint'
import type { ServerModule } from '../module'
import { recordShare, signIn, signInView } from './streak'

/** `is_share`: 2 while today's share task is open, 1 once done. */
const SHARE_OPEN = 2
const SHARE_DONE = 1

export const signInModule: ServerModule = {
  name: 'sign-in',
  endpoints: [
    endpoint({
      name: 'sign',
      input: z.object({}).passthrough(),
      handle: async ({ db, deps, userId, now }) => {
        const { timeZone, signInPoints } = deps.settings
        // The length of the points list is the length of the cycle, so seven amounts make a
        // seven-day cycle.
        const view = await signInView(db, userId, now, timeZone, signInPoints.length)
        const user = await db.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()
        return {
          userinfo: { integral: user.integral, is_share: view.sharedToday ? SHARE_DONE : SHARE_OPEN },
          sign: { days: view.days, is_sign: view.signedToday ? 1 : 0, sign_info: signInPoints },
          coupon: [],
        }
      },
    }),

    endpoint({
      name: 'sign_add',
      input: z.object({}).passthrough(),
      handle: ({ db, deps, userId, now }) => signIn(db, userId, now, deps.settings.timeZone, deps.settings.signInPoints),
    }),

    endpoint({
      name: 'user_share',
      input: z.object({}).passthrough(),
      handle: async ({ db, deps, userId, now }) => {
        // The reply carries no points; a later `sign` call shows the balance and `is_share`.
        await recordShare(db, userId, now, deps.settings.timeZone, deps.settings.sharePoints)
        return null
      },
    }),
  ],
}
