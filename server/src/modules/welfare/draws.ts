import type { Rng } from '../../deps'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { addToCabinet } from '../cabinet/holdings'
import type { Beacon } from '../fairness/beacon/client'
import { closeWelfare, commitWelfare, welfareAwaitingRound, welfareShuffle } from '../fairness/welfare'
import { beaconRound } from '../fairness/pending'
import type { Job } from '../../jobs'
import { transact } from '../../db/database'
import { recordRankEvent } from '../leaderboard/events'

export const RUNNING = 1 as const
export const DRAWN = 2 as const

export async function findDraw(db: Db, id: number) {
  return (await db.selectFrom('welfare_draws').selectAll().where('id', '=', id).executeTakeFirst()) ?? fail('该福利抽选不存在')
}

export type Draw = Awaited<ReturnType<typeof findDraw>>

/**
 * Hands out `count` new codes of a running draw to a user. The counter's conditional update
 * locks the draw's row, so no code is added after the draw has run.
 */
async function issueCodes(db: Db, drawId: number, userId: number, count: number, helpId: number | null, now: number) {
  if (count <= 0) return
  const seq = await db
    .updateTable('welfare_draws')
    .set((eb) => ({ code_seq: eb('code_seq', '+', count) }))
    .where('id', '=', drawId)
    .where('status', '=', RUNNING)
    .returning('code_seq')
    .executeTakeFirst()
  if (!seq) return fail('本期抽选已结束')
  const first = Number(seq.code_seq) - count + 1
  await db
    .insertInto('welfare_codes')
    .values(
      Array.from({ length: count }, (_, i) => ({ draw_id: drawId, user_id: userId, code: codeText(drawId, first + i), help_id: helpId, created_at: now })),
    )
    .execute()
}

// Eight digits: the draw in front, so codes of different draws never read alike.
const codeText = (drawId: number, n: number) => `${String(drawId).padStart(2, '0')}${String(n).padStart(6, '0')}`

