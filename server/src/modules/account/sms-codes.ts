import { createHash, timingSafeEqual } from 'node:crypto'
import type { AppDeps } from '../../deps'
import { transact, type Db } from '../../db/database'
import type { SmsMessage, SmsPurpose } from '../../sms/outbox'
import { SmsRefused } from '../../sms/refusals'
import { ApiReply, fail } from '../../http/errors'
import type { Settings } from '../../settings'
import { Status } from '#contract/envelope'
import { DAY_MS, HOUR_MS, hit, MINUTE_MS, remaining, retryText, unhit, windowEnd, type Limit } from './limits'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const MAX_WRONG_TRIES = 5

const hashCode = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex')

/** What sending codes may cost one client: per address and per number. */
function clientLimits(settings: Settings, mobile: string, address: string) {
  return [
    { limit: { bucket: `sms:addr:m:${address}`, max: settings.smsLimitPerAddressMinute, windowMs: MINUTE_MS }, msg: '获取验证码过于频繁' },
    { limit: { bucket: `sms:addr:h:${address}`, max: settings.smsLimitPerAddressHour, windowMs: HOUR_MS }, msg: '获取验证码过于频繁' },
    { limit: { bucket: `sms:mobile:d:${mobile}`, max: settings.smsLimitPerMobileDay, windowMs: DAY_MS }, msg: '该手机号获取验证码次数已达上限' },
  ]
}

const totalLimit = (settings: Settings): Limit => ({ bucket: 'sms:total:m', max: settings.smsLimitTotalMinute, windowMs: MINUTE_MS })
const BUSY = '当前获取验证码的人较多'

/** Wrong codes per number per hour, whatever codes were sent in between. */
const guessLimit = (settings: Settings, mobile: string): Limit => ({ bucket: `login:guess:${mobile}`, max: settings.loginGuessLimitHour, windowMs: HOUR_MS })

// What the holder is told the code is for; neither text names prizes or draws, which providers refuse.
const TEXTS: Record<SmsPurpose, (code: string) => string> = {
  login: (code) => `【Qivora】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
  guardian: (code) => `【Qivora】您的验证码是${code}，用于同意您监护的未成年人在Qivora消费，5分钟内有效。请勿将验证码用于登录；如非本人操作，请忽略本短信。`,
}

/**
 * Issues a fresh 6-digit code for one purpose within the limits; one per number per minute,
 * whatever the purpose, and a new code replaces the number's last one. Returns the message, to
 * be sent once the transaction has committed (`deliverCode`). The code itself is never logged.
 */
export async function issueCode(db: Db, deps: AppDeps, purpose: SmsPurpose, mobile: string, address: string, now: number): Promise<IssuedCode> {
  const previous = await db.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).executeTakeFirst()
  if (previous && now - previous.sent_at < RESEND_AFTER_MS) {
    const wait = Math.ceil((RESEND_AFTER_MS - (now - previous.sent_at)) / 1000)
    fail(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const limits = clientLimits(deps.settings, mobile, address)
  const refused = await hit(
    db,
    limits.map((l) => l.limit),
    now,
  )
  if (refused) fail(`${limits.find((l) => l.limit === refused.limit)!.msg}，请${retryText(refused.retryAt, now)}再试`)
  // The message goes out after this transaction, so the one counter every send shares holds no
  // lock while a provider answers.
  const full = await hit(db, [totalLimit(deps.settings)], now)
  if (full) fail(`${BUSY}，请${retryText(full.retryAt, now)}再试`)

  const code = String(deps.rng.int(1_000_000)).padStart(6, '0')
  const row = { purpose, code_hash: hashCode(mobile, code), sent_at: now, expires_at: now + CODE_TTL_MS, wrong_tries: 0 }
  await db
    .insertInto('sms_codes')
    .values({ mobile, ...row })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(row))
    .execute()
  return { message: { mobile, purpose, code, text: TEXTS[purpose](code) }, address, now }
}

export interface IssuedCode {
  message: SmsMessage
  address: string
  now: number
}

/**
 * Sends an issued code, outside any transaction, never retried (sending is not idempotent). A
 * send the provider refused leaves no code behind and the user may ask again at once; any other
 * failure keeps the code and its limits, since the text may arrive all the same.
 */
export async function deliverCode(deps: AppDeps, { message, address, now }: IssuedCode) {
  try {
    await deps.sms.send(message)
  } catch (e) {
    if (!(e instanceof SmsRefused)) throw e
    // As if it had not been asked for: no code, and the limits it took are given back.
    await transact(deps.db, async (db) => {
      await db.deleteFrom('sms_codes').where('mobile', '=', message.mobile).where('code_hash', '=', hashCode(message.mobile, message.code)).execute()
      for (const { limit } of clientLimits(deps.settings, message.mobile, address)) await unhit(db, limit, now)
      await unhit(db, totalLimit(deps.settings), now)
    })
    throw e
  }
}

/**
 * Checks a code for one purpose: a code sent for another (a guardian's consent, a sign-in) is no
 * code here, so the one a guardian reads out never signs anyone in. Returns a committed refusal for a wrong code (so the try is counted), throws
 * for one that cannot be used at all, and consumes the code on success.
 *
 * Every check first takes one try from the number's hourly budget (a conditional update, which
 * also serialises checks of one number across instances); a right code gives it back.
 */
export async function checkCode(db: Db, settings: Settings, purpose: SmsPurpose, mobile: string, code: string, now: number): Promise<ApiReply | null> {
  const budget = guessLimit(settings, mobile)
  const locked = await hit(db, [budget], now)
  if (locked) return fail(`验证码错误次数过多，请${retryText(locked.retryAt, now)}再试`)

  const row = await db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  if (!row || row.purpose !== purpose || row.expires_at <= now) return fail('验证码已失效，请重新获取')
  if (row.wrong_tries >= MAX_WRONG_TRIES) return fail('验证码错误次数过多，请重新获取')
  const given = Buffer.from(hashCode(mobile, code))
  if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
    await db
      .updateTable('sms_codes')
      .set({ wrong_tries: row.wrong_tries + 1 })
      .where('mobile', '=', mobile)
      .execute()
    const budgetLeft = await remaining(db, budget, now)
    if (budgetLeft === 0) return new ApiReply(Status.FAIL, `验证码错误次数过多，请${retryText(windowEnd(budget, now), now)}再试`, null)
    const left = Math.min(MAX_WRONG_TRIES - row.wrong_tries - 1, budgetLeft)
    return new ApiReply(Status.FAIL, left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取', null)
  }
  await unhit(db, budget, now)
  // Single use; the resend limit keeps counting from the send time.
  await db.updateTable('sms_codes').set({ expires_at: now, wrong_tries: MAX_WRONG_TRIES }).where('mobile', '=', mobile).execute()
  return null
}

/** Used and expired codes past their resend wait, and sessions long expired, are removed. */
export const SESSION_KEEP_AFTER_EXPIRY_MS = 7 * DAY_MS

export async function pruneSignInData(db: Db, now: number) {
  await db
    .deleteFrom('sms_codes')
    .where('expires_at', '<=', now)
    .where('sent_at', '<=', now - RESEND_AFTER_MS)
    .execute()
  // Kept a while past expiry so that a returning user still hears "登录已过期" rather than "请先登录".
  await db
    .deleteFrom('sessions')
    .where('expires_at', '<=', now - SESSION_KEEP_AFTER_EXPIRY_MS)
    .execute()
}
