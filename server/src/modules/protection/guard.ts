import { sql } from 'kysely'
import { Status } from '#contract/envelope'
import { compiledQuery } from '../../db/compiled'
import type { Db } from '../../db/database'
import type { AppDeps } from '../../deps'
import type { Settings } from '../../settings'
import { fail } from '../../http/errors'
import { localDateTime } from '../sign-in/days'
import { declaredAges } from './ages'
import { limitsInForce, ownLimits, passedLimit, periodsAt, type AgeGroup, type ProtectionRow } from './rules'
import { sumsNow } from './summary'

export const AGE_REQUIRED_MSG = '根据未成年人保护相关规定，首次付款前请先登记出生年月'
export const CHILD_REFUSED_MSG = '根据相关规定，未满8周岁不能购买'
export const GUARDIAN_REQUIRED_MSG = '未满18周岁购买需监护人同意，请先完成监护人验证'

/** What one purchase counted against its person, for giving it back if the order is released. */
export interface Charge {
  personId: number
  day: string
  month: string
  fen: number
  draws: number
}

/**
 * Whether a purchase is counted: the buyer's person is guarded, or the operator set limits for
 * every adult. Everyone else's purchases run no statement of player protection.
 */
export const countsPurchases = (person: { guarded: boolean }, s: Settings) =>
  person.guarded || s.adultDayLimitFen !== null || s.adultMonthLimitFen !== null || s.adultDayDraws !== null

/**
 * From now on the person's purchases are counted, starting from what the account's orders
 * (paid or waiting for the cashier) already spent today and this month. The user's row is locked
 * first, as every purchase does, so that none slips between the sums and the flag.
 */
export async function guardPerson(db: Db, deps: AppDeps, userId: number, person: { id: number; guarded: number }, now: number) {
  if (person.guarded === 1) return
  await db.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().executeTakeFirstOrThrow()
  const sums = await sumsNow(db, userId, now, deps.settings.timeZone, true)
  await db
    .updateTable('people')
    .set({ guarded: 1, ...sums })
    .where('id', '=', person.id)
    .where('guarded', '=', 0)
    .execute()
}

const protectionColumns = ['birth_month', 'guardian_at', 'excluded_until', 'day_limit', 'month_limit', 'draw_limit', 'raise_limits', 'raise_at'] as const

// The one statement a purchase adds: it counts the purchase on the person's row (starting the
// sums again on a new day or month) and reads back the person's rules with the new sums. The
// row stays locked to the purchase's end, so purchases of one person, on any instance, count in
// turn and each sees the others' sums.
const countPurchase = compiledQuery((db, v: { userId: number; day: string; month: string; fen: number; draws: number }) =>
  db
    .updateTable('people')
    .set({
      day_fen: sql`CASE WHEN day_key = ${v.day} THEN day_fen + ${v.fen} ELSE ${v.fen} END`,
      day_draws: sql`CASE WHEN day_key = ${v.day} THEN day_draws + ${v.draws} ELSE ${v.draws} END`,
      month_fen: sql`CASE WHEN month_key = ${v.month} THEN month_fen + ${v.fen} ELSE ${v.fen} END`,
      month_draws: sql`CASE WHEN month_key = ${v.month} THEN month_draws + ${v.draws} ELSE ${v.draws} END`,
      day_key: v.day,
      month_key: v.month,
    })
    .where('id', '=', (eb) => eb.selectFrom('users').select('person_id').where('id', '=', v.userId))
    .returning(['id', ...protectionColumns, 'day_fen', 'month_fen', 'day_draws']),
)

const untilText = (until: number, deps: AppDeps) => localDateTime(until, deps.settings.timeZone).slice(0, 16)

export const exclusionMsg = (until: number, deps: AppDeps) => `您已开启自我限制，${untilText(until, deps)}前不能购买或充值`

/** Refuses what a person may not buy at all now: self-excluded, under 8, a minor without consent. */
function refuseBlocked(row: ProtectionRow, group: AgeGroup | null, deps: AppDeps, now: number) {
  if (row.excluded_until !== null && row.excluded_until > now) fail(exclusionMsg(row.excluded_until, deps))
  if (group === 'child') fail(CHILD_REFUSED_MSG)
  if (group === 'minor' && row.guardian_at === null) fail(GUARDIAN_REQUIRED_MSG, Status.GUARDIAN_REQUIRED)
}

/**
 * Counts a purchase (what it costs in luck value and at the cashier, and its draws) against the
 * buyer's person and refuses it, rolling the request back, when the person may not buy or it
 * passes a limit in force. Null for a demo account that has no person.
 */
