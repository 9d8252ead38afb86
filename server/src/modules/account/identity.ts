import type { AppDeps } from '../../deps'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import type { Settings } from '../../settings'
import { createSession } from './sessions'

/**
 * An outside sign-in provider: turns a one-time code from the client into a stable subject (for
 * WeChat, the openid) or null when the code cannot be verified. A real WeChat code exchange is
 * one more implementation, chosen by a setting.
 */
export interface IdentityProvider {
  name: string
  verify(code: string): Promise<string | null>
}

/** This build has no WeChat: nothing is verified, so nobody is signed in by a code alone. */
export const noIdentityProvider: IdentityProvider = { name: 'none', verify: async () => null }

export function identityProviderFor(_settings: Settings): IdentityProvider {
  return noIdentityProvider
}

export const USE_SMS_LOGIN = '当前环境暂不支持微信登录，请使用手机号验证码登录'

/** Signs in the user linked to the verified identity; never creates an account from a code. */
export async function signInWithIdentity(db: Db, deps: AppDeps, provider: IdentityProvider, code: string, now: number) {
  if (code.trim() === '') return fail(USE_SMS_LOGIN)
  const subject = await provider.verify(code.trim())
  if (!subject) return fail('微信授权校验失败，请使用手机号验证码登录')
  const linked = await db
    .selectFrom('external_identities')
    .select('user_id')
    .where('provider', '=', provider.name)
    .where('subject', '=', subject)
    .executeTakeFirst()
  if (!linked) return fail('该微信尚未绑定账号，请先使用手机号验证码登录')
  return { token: await createSession(db, deps, linked.user_id, now) }
}
