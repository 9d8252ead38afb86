import { mixedSeed, type FairWelfareReply } from '#contract/fairness'
import type { Db } from '../../db/database'
import type { Rng } from '../../deps'
import { chinaTime } from '../boxes/records'
import type { Beacon } from './beacon/client'
import { beaconRound } from './pending'
import { ensureSeed, streamRng, welfareGameId } from './seeds'
import { maskNickname } from './view'

/** A welfare draw's seed is committed before its first entrant joins. */
export const commitWelfare = (db: Db, rng: Rng, drawId: number, now: number) => ensureSeed(db, rng, welfareGameId(drawId), {}, now)

/**
 * Entry has closed: with a beacon the winners wait for the first round after this moment, which
 * nobody can know when the last code is handed out. Fixed once, whoever closes.
 */
export async function closeWelfare(db: Db, rng: Rng, beacon: Beacon | null | undefined, drawId: number, now: number) {
  const seed = await commitWelfare(db, rng, drawId, now)
  if (beacon)
    await db
      .updateTable('fair_seeds')
      .set({ beacon_round: beacon.currentRound(now) + 1 })
      .where('id', '=', seed.id)
      .where('beacon_round', 'is', null)
      .execute()
}

/**
 * The winners' order: the draw's seed mixed with every code handed out, in issue order, and with
 * a beacon the round after entry closed. Null while that round is not out (or not verified): the
 * winners wait. `claim` reveals the seed, once: the one run that gets true hands out the prizes.
 */
export async function welfareShuffle(
  db: Db,
  rng: Rng,
  drawId: number,
  codes: { code: string }[],
  now: number,
  beacon?: Beacon | null,
  opts: { cachedOnly?: boolean } = {},
) {
  const seed = await commitWelfare(db, rng, drawId, now)
  const target = (await db.selectFrom('fair_seeds').select('beacon_round').where('id', '=', seed.id).executeTakeFirstOrThrow()).beacon_round
  let round = null
  if (target !== null) {
    if (!beacon) return null
    round = await beaconRound(db, beacon, Number(target), now, opts)
    if (!round) return null
  }
  return {
    rng: streamRng(seed.seed, seed.game, 0, mixedSeed(codes.map((c) => c.code).join(','), round)),
    claim: async () => {
      const r = await db.updateTable('fair_seeds').set({ revealed_at: now }).where('id', '=', seed.id).where('revealed_at', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
  }
}

/** Ended welfare draws whose winners still wait for their round, with that round. */
export async function welfareAwaitingRound(db: Db): Promise<{ drawId: number; round: number }[]> {
  const rows = await db
    .selectFrom('fair_seeds')
    .select(['game', 'beacon_round'])
    .where('game', 'like', 'welfare%')
    .where('beacon_round', 'is not', null)
    .where('revealed_at', 'is', null)
    .execute()
  return rows.map((r) => ({ drawId: Number(r.game.slice('welfare'.length)), round: Number(r.beacon_round) })).filter((r) => Number.isSafeInteger(r.drawId))
}

/** A welfare draw's public record; the seed once drawn. */
export async function welfareRecord(db: Db, rng: Rng, drawId: number, drawn: boolean, now: number): Promise<FairWelfareReply> {
  const stored = () => db.selectFrom('fair_seeds').selectAll().where('game', '=', welfareGameId(drawId)).executeTakeFirst()
  const seed = (await stored()) ?? (await commitWelfare(db, rng, drawId, now), (await stored())!)
  const prizes = await db
    .selectFrom('welfare_prizes as w')
    .innerJoin('prizes as p', 'p.id', 'w.prize_id')
    .select(['w.id', 'w.stock', 'p.title'])
    .where('w.draw_id', '=', drawId)
    .orderBy('w.sort')
    .orderBy('w.id')
    .execute()
  const codes = await db
    .selectFrom('welfare_codes as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.code', 'c.user_id', 'u.nickname', 'c.welfare_prize_id'])
    .where('c.draw_id', '=', drawId)
    .orderBy('c.id')
    .execute()
  const closed = await db.selectFrom('welfare_draws').select('drawn_at').where('id', '=', drawId).executeTakeFirst()
  const round =
    seed.beacon_round === null
      ? null
      : await db.selectFrom('fair_beacon_rounds').select(['round', 'randomness', 'signature']).where('round', '=', seed.beacon_round).executeTakeFirst()
  const owners = new Map<number, number>()
  for (const c of codes) if (!owners.has(c.user_id)) owners.set(c.user_id, owners.size + 1)
  const revealed = seed.revealed_at !== null
  return {
    id: drawId,
    drawn,
    game: seed.game,
    commitment: seed.commitment,
    content: seed.content,
    seed: revealed ? seed.seed : null,
    created_at: chinaTime(seed.created_at),
    revealed_at: revealed ? chinaTime(seed.revealed_at!) : null,
    pieces: prizes.flatMap((p) => Array.from({ length: p.stock }, () => p.id)),
    prizes: prizes.map((p) => ({ id: p.id, title: p.title })),
    codes: codes.map((c) => ({ code: c.code, owner: owners.get(c.user_id)!, nickname: maskNickname(c.nickname), prize: c.welfare_prize_id })),
    target_round: seed.beacon_round === null ? null : Number(seed.beacon_round),
    beacon: round && revealed ? { round: Number(round.round), randomness: round.randomness, signature: round.signature } : null,
    ...(closed?.drawn_at == null ? {} : { closed_at: Number(closed.drawn_at) }),
  }
}
