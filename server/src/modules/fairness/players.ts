import { FAIR_PLAYER_GAMES, type FairDraw, type FairPlayerGame, type FairPlayerReply } from '#contract/fairness'
import type { Db } from '../../db/database'
import type { Rng } from '../../deps'
import { fail } from '../../http/errors'
import { chinaTime } from '../boxes/records'
import { ensureSeed, logDraws, playerGameId, positionalRng, reservePositions, rotateSeed, type LoggedDraw, type SeedRow } from './seeds'
import { maskNickname } from './view'

/** Revealed seeds a player's record lists, newest first. */
const HISTORY_ROUNDS = 10

/** Without a seed of the player's own, their draws mix in their user id. */
const playerSeedOf = (seed: SeedRow, userId: number) => seed.client_seed || `user${userId}`

export interface PlayerDraw {
  rng: Rng
  log(draws: LoggedDraw[]): Promise<void>
}

/**
 * Commits a new player's first seeds when the account is made, before any player seed of theirs
 * can be known: a seed made at the first draw could be chosen after seeing that draw's input.
 */
export async function commitFirstSeeds(db: Db, rng: Rng, userId: number, now: number) {
  for (const game of Object.keys(FAIR_PLAYER_GAMES) as FairPlayerGame[]) await ensureSeed(db, rng, playerGameId(game, userId), { userId }, now)
}

/** Takes `count` positions of the player's current seed for one request's draws. */
export async function playerDraw(db: Db, rng: Rng, game: FairPlayerGame, userId: number, count: number, now: number): Promise<PlayerDraw> {
  const seed = await ensureSeed(db, rng, playerGameId(game, userId), { userId }, now)
  const first = (await reservePositions(db, seed.id, count))!
  const clientSeed = playerSeedOf(seed, userId)
  return {
    rng: positionalRng(seed.seed, seed.game, first, clientSeed),
    log: (draws) => logDraws(db, seed.id, first, { userId, orderId: null, clientSeed }, draws, now),
  }
}

const TWO_32 = 0x1_0000_0000

/**
 * For games that ask for an unknown count of numbers (dealing, retries): the player's seed row
 * is locked, each number is the draw at the next position, and `finish` logs every one with its
 * range and moves the seed on by as many.
 */
export async function playerStream(db: Db, rng: Rng, game: FairPlayerGame, userId: number, now: number) {
  const seed = await ensureSeed(db, rng, playerGameId(game, userId), { userId }, now)
  const locked = await db.selectFrom('fair_seeds').select('next_position').where('id', '=', seed.id).forNoKeyUpdate().executeTakeFirstOrThrow()
  const first = Number(locked.next_position)
  const clientSeed = playerSeedOf(seed, userId)
  const source = positionalRng(seed.seed, seed.game, first, clientSeed)
  const drawn: LoggedDraw[] = []
  const recording: Rng = {
    int(max) {
      const v = source.int(max)
      drawn.push({ outcome: v, span: max })
      return v
    },
    float() {
      const v = source.float()
      drawn.push({ outcome: v * TWO_32, span: TWO_32 })
      return v
    },
    hex: source.hex,
  }
  return {
    rng: recording,
    async finish() {
      if (drawn.length === 0) return
      const r = await db
        .updateTable('fair_seeds')
        .set({ next_position: first + drawn.length })
        .where('id', '=', seed.id)
        .where('next_position', '=', first)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) fail('操作太频繁，请稍后重试')
      await logDraws(db, seed.id, first, { userId, orderId: null, clientSeed }, drawn, now)
    },
  }
}

/** Keeps the player's own seed for their next draws. */
export async function setClientSeed(db: Db, rng: Rng, game: FairPlayerGame, userId: number, clientSeed: string, now: number) {
  const seed = await ensureSeed(db, rng, playerGameId(game, userId), { userId, clientSeed }, now)
  if (seed.client_seed !== clientSeed) await db.updateTable('fair_seeds').set({ client_seed: clientSeed }).where('id', '=', seed.id).execute()
}

export const rotatePlayerSeed = (db: Db, rng: Rng, game: FairPlayerGame, userId: number, clientSeed: string | undefined, now: number) =>
  rotateSeed(db, rng, playerGameId(game, userId), userId, clientSeed ?? '', now)

const commitment = (s: SeedRow, revealed: boolean) => ({
  game: s.game,
  commitment: s.commitment,
  seed: revealed ? s.seed : null,
  created_at: chinaTime(s.created_at),
  revealed_at: s.revealed_at === null ? null : chinaTime(s.revealed_at),
})

/** The player's current commitment and their revealed seeds with every draw made under them. */
export async function playerRecord(db: Db, rng: Rng, game: FairPlayerGame, userId: number, now: number): Promise<FairPlayerReply> {
  const current = await ensureSeed(db, rng, playerGameId(game, userId), { userId }, now)
  const past = await db
    .selectFrom('fair_seeds')
    .select(['id', 'game', 'round', 'seed', 'commitment', 'client_seed', 'next_position', 'created_at', 'revealed_at'])
    .where('game', '=', current.game)
    .where('revealed_at', 'is not', null)
    .orderBy('round', 'desc')
    .limit(HISTORY_ROUNDS)
    .execute()
  const rows = past.length === 0 ? [] : await db
    .selectFrom('fair_draws as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .leftJoin('prizes as p', (join) => join.onRef('p.id', '=', 'd.outcome').on('d.span', 'is', null))
    .select(['d.seed_id', 'd.position', 'd.created_at', 'u.nickname', 'd.client_seed', 'd.outcome', 'p.title', 'd.weights', 'd.span'])
    .where('d.seed_id', 'in', past.map((s) => s.id))
    .orderBy('d.position')
    .execute()
  const drawsOf = (seedId: number): FairDraw[] =>
    rows
      .filter((r) => r.seed_id === seedId)
      .map((r) => ({
        position: Number(r.position),
        time: chinaTime(r.created_at),
        nickname: maskNickname(r.nickname),
        client_seed: r.client_seed,
        outcome: r.outcome,
        outcome_title: r.span === null ? (r.title ?? '') : `随机数 ${r.outcome}（0～${Number(r.span) - 1}）`,
        w_id: null,
        weights: r.weights === null ? null : (JSON.parse(r.weights) as [number, number][]),
        span: r.span === null ? null : Number(r.span),
        returned_at: null,
      }))
  return {
    game_kind: game,
    current: commitment(current, false),
    client_seed: current.client_seed,
    history: past.map((s) => ({ ...commitment(s, true), draws: drawsOf(s.id) })),
  }
}

/** Runs one request's work of a per-player game on the player's committed seed, and logs its numbers. */
export async function withPlayerDraws<T>(db: Db, rng: Rng, game: FairPlayerGame, userId: number, now: number, work: (rng: Rng) => Promise<T>): Promise<T> {
  const stream = await playerStream(db, rng, game, userId, now)
  const out = await work(stream.rng)
  await stream.finish()
  return out
}
