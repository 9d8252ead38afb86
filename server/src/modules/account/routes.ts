/*
 * Signs users in by a texted code and shows them their profile. `send_sms` issues and delivers a
 * code, `login_app` trades it for a session token, and `user` answers for the session's owner. A
 * periodic job clears expired codes, sessions and rate counters.
 */
import { z } from 'zod'
import { limitedAddress } from '../../http/clientAddress'
import { endpoint } from '../../http/endpoint'
import { AfterCommit } from '../../http/errors'
import { mobileNumber, optText, text } from '../../http/input'
import { publicUrl } from '../../http/urls'
import type { ServerModule } from '../module'
import { formatFen } from '../wallet/money'
import { checkCode, deliverCode, issueCode, pruneSignInData } from './sms-codes'
import { pruneCounters } from './limits'
import { createSession } from './sessions'
import { findOrCreateUser } from './users'

export const accountModule: ServerModule = {
  name: 'account',
  jobs: [
    {
      name: 'prune sign-in data',
      everyMs: 10 * 60_000,
      // Plain deletes of what has ended: running on several instances at once is harmless.
      run: async ({ db }, now) => {
        await pruneSignInData(db, now)
        await pruneCounters(db, now)
      },
    },
  ],
  endpoints: [
    endpoint({
      name: 'send_sms',
      auth: 'none',
      input: z.object({ mobile: mobileNumber() }),
      handle: async ({ db, deps, now, request }, { mobile }) => {
        // Limits and the resend wait are enforced in here by throwing, so a refused request never
        // reaches the delivery below.
        const issued = await issueCode(db, deps, 'login', mobile, limitedAddress(request.ip), now)
        // Sent after the commit: a slow provider must not hold the database.
        return new AfterCommit(async () => {
          await deliverCode(deps, issued)
          return null
        })
      },
    }),
    endpoint({
      name: 'login_app',
      auth: 'none',
      input: z.object({
        mobile: mobileNumber(),
        code: text(12)
          .transform((c) => c.trim())
          .pipe(z.string().min(1, '请输入验证码')),
        pid: optText(20),
      }),
      handle: async ({ db, deps, now }, { mobile, code, pid }) => {
        const refused = await checkCode(db, deps.settings, 'login', mobile, code, now)
        // The refusal for a wrong code is returned, not thrown, so the counted try is kept.
        // Leaving here also means that an account is looked up or created only for a number whose
        // code was right.
        if (refused) return refused
        const user = await findOrCreateUser(db, deps, mobile, pid, now)
        return { token: await createSession(db, deps, user.id, now) }
      },
    }),
    endpoint({
      name: 'user',
      input: z.object({}).passthrough(),
      handle: async ({ db, userId, request }) => {
        const u = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
        // `ID` is the display id, while `pid` is the numeric row id. The avatar is stored as a
        // relative path and becomes a full address for this request; money is formatted as text,
        // so 0 is sent as "0.00".
        return {
          userinfo: {
            ID: u.display_id,
            pid: u.id,
            nickname: u.nickname,
            headimg: publicUrl(request, u.headimg),
            money: formatFen(u.money),
            integral: u.integral,
            is_show: u.is_show,
            mobile: u.mobile,
          },
        }
      },
    }),
  ],
}
