import type { QueueRecord, PauseRecord } from '#contract/prizeTier'
import { compiledQuery } from '../../db/compiled'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { refuseIfFrozen } from '../account/freeze'
import type { BoxQueueTable } from './tables'

export type QueueRow = Omit<BoxQueueTable, 'id'> & { id: number }

/** The lengths of a turn and of its one pause, in ms. */
export interface TurnRules {
  turnMs: number
  pauseMs: number
}

export const isPaused = (row: QueueRow, now: number) => row.pause_started_at !== null && row.pause_ends_at !== null && row.pause_ends_at > now

/** When the turn runs out: the turn's clock stands still while its pause lasts. */
export function turnEndsAt(row: QueueRow, rules: TurnRules): number {
  const pause = row.pause_started_at !== null && row.pause_ends_at !== null ? row.pause_ends_at - row.pause_started_at : 0
  return (row.turn_started_at ?? 0) + rules.turnMs + pause
}

/** Turn time left, not counting what is left of a running pause. */
export function turnLeftMs(row: QueueRow, rules: TurnRules, now: number): number {
  const frozen = isPaused(row, now) ? row.pause_ends_at! - now : 0
  return Math.max(0, turnEndsAt(row, rules) - now - frozen)
}

// Every purchase asks whose turn it is.
const queueOfBox = compiledQuery((db, v: { boxId: number }) => db.selectFrom('box_queue').selectAll().where('box_id', '=', v.boxId).orderBy('id'))

/**
 * The box's queue as it stands at `now`: turns that ran out are passed on, each next user's
 * turn starting when the previous one ended. The first row returned holds the turn.
 */
export async function currentQueue(db: Db, boxId: number, rules: TurnRules, now: number): Promise<QueueRow[]> {
  const rows = await queueOfBox.all(db, { boxId })
  let startsAt = now
  while (rows.length > 0) {
    const head = rows[0]!
    if (head.turn_started_at === null) {
      // Conditional: of two requests passing the turn on at once, the first one's start stands.
      const started = await db
        .updateTable('box_queue')
        .set({ turn_started_at: startsAt })
        .where('id', '=', head.id)
        .where('turn_started_at', 'is', null)
        .returning('turn_started_at')
        .executeTakeFirst()
      head.turn_started_at =
        started?.turn_started_at ??
        (await db.selectFrom('box_queue').select('turn_started_at').where('id', '=', head.id).executeTakeFirst())?.turn_started_at ??
        startsAt
    }
    const endsAt = turnEndsAt(head, rules)
    if (endsAt > now) break
    await db.deleteFrom('box_queue').where('id', '=', head.id).execute()
    rows.shift()
    startsAt = endsAt
  }
  return rows
}

const lockBox = (db: Db, boxId: number) => db.selectFrom('prize_boxes').select('id').where('id', '=', boxId).forNoKeyUpdate().execute()

/** Removes a row; when it held the turn, the next user's turn starts now. */
async function removeRow(db: Db, rows: QueueRow[], row: QueueRow, now: number) {
  await db.deleteFrom('box_queue').where('id', '=', row.id).execute()
  const next = rows[1]
  if (rows[0]?.id === row.id && next) {
    await db.updateTable('box_queue').set({ turn_started_at: now }).where('id', '=', next.id).execute()
  }
}

export interface BoxRef {
  id: number
  goods_id: number
  num: number
}

export type JoinOutcome = { joined: true } | { otherBox: number }

/**
 * Joins the box's queue. A place on another box of the same product is kept unless `move` is
 * set; then it is given up (passing its turn on) and the user joins here.
 */
export async function joinQueue(db: Db, box: BoxRef, userId: number, move: boolean, rules: TurnRules, now: number): Promise<JoinOutcome> {
  // Joins queue on the user's row, then on the box's (the order a purchase takes them in): a
  // repeated join finds the first one's place, and of joiners of an empty box one takes the turn.
  await db.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute()
  // A queue leads to a purchase: a frozen player is told so here already.
  await refuseIfFrozen(db, userId, 'buy')
  await lockBox(db, box.id)
  const place = await db
    .selectFrom('box_queue as q')
    .innerJoin('prize_boxes as b', 'b.id', 'q.box_id')
    .select(['q.box_id', 'b.num'])
    .where('q.goods_id', '=', box.goods_id)
    .where('q.user_id', '=', userId)
    .executeTakeFirst()
  if (place?.box_id === box.id) {
    const here = await currentQueue(db, box.id, rules, now)
    if (here.some((r) => r.user_id === userId)) return fail('您已在本箱排队')
  } else if (place) {
    const there = await currentQueue(db, place.box_id, rules, now)
    const mine = there.find((r) => r.user_id === userId)
    if (mine && !move) return { otherBox: place.num }
    if (mine) await removeRow(db, there, mine, now)
  }
  const rows = await currentQueue(db, box.id, rules, now)
  await db
    .insertInto('box_queue')
    .values({
      box_id: box.id,
      goods_id: box.goods_id,
      user_id: userId,
      joined_at: now,
      // The first in an empty box takes the turn at once.
      turn_started_at: rows.length === 0 ? now : null,
      pause_started_at: null,
      pause_ends_at: null,
    })
    .execute()
  return { joined: true }
}