export async function countAndCheck(db: Db, deps: AppDeps, p: { userId: number; fen: number; draws: number; now: number }): Promise<Charge | null> {
  const periods = periodsAt(p.now, deps.settings.timeZone)
  const row = await countPurchase.first(db, { userId: p.userId, ...periods, fen: p.fen, draws: p.draws })
  if (!row) return null
  const group = declaredAges.groupOf(row, periods.day)
  if (p.fen > 0) refuseBlocked(row, group, deps, p.now)
  const passed = passedLimit(limitsInForce(ownLimits(row, p.now), group, deps.settings), row, p, periods)
  if (passed) fail(passed)
  return { personId: row.id, ...periods, fen: p.fen, draws: p.draws }
}

/** A cashier order's charge is kept until it is paid or released. */
export async function holdCharge(db: Db, charge: Charge, kind: string, refId: number) {
  await db
    .insertInto('protection_charges')
    .values({ kind, ref_id: refId, person_id: charge.personId, day_key: charge.day, month_key: charge.month, fen: charge.fen, draws: charge.draws })
    .execute()
}

/** The order was paid: its charge stays counted. */
export async function keepCharge(db: Db, kind: string, refId: number) {
  await db.deleteFrom('protection_charges').where('kind', '=', kind).where('ref_id', '=', refId).execute()
}

/** The order was released: what it counted goes back, where its day and month are still the current ones. */
export async function giveBackCharge(db: Db, kind: string, refId: number) {
  const held = await db.deleteFrom('protection_charges').where('kind', '=', kind).where('ref_id', '=', refId).returningAll().executeTakeFirst()
  if (held) await giveBack(db, held)
}

/**
 * A paid order was refunded: the money refunded (and the draws, for a whole refund) goes back
 * from the day and month it was ordered in, as a released order's would.
 */
export async function giveBackRefund(db: Db, timeZone: string, r: { userId: number; orderedAt: number; fen: number; draws: number }) {
  const user = await db.selectFrom('users').select('person_id').where('id', '=', r.userId).executeTakeFirst()
  if (!user?.person_id) return
  const { day, month } = periodsAt(r.orderedAt, timeZone)
  await giveBack(db, { person_id: user.person_id, day_key: day, month_key: month, fen: r.fen, draws: r.draws })
}

async function giveBack(db: Db, held: { person_id: number; day_key: string; month_key: string; fen: number; draws: number }) {
  await db
    .updateTable('people')
    .set({
      day_fen: sql`CASE WHEN day_key = ${held.day_key} THEN day_fen - ${held.fen} ELSE day_fen END`,
      day_draws: sql`CASE WHEN day_key = ${held.day_key} THEN day_draws - ${held.draws} ELSE day_draws END`,
      month_fen: sql`CASE WHEN month_key = ${held.month_key} THEN month_fen - ${held.fen} ELSE month_fen END`,
      month_draws: sql`CASE WHEN month_key = ${held.month_key} THEN month_draws - ${held.draws} ELSE month_draws END`,
    })
    .where('id', '=', held.person_id)
    .execute()
}

/** The protection row of a user's person; undefined for a demo account. */
export function protectionOf(db: Db, userId: number) {
  return db
    .selectFrom('people')
    .innerJoin('users', 'users.person_id', 'people.id')
    .select([
      'people.id',
      'people.guarded',
      'users.mobile',
      ...protectionColumns.map((c) => `people.${c}` as const),
      'people.day_key',
      'people.month_key',
      'people.day_fen',
      'people.month_fen',
      'people.day_draws',
      'people.month_draws',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst()
}

/**
 * Every payment of real money (a purchase at the cashier, postage, a recharge) needs the year
 * and month of birth first; the app answers 330 by asking for them.
 */
export async function requireDeclaration(db: Db, deps: AppDeps, userId: number) {
  if (!deps.settings.ageCheck) return
  const row = await protectionOf(db, userId)
  if (row && !declaredAges.isDeclared(row)) fail(AGE_REQUIRED_MSG, Status.AGE_REQUIRED)
}

/** A recharge buys luck value to spend on draws: refused to whoever may not buy. */
export async function refuseRecharge(db: Db, deps: AppDeps, userId: number, now: number) {
  const row = await protectionOf(db, userId)
  if (row) refuseBlocked(row, declaredAges.groupOf(row, periodsAt(now, deps.settings.timeZone).day), deps, now)
}
