/*
 * Handles the app's requests about spending limits, age declaration, guardian verification and
 * self-exclusion. The person's row carries the shared state: a handler that changes it loads it
 * through rowOf, checks, writes, and then answers with infoOf, which loads the row again because
 * the earlier copy predates the write. What a limit means, and when a higher one applies, is
 * decided by the functions in rules.ts; this code turns typed yuan into fen and back around them.
 * A birth month has to be declared before a guardian can be verified, since checkGuardian accepts
 * a declared minor only.
 */
import { z } from 'zod'
import type { ProtectionInfo, ProtectionLimits } from '#contract/protection'
import type { Db } from '../../db/database'
import type { AppDeps } from '../../deps'
import { limitedAddress } from '../../http/clientAddress'
import { endpoint } from '../../http/endpoint'
import { AfterCommit, fail } from '../../http/errors'
import { int, mobileNumber, text } from '../../http/input'
import { DAY_MS } from '../account/limits'
import { mobileHash } from '../account/people'
import { checkCode, deliverCode, issueCode } from '../account/sms-codes'
import type { ServerModule } from '../module'
import { localDateTime } from '../sign-in/days'
import { formatFen } from '../wallet/money'
import { declaredAges } from './ages'
import { countsPurchases, guardPerson, protectionOf } from './guard'
import { monthlySummary, sumsNow } from './summary'
import { limitsInForce, ownLimits, periodsAt, planLimits, RAISE_WAIT_MS, waitingRaise, type Limits } from './rules'

type Row = NonNullable<Awaited<ReturnType<typeof protectionOf>>>

/**
 * Keeps two cases apart: a limit missing from `l` is left out of the result, while a null one
 * becomes ''. So a waiting raise of { dayFen: null } shows as { day_money: '' }, meaning that only
 * the daily money limit is to be lifted.
 */
const limitTexts = (l: Partial<Limits>): Partial<ProtectionLimits> => {
  const out: Partial<ProtectionLimits> = {}
  const fen = (v: number | null) => (v === null ? '' : formatFen(v))
  if (l.dayFen !== undefined) out.day_money = fen(l.dayFen)
  if (l.monthFen !== undefined) out.month_money = fen(l.monthFen)
  if (l.dayDraws !== undefined) out.day_draws = l.dayDraws === null ? '' : String(l.dayDraws)
  return out
}

async function rowOf(db: Db, userId: number): Promise<Row> {
  // Demo accounts have no mobile, so no person to keep these facts on.
  return (await protectionOf(db, userId)) ?? fail('该账号不能设置未成年人保护和消费限额')
}

/** Today's and this month's spending: the counters where they run, otherwise the orders' sums. */
async function usageOf(db: Db, deps: AppDeps, userId: number, row: Row, now: number) {
  const periods = periodsAt(now, deps.settings.timeZone)
  if (!countsPurchases({ guarded: row.guarded === 1 }, deps.settings)) return sumsNow(db, userId, now, deps.settings.timeZone, false)
  // A counter holds good only for the period whose key it carries. After midnight in the
  // operator's time zone day_key no longer equals today, so the day's figures read as 0 while the
  // month's still count until month_key differs too.
  const today = row.day_key === periods.day
  const thisMonth = row.month_key === periods.month
  return {
    day_fen: today ? row.day_fen : 0,
    day_draws: today ? row.day_draws : 0,
    month_fen: thisMonth ? row.month_fen : 0,
    month_draws: thisMonth ? row.month_draws : 0,
  }
}

/** The player's protection as the app shows it, read afresh. */
async function infoOf(db: Db, deps: AppDeps, userId: number, now: number): Promise<ProtectionInfo> {
  const row = await rowOf(db, userId)
  const usage = await usageOf(db, deps, userId, row, now)
  const time = (ms: number) => localDateTime(ms, deps.settings.timeZone).slice(0, 16)
  const periods = periodsAt(now, deps.settings.timeZone)
  const group = declaredAges.groupOf(row, periods.day)
  // The raise shows up in exactly one place: ownLimits merges it into the limits once raise.at <=
  // now, and it is listed as waiting only while raise.at > now. Both tests need the same `now`,
  // and must change together.
  const raise = waitingRaise(row)
  return {
    birth_month: row.birth_month ?? '',
    age_group: group ?? '',
    guardian_at: row.guardian_at === null ? '' : time(row.guardian_at),
    excluded_until: row.excluded_until !== null && row.excluded_until > now ? time(row.excluded_until) : '',
    limits: limitTexts(limitsInForce(ownLimits(row, now), group, deps.settings)) as ProtectionLimits,
    raise: raise && raise.at > now ? { limits: limitTexts(raise.limits), at: time(raise.at) } : null,
    usage: { day_money: formatFen(usage.day_fen), month_money: formatFen(usage.month_fen), day_draws: usage.day_draws, month_draws: usage.month_draws },
    month: periods.month,
    exclusion_days: deps.settings.selfExclusionDays,
  }
}

