import { createHash, timingSafeEqual } from 'node:crypto'
import type { AppDeps } from '../../deps'
import type { Db } from '../../db/database'
import { ApiReply, fail } from '../../http/errors'
import { Status } from '#contract/envelope'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const MAX_WRONG_TRIES = 5

const hashCode = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex')

/** Sends a fresh 6-digit code; one per number per minute. The code itself is never logged. */
export async function issueCode(db: Db, deps: AppDeps, mobile: string, now: number) {
  const previous = await db.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).executeTakeFirst()
  if (previous && now - previous.sent_at < RESEND_AFTER_MS) {
    const wait = Math.ceil((RESEND_AFTER_MS - (now - previous.sent_at)) / 1000)
    fail(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = String(deps.rng.int(1_000_000)).padStart(6, '0')
  const row = { code_hash: hashCode(mobile, code), sent_at: now, expires_at: now + CODE_TTL_MS, wrong_tries: 0 }
  await db
    .insertInto('sms_codes')
    .values({ mobile, ...row })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(row))
    .execute()
  await deps.sms.send(mobile, `【Qivora】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`)
}

/**
 * Checks a code. Returns a committed refusal for a wrong code (so the try is counted), throws
 * for one that cannot be used at all, and consumes the code on success.
 */
export async function checkCode(db: Db, mobile: string, code: string, now: number): Promise<ApiReply | null> {
  const row = await db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  if (!row || row.expires_at <= now) return fail('验证码已失效，请重新获取')
  if (row.wrong_tries >= MAX_WRONG_TRIES) return fail('验证码错误次数过多，请重新获取')
  const given = Buffer.from(hashCode(mobile, code))
  if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
    await db.updateTable('sms_codes').set({ wrong_tries: row.wrong_tries + 1 }).where('mobile', '=', mobile).execute()
    const left = MAX_WRONG_TRIES - row.wrong_tries - 1
    return new ApiReply(Status.FAIL, left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取', null)
  }
  // Single use; the resend limit keeps counting from the send time.
  await db.updateTable('sms_codes').set({ expires_at: now, wrong_tries: MAX_WRONG_TRIES }).where('mobile', '=', mobile).execute()
  return null
}