export async function leaveQueue(db: Db, box: BoxRef, userId: number, rules: TurnRules, now: number) {
  const rows = await currentQueue(db, box.id, rules, now)
  const mine = rows.find((r) => r.user_id === userId) ?? fail('您当前未在本箱排队')
  await removeRow(db, rows, mine, now)
}

/** Gives up the user's place in every queue; a turn they held passes to the next in line now. */
export async function leaveEveryQueue(db: Db, userId: number, rules: TurnRules, now: number) {
  const places = await db.selectFrom('box_queue').select('box_id').where('user_id', '=', userId).orderBy('box_id').execute()
  for (const { box_id } of places) {
    await lockBox(db, box_id)
    const rows = await currentQueue(db, box_id, rules, now)
    const mine = rows.find((r) => r.user_id === userId)
    if (mine) await removeRow(db, rows, mine, now)
  }
}

/** The turn holder's one pause of the turn. */
export async function startPause(db: Db, box: BoxRef, userId: number, rules: TurnRules, now: number) {
  const [head] = await currentQueue(db, box.id, rules, now)
  if (!head || head.user_id !== userId) return fail('轮到您抽赏时才可以暂停')
  if (head.pause_started_at !== null) return fail(isPaused(head, now) ? '当前已在暂停中' : '每轮只能暂停一次')
  await db
    .updateTable('box_queue')
    .set({ pause_started_at: now, pause_ends_at: now + rules.pauseMs })
    .where('id', '=', head.id)
    .execute()
}

/** Ends one's own running pause early; the turn's clock runs again from now. */
export async function endPause(db: Db, box: BoxRef, userId: number, rules: TurnRules, now: number) {
  const [head] = await currentQueue(db, box.id, rules, now)
  if (!head || head.user_id !== userId || !isPaused(head, now)) return fail('当前没有您发起的暂停')
  await db.updateTable('box_queue').set({ pause_ends_at: now }).where('id', '=', head.id).execute()
}

/**
 * While someone holds the turn only that user may buy; with nobody queued anyone may. A paused
 * box sells to nobody: its holder ends the pause to buy again.
 */
export function assertMayBuy(rows: QueueRow[], userId: number, now: number) {
  const head = rows[0]
  if (!head) return
  if (head.user_id !== userId) fail(rows.some((r) => r.user_id === userId) ? '还没轮到您，请耐心等待' : '当前有人正在抽赏，请先排队')
  if (isPaused(head, now)) fail('本箱暂停中，取消暂停后即可继续抽取')
}

export function queueRecord(rows: QueueRow[], userId: number, rules: TurnRules, now: number, people: QueueRecord['list']): QueueRecord {
  const place = rows.findIndex((r) => r.user_id === userId)
  return {
    is_pai: place < 0 ? 2 : place === 0 ? 3 : 1,
    count: rows.length,
    juli: place < 0 ? rows.length : place,
    list: people,
    end_time: place === 0 ? Math.ceil(turnLeftMs(rows[0]!, rules, now) / 1000) : 0,
  }
}

export function pauseRecord(rows: QueueRow[], userId: number | null, now: number): PauseRecord {
  const head = rows[0]
  const paused = head !== undefined && isPaused(head, now)
  const mine = head !== undefined && head.user_id === userId
  return {
    expe_time: paused ? Math.ceil((head.pause_ends_at! - now) / 1000) : 0,
    is_show: mine && head.pause_started_at === null ? 1 : 0,
    is_myself: paused && mine ? 1 : 0,
  }
}

export async function clearQueue(db: Db, boxId: number) {
  await db.deleteFrom('box_queue').where('box_id', '=', boxId).execute()
}