/** A limit as typed: "" is none; money in yuan up to two decimals, draws whole. */
function parseLimit(raw: string, kind: 'money' | 'draws'): number | null {
  const t = raw.trim()
  // Empty text means no limit of the player's own, so it has to leave before Number, which would
  // turn it into 0 and have it refused.
  if (t === '') return null
  const ok = kind === 'money' ? /^\d{1,7}(\.\d{1,2})?$/.test(t) : /^\d{1,5}$/.test(t)
  const n = Number(t)
  // The pattern bars signs, exponents and extra decimals, but lets "0" and "0.00" through; the n
  // <= 0 test refuses those.
  if (!ok || n <= 0) fail(kind === 'money' ? '请输入大于0的金额，最多两位小数' : '请输入大于0的整数抽数')
  // Rounding is needed because the product can fall just short of a whole fen: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999.
  return kind === 'money' ? Math.round(n * 100) : n
}

/** The checks a guardian's number passes: another person's, and no declared minor's. */
async function checkGuardian(db: Db, deps: AppDeps, row: Row, mobile: string, now: number) {
  const group = declaredAges.groupOf(row, periodsAt(now, deps.settings.timeZone).day)
  // Someone with no declared birth month has group null and gets the same refusal as an adult.
  if (group !== 'minor') fail(group === 'child' ? '未满8周岁不能购买，无需监护人验证' : '仅未满18周岁的用户需要监护人验证')
  if (row.guardian_at !== null) fail('已完成监护人验证')
  if (mobile === row.mobile) fail('请填写监护人本人的手机号，不能使用您自己的手机号')
  const guardian = await db
    .selectFrom('people')
    .select('birth_month')
    .where('mobile_hash', '=', mobileHash(deps.settings.identitySecret, mobile))
    .executeTakeFirst()
  // Only a declared age can refuse the guardian: a number without a people row, or one whose
  // person declared no birth month, gives null and passes the next check.
  const guardianGroup = guardian ? declaredAges.groupOf(guardian, periodsAt(now, deps.settings.timeZone).day) : null
  if (guardianGroup !== null && guardianGroup !== 'adult') fail('该手机号的用户未满18周岁，不能作为监护人')
}

/**
 * A field left out of the request becomes '', which parseLimit reads as no own limit. set_limits
 * therefore has to be sent all three values, including those that are to stay as they are.
 */
const limitText = () => text(12).optional().default('')

