import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { changeBalance } from '../wallet/money'
import { calendarDay, previousDay } from './days'

type Task = 'sign' | 'share'

const taskOn = (db: Db, userId: number, task: Task, day: string) =>
  db.selectFrom('daily_tasks').select(['streak']).where('user_id', '=', userId).where('task', '=', task).where('day', '=', day).executeTakeFirst()

/** Records the task for the day; false when it was already done that day (the unique key decides). */
async function markDone(db: Db, row: { userId: number; task: Task; day: string; streak: number; points: number; now: number }) {
  const r = await db
    .insertInto('daily_tasks')
    .values({ user_id: row.userId, task: row.task, day: row.day, streak: row.streak, points: row.points, created_at: row.now })
    .onConflict((oc) => oc.columns(['user_id', 'task', 'day']).doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

/** The day within the cycle that a run of `streak` days has reached (1 = the first day). */
export const cycleDay = (streak: number, cycleLength: number) => ((streak - 1) % cycleLength) + 1

export interface SignInView {
  /** Days of the current cycle already signed. */
  days: number
  signedToday: boolean
  sharedToday: boolean
}

/**
 * Where the user stands today. A run that went through yesterday still counts until today ends;
 * a full cycle that ended yesterday shows as a fresh one.
 */
export async function signInView(db: Db, userId: number, now: number, timeZone: string, cycleLength: number): Promise<SignInView> {
  const today = calendarDay(now, timeZone)
  const todayRow = await taskOn(db, userId, 'sign', today)
  const shared = Boolean(await taskOn(db, userId, 'share', today))
  if (todayRow) return { days: cycleDay(todayRow.streak, cycleLength), signedToday: true, sharedToday: shared }
  const yesterday = await taskOn(db, userId, 'sign', previousDay(today))
  return { days: yesterday ? yesterday.streak % cycleLength : 0, signedToday: false, sharedToday: shared }
}

/** Signs the user in for today and credits the day's points; a second sign-in the same day is refused. */
export async function signIn(db: Db, userId: number, now: number, timeZone: string, cycle: number[]): Promise<number> {
  const today = calendarDay(now, timeZone)
  const yesterday = await taskOn(db, userId, 'sign', previousDay(today))
  const streak = (yesterday?.streak ?? 0) + 1
  const points = cycle[cycleDay(streak, cycle.length) - 1]!
  if (!(await markDone(db, { userId, task: 'sign', day: today, streak, points, now }))) fail('今天已经签到过了，明天再来吧')
  if (points > 0) await changeBalance(db, 'integral', userId, points, 'sign_in', `连续签到第${streak}天`, now)
  return points
}

/** Grants the share points once a day; later shares that day change nothing. */
export async function recordShare(db: Db, userId: number, now: number, timeZone: string, points: number): Promise<boolean> {
  const today = calendarDay(now, timeZone)
  if (!(await markDone(db, { userId, task: 'share', day: today, streak: 0, points, now }))) return false
  if (points > 0) await changeBalance(db, 'integral', userId, points, 'share', '每日分享', now)
  return true
}
