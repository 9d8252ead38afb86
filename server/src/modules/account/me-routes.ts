/*
 * Lets users change or close their own account, and handles sign-out and sign-in by code, which
 * run with `auth: 'none'`. The handlers work on the `db` they are given and leave the rules to
 * helpers: names and avatars are checked before they are stored, and a code becomes a session only
 * through a linked identity.
 */
import { z } from 'zod'
import { endpoint } from '../../http/endpoint'
import { hashToken } from '../../http/auth'
import { optText, text } from '../../http/input'
import type { ServerModule } from '../module'
import { avatarUse, setPictureUse } from '../uploads/uses'
import { closeAccount } from './closing'
import { identityProviderFor, signInWithIdentity } from './identity'
import { acceptedAvatar, cleanNickname, NICKNAME_REFUSAL } from './profile'

/** The account's own endpoints beyond SMS sign-in: profile, sign-out, closing, WeChat entry. */
export const accountSelfModule: ServerModule = {
  name: 'account-self',
  endpoints: [
    endpoint({
      name: 'set_info',
      input: z.object({ nickname: text(200, { refusal: NICKNAME_REFUSAL }), headimg: text(1000) }),
      handle: async ({ db, userId, request }, input) => {
        const nickname = cleanNickname(input.nickname)
        // Read first because an avatar equal to the stored path is accepted without asking the
        // upload store.
        const current = await db.selectFrom('users').select('headimg').where('id', '=', userId).executeTakeFirstOrThrow()
        const headimg = await acceptedAvatar(db, request, userId, input.headimg, current.headimg)
        await db.updateTable('users').set({ nickname, headimg }).where('id', '=', userId).execute()
        // Both sides are relative paths, so sending back the full address of the present picture
        // leaves its recorded use alone.
        if (headimg !== current.headimg) await setPictureUse(db, avatarUse(userId), [headimg])
        return null
      },
    }),

    endpoint({
      name: 'logout',
      auth: 'none',
      input: z.object({}).passthrough(),
      handle: async ({ db, request }) => {
        const token = typeof request.headers.token === 'string' ? request.headers.token.trim() : ''
        // Sessions are found by token hash; a missing or unknown token deletes nothing and the
        // reply is still a success.
        if (token) await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
        return null
      },
    }),

    endpoint({
      name: 'user_logoff',
      input: z.object({}).passthrough(),
      handle: async ({ db, userId, now }) => {
        await closeAccount(db, userId, now)
        return null
      },
    }),

    endpoint({
      name: 'login',
      auth: 'none',
      // nickname, headimg and pid are what the WeChat screen sends; a verified identity needs none of them.
      input: z.object({ code: optText(512), nickname: optText(200), headimg: optText(1000), pid: optText(20) }),
      handle: ({ db, deps, now }, input) => signInWithIdentity(db, deps, identityProviderFor(deps.settings), input.code, now),
    }),
  ],
}