export const protectionModule: ServerModule = {
  name: 'protection',
  endpoints: [
    endpoint({
      name: 'protection_info',
      input: z.object({}).passthrough(),
      handle: ({ db, deps, userId, now }) => infoOf(db, deps, userId, now),
    }),
    endpoint({
      name: 'spending_months',
      input: z.object({}).passthrough(),
      // Months without any order are absent from the list, not sent as 0.00.
      handle: async ({ db, deps, userId, now }) => ({
        list: (await monthlySummary(db, userId, now, deps.settings.timeZone)).map((m) => ({ month: m.month, money: formatFen(m.fen), draws: m.draws })),
      }),
    }),
    endpoint({
      name: 'declare_birth',
      input: z.object({ year: int(), month: int() }),
      handle: async ({ db, deps, userId, now }, { year, month }) => {
        const row = await rowOf(db, userId)
        if (declaredAges.isDeclared(row)) fail('出生年月已登记，如需更正请联系客服')
        // The month is padded because the next check compares texts: unpadded, "2024-5" would sort
        // after "2024-10".
        const birth = `${year}-${String(month).padStart(2, '0')}`
        if (year < 1900 || month < 1 || month > 12 || birth > periodsAt(now, deps.settings.timeZone).month) fail('请选择正确的出生年月')
        // Conditional on none declared, so that two declarations at once keep the first.
        const r = await db.updateTable('people').set({ birth_month: birth }).where('id', '=', row.id).where('birth_month', 'is', null).executeTakeFirst()
        // Zero updated rows means another declaration was stored after the row was read above.
        // Kysely reports the count as a bigint, hence Number.
        if (Number(r.numUpdatedRows) !== 1) fail('出生年月已登记，如需更正请联系客服')
        // A minor's purchases are counted against the caps from now on.
        if (declaredAges.groupOf({ birth_month: birth }, periodsAt(now, deps.settings.timeZone).day) !== 'adult') await guardPerson(db, deps, userId, row, now)
        return infoOf(db, deps, userId, now)
      },
    }),
    endpoint({
      name: 'guardian_code',
      input: z.object({ mobile: mobileNumber() }),
      handle: async ({ db, deps, userId, now, request }, { mobile }) => {
        // Runs before issueCode, so a refused number is issued no code.
        await checkGuardian(db, deps, await rowOf(db, userId), mobile, now)
        const issued = await issueCode(db, deps, 'guardian', mobile, limitedAddress(request.ip), now)
        // Sent after the commit, as sign-in codes are: a slow provider must not hold the database.
        return new AfterCommit(async () => {
          await deliverCode(deps, issued)
          return null
        })
      },
    }),
    endpoint({
      name: 'guardian_confirm',
      input: z.object({ mobile: mobileNumber(), code: text(6).pipe(z.string().regex(/^\d{6}$/, '请输入6位验证码')) }),
      handle: async ({ db, deps, userId, now }, { mobile, code }) => {
        const row = await rowOf(db, userId)
        // Checked again because this request brings its own mobile, and the facts may have changed
        // since the code was sent.
        await checkGuardian(db, deps, row, mobile, now)
        const refused = await checkCode(db, deps.settings, 'guardian', mobile, code, now)
        // The refusal is returned as the answer instead of raised through fail, and ends the
        // handler before a guardian is stored.
        if (refused) return refused
        const guardian_hash = mobileHash(deps.settings.identitySecret, mobile)
        await db.updateTable('people').set({ guardian_hash, guardian_at: now }).where('id', '=', row.id).execute()
        return infoOf(db, deps, userId, now)
      },
    }),
    endpoint({
      name: 'set_limits',
      input: z.object({ day_money: limitText(), month_money: limitText(), day_draws: limitText() }),
      handle: async ({ db, deps, userId, now }, input) => {
        await guardPerson(db, deps, userId, await rowOf(db, userId), now)
        // Read again after guardPerson, so that the plan starts from the row as that call left it.
        const row = await rowOf(db, userId)
        const asked: Limits = {
          dayFen: parseLimit(input.day_money, 'money'),
          monthFen: parseLimit(input.month_money, 'money'),
          dayDraws: parseLimit(input.day_draws, 'draws'),
        }
        const group = declaredAges.groupOf(row, periodsAt(now, deps.settings.timeZone).day)
        // Each limit is judged separately. An adult with 10000 fen a day who asks for 20000 keeps
        // 10000 now and gets { dayFen: 20000 } as the raise; asking for 5000 applies at once.
        const plan = planLimits(ownLimits(row, now), asked, group, deps.settings)
        const set = {
          day_limit: plan.now.dayFen,
          month_limit: plan.now.monthFen,
          draw_limit: plan.now.dayDraws,
          raise_limits: plan.raise ? JSON.stringify(plan.raise) : null,
          raise_at: plan.raise ? now + RAISE_WAIT_MS : null,
        }
        // All five columns are replaced together. A raise already due is part of ownLimits and so
        // lands in the plain columns, but one still waiting is dropped unless its higher value is
        // asked for again, which starts a new 24 hours.
        await db.updateTable('people').set(set).where('id', '=', row.id).execute()
        return infoOf(db, deps, userId, now)
      },
    }),
    endpoint({
      name: 'self_exclude',
      input: z.object({ days: int() }),
      handle: async ({ db, deps, userId, now }, { days }) => {
        if (!deps.settings.selfExclusionDays.includes(days)) fail('请选择页面上的暂停时长')
        const row = await rowOf(db, userId)
        await guardPerson(db, deps, userId, row, now)
        // A longer exclusion already in force stays: none is ever shortened.
        const until = Math.max(row.excluded_until ?? 0, now + days * DAY_MS)
        // With 20 days still to run, choosing 7 keeps the later end; a null or past value gives
        // way to the new one.
        await db.updateTable('people').set({ excluded_until: until }).where('id', '=', row.id).execute()
        // Orders waiting for the cashier are released; postage is not a purchase and stays payable.
        await db
          .updateTable('payments')
          .set({ expires_at: now })
          .where('user_id', '=', userId)
          .where('status', '=', 'pending')
          .where('kind', '!=', 'postage')
          .execute()
        // Must follow the update above, which gives the pending payments this same `now` as their
        // expiry.
        await deps.payments.expireDue(db, now)
        return infoOf(db, deps, userId, now)
      },
    }),
  ],
}
