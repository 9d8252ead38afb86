import type { BeaconRound } from '#contract/fairness'
import { mixedSeed } from '#contract/fairness'
import type { Db } from '../../db/database'
import type { Rng } from '../../deps'
import type { Beacon } from './beacon/client'
import { roundTime } from './beacon/chain'
import { positionalRng, reservePositions, type LoggedDraw } from './seeds'

/** Rounds between the one being published when a draw is recorded and the one it takes. */
export const ROUNDS_AHEAD = 2

/**
 * A verified round, from the table of rounds already checked or else from the beacon; null while
 * it is not out, or no address gives one whose signature holds. Never an unverified round.
 */
export async function beaconRound(db: Db, beacon: Beacon, round: number, now: number, opts: { cachedOnly?: boolean } = {}): Promise<BeaconRound | null> {
  const known = await db.selectFrom('fair_beacon_rounds').select(['round', 'randomness', 'signature']).where('round', '=', round).executeTakeFirst()
  if (known) return { round: Number(known.round), randomness: known.randomness, signature: known.signature }
  if (opts.cachedOnly || now < roundTime(beacon.chain, round)) return null
  const fetched = await beacon.fetchRound(round)
  if (!fetched) return null
  await db
    .insertInto('fair_beacon_rounds')
    .values({ ...fetched, created_at: now })
    .onConflict((oc) => oc.column('round').doNothing())
    .execute()
  return fetched
}

export interface PendingReceipt {
  first: number
  count: number
  target_round: number
}

/**
 * Settling a payment with a beacon: takes the draws' positions and publishes them at once with
 * the player seed and a round still to come, so neither the operator nor the player can know the
 * outcome when it is fixed what goes in. The outcome is worked out by `drawDue` once that round
 * is out.
 */
export async function publishPending(
  db: Db,
  beacon: Beacon,
  seedId: number,
  count: number,
  who: { userId: number; orderId: number | null; clientSeed: string },
  now: number,
): Promise<PendingReceipt | null> {
  const first = await reservePositions(db, seedId, count)
  if (first === null) return null
  // Never below a round an earlier position of this seed waits for, so rounds only go forward.
  const before = await db
    .selectFrom('fair_pending')
    .select((eb) => eb.fn.max('target_round').as('r'))
    .where('seed_id', '=', seedId)
    .executeTakeFirst()
  const target = Math.max(beacon.currentRound(now) + ROUNDS_AHEAD, Number(before?.r ?? 0))
  await db
    .insertInto('fair_pending')
    .values(
      Array.from({ length: count }, (_, i) => ({
        seed_id: seedId,
        position: first + i,
        user_id: who.userId,
        order_id: who.orderId,
        client_seed: who.clientSeed,
        target_round: target,
        created_at: now,
      })),
    )
    .execute()
  return { first, count, target_round: target }
}

/** One order's (or request's) pending draws whose round is out, ready to be worked out. */
export interface DueDraw {
  orderId: number | null
  userId: number
  first: number
  count: number
  clientSeed: string
  round: BeaconRound
  /** its n-th number is the draw at the n-th of these positions, mixed with the round */
  rng: Rng
  /** writes the outcomes in drawn order and takes the entries off the pending list */
  log(draws: LoggedDraw[]): Promise<void>
}

/**
 * The seed's pending draws that can be worked out now, in position order and grouped by order: it
 * stops at the first whose round is not out or does not verify, because a position may only be
 * drawn after every earlier one (a box's later draw depends on what the earlier ones took). So a
 * beacon that is down makes draws wait; nothing is drawn without it. The caller locks the seed's
 * box (or player) first, so two runs never work out one entry.
 */
export async function dueDraws(db: Db, beacon: Beacon, seedId: number, now: number, opts: { cachedOnly?: boolean } = {}): Promise<DueDraw[]> {
  const seed = await db.selectFrom('fair_seeds').select(['id', 'game', 'seed']).where('id', '=', seedId).executeTakeFirstOrThrow()
  const pending = await db.selectFrom('fair_pending').selectAll().where('seed_id', '=', seedId).orderBy('position').execute()
  const due: DueDraw[] = []
  const rounds = new Map<number, BeaconRound | null>()
  for (const p of pending) {
    const target = Number(p.target_round)
    // An entry recorded once its round was out could have been chosen knowing it: never drawn.
    if (Number(p.created_at) >= roundTime(beacon.chain, target)) break
    if (!rounds.has(target)) rounds.set(target, await beaconRound(db, beacon, target, now, opts))
    const round = rounds.get(target)
    if (!round) break
    const last = due.at(-1)
    const position = Number(p.position)
    if (
      last &&
      last.orderId === p.order_id &&
      last.userId === p.user_id &&
      last.clientSeed === p.client_seed &&
      last.round.round === target &&
      last.first + last.count === position
    ) {
      last.count += 1
      continue
    }
    const first = position
    const entry: DueDraw = {
      orderId: p.order_id,
      userId: p.user_id,
      first,
      count: 1,
      clientSeed: p.client_seed,
      round,
      rng: positionalRng(seed.seed, seed.game, first, mixedSeed(p.client_seed, round)),
      async log(draws) {
        if (draws.length !== entry.count) throw new Error(`${entry.count} pending draws, ${draws.length} outcomes`)
        const published = pending.filter((x) => Number(x.position) >= first && Number(x.position) < first + entry.count)
        const removed = await db
          .deleteFrom('fair_pending')
          .where('seed_id', '=', seedId)
          .where('position', '>=', first)
          .where('position', '<', first + entry.count)
          .executeTakeFirst()
        if (Number(removed.numDeletedRows) !== entry.count) throw new Error('pending draws worked out twice')
        await db
          .insertInto('fair_draws')
          .values(
            draws.map((d, i) => ({
              seed_id: seedId,
              position: first + i,
              user_id: entry.userId,
              order_id: entry.orderId,
              client_seed: entry.clientSeed,
              outcome: d.outcome,
              w_id: d.w_id ?? null,
              weights: d.weights ? JSON.stringify(d.weights) : null,
              span: d.span ?? null,
              returned_at: null,
              beacon_round: round.round,
              published_at: Number(published[i]!.created_at),
              created_at: now,
            })),
          )
          .execute()
      },
    }
    due.push(entry)
  }
  return due
}

/** Seeds with pending draws whose round should be out by now: what a settling job walks. */
export async function seedsWithDueDraws(db: Db, beacon: Beacon, now: number): Promise<number[]> {
  const rows = await db.selectFrom('fair_pending').select('seed_id').distinct().where('target_round', '<=', beacon.currentRound(now)).execute()
  return rows.map((r) => r.seed_id)
}

/**
 * Fetches and verifies the rounds a seed's pending draws wait for, outside any transaction, so a
 * slow beacon never holds one open; the draws then run on the verified rounds kept in the table.
 */
export async function fetchDueRounds(db: Db, beacon: Beacon, seedId: number, now: number) {
  const rounds = await db
    .selectFrom('fair_pending')
    .select('target_round')
    .distinct()
    .where('seed_id', '=', seedId)
    .where('target_round', '<=', beacon.currentRound(now))
    .execute()
  for (const r of rounds) if (!(await beaconRound(db, beacon, Number(r.target_round), now))) return
}