/** Joins the user to a running draw with one code; the participant who completes it runs the draw. */
export async function join(db: Db, rng: Rng, draw: Draw, userId: number, now: number, beacon?: Beacon | null) {
  if (draw.status !== RUNNING) return fail('本期抽选已结束')
  await commitWelfare(db, rng, draw.id, now)
  const entry = await db
    .insertInto('welfare_entries')
    .values({ draw_id: draw.id, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['draw_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!entry) return fail('您已参与本期抽选')
  const counted = await db
    .updateTable('welfare_draws')
    .set((eb) => ({ joined: eb('joined', '+', 1) }))
    .where('id', '=', draw.id)
    .where('status', '=', RUNNING)
    .where((eb) => eb('joined', '<', eb.ref('draw_num')))
    .returning('joined')
    .executeTakeFirst()
  if (!counted) return fail('本期抽选已满员')
  await issueCodes(db, draw.id, userId, 1, null, now)
  if (Number(counted.joined) >= draw.draw_num) await runDraw(db, rng, draw.id, now, beacon)
}

/** Why the caller's help for `sharerId` would not count, or null when it would. */
export async function helpRefusal(db: Db, draw: Draw, helperId: number, sharerId: number): Promise<string | null> {
  if (draw.status !== RUNNING) return '本期抽选已结束'
  if (helperId === sharerId) return '不能为自己助力'
  const sharer = await db.selectFrom('welfare_entries').select('created_at').where('draw_id', '=', draw.id).where('user_id', '=', sharerId).executeTakeFirst()
  if (!sharer) return '好友尚未参与本期抽选'
  const helped = await db
    .selectFrom('welfare_helps')
    .select('id')
    .where('draw_id', '=', draw.id)
    .where('sharer_id', '=', sharerId)
    .where('helper_id', '=', helperId)
    .executeTakeFirst()
  if (helped) return '您已为该好友助力过'
  return null
}

/**
 * Records the help and adds its codes to the sharer. A user counts as new when the account was
 * made after the sharer joined, that is after the share could first be opened, and is the
 * person's first account (a number signed up again after closing is not new).
 */
export async function help(db: Db, draw: Draw, helperId: number, sharerId: number, now: number) {
  const refusal = await helpRefusal(db, draw, helperId, sharerId)
  if (refusal) return fail(refusal)
  const [helper, sharer] = await Promise.all([
    db.selectFrom('users').select(['created_at', 'new_person']).where('id', '=', helperId).executeTakeFirstOrThrow(),
    db.selectFrom('welfare_entries').select('created_at').where('draw_id', '=', draw.id).where('user_id', '=', sharerId).executeTakeFirstOrThrow(),
  ])
  const isNew = helper.new_person === 1 && helper.created_at > sharer.created_at
  const row = await db
    .insertInto('welfare_helps')
    .values({ draw_id: draw.id, sharer_id: sharerId, helper_id: helperId, is_new: isNew ? 1 : 0, created_at: now })
    .onConflict((oc) => oc.columns(['draw_id', 'sharer_id', 'helper_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) return fail('您已为该好友助力过')
  await issueCodes(db, draw.id, sharerId, isNew ? draw.new_user_count : draw.old_user_count, row.id, now)
}

/**
 * Ends a completed period, once, guarded by the status: no code is added after this. The winners
 * are drawn at once, or with a beacon once the round after this moment is out.
 */
export async function runDraw(db: Db, rng: Rng, drawId: number, now: number, beacon?: Beacon | null) {
  const ended = await db
    .updateTable('welfare_draws')
    .set({ status: DRAWN, drawn_at: now })
    .where('id', '=', drawId)
    .where('status', '=', RUNNING)
    .executeTakeFirst()
  if (Number(ended.numUpdatedRows) !== 1) return
  await closeWelfare(db, rng, beacon, drawId, now)
  await drawWinners(db, rng, drawId, now, beacon)
}

/**
 * The winners of an ended period: codes in a uniformly random order, each prize piece to the next
 * code whose owner has not won yet. Nothing while the beacon's round is not out; runs once.
 */
export async function drawWinners(db: Db, rng: Rng, drawId: number, now: number, beacon?: Beacon | null, opts: { cachedOnly?: boolean } = {}) {
  const codes = await db.selectFrom('welfare_codes').select(['id', 'user_id', 'code']).where('draw_id', '=', drawId).orderBy('id').execute()
  const order = await welfareShuffle(db, rng, drawId, codes, now, beacon, opts)
  if (!order || !(await order.claim())) return
  const prizes = await db.selectFrom('welfare_prizes').select(['id', 'prize_id', 'stock']).where('draw_id', '=', drawId).orderBy('sort').orderBy('id').execute()
  const pieces = prizes.flatMap((p) => Array.from({ length: p.stock }, () => p))
  shuffle(codes, order.rng)
  const winners = new Set<number>()
  for (const code of codes) {
    const prize = pieces[winners.size]
    if (!prize) break
    if (winners.has(code.user_id)) continue
    winners.add(code.user_id)
    await db.updateTable('welfare_codes').set({ status: 2, welfare_prize_id: prize.id }).where('id', '=', code.id).execute()
    await db.updateTable('welfare_entries').set({ won: 1 }).where('draw_id', '=', drawId).where('user_id', '=', code.user_id).execute()
    await addToCabinet(db, code.user_id, prize.prize_id, 1, now)
    await recordRankEvent(db, { userId: code.user_id, kind: 'prizes', amount: 1, now })
  }
  await db.updateTable('welfare_codes').set({ status: 3 }).where('draw_id', '=', drawId).where('status', '=', 1).execute()
}

/** Fisher-Yates with the injected source: every order equally likely. */
function shuffle<T>(list: T[], rng: Rng) {
  for (let i = list.length - 1; i > 0; i--) {
    const j = rng.int(i + 1)
    ;[list[i], list[j]] = [list[j]!, list[i]!]
  }
}

/** With a beacon, ended periods get their winners as soon as their round is out, on any instance, once. */
export const welfareWinnersJob: Job = {
  name: 'welfare winners',
  everyMs: 1_000,
  async run(deps, now) {
    if (!deps.beacon) return
    for (const { drawId, round } of await welfareAwaitingRound(deps.db)) {
      // The round is fetched and verified outside the transaction, so a slow beacon holds none open.
      if (!(await beaconRound(deps.db, deps.beacon, round, now))) continue
      await transact(deps.db, (db) => drawWinners(db, deps.rng, drawId, now, deps.beacon, { cachedOnly: true }))
    }
  },
}
