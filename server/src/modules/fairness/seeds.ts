import { createHash, createHmac } from 'node:crypto'
import { committedHex, drawMessage, positionalNumbers, streamNumbers, type BlockOf, type DrawNumbers } from '#contract/fairness'
import type { Db } from '../../db/database'
import type { Rng } from '../../deps'

/** SHA-256 of the seed's bytes and then the content's: the content is bound with the seed. */
export const commitmentOf = (seedHex: string, content = '') =>
  createHash('sha256')
    .update(Buffer.from(committedHex(seedHex, content), 'hex'))
    .digest('hex')

const blocksOf = (seed: string, game: string): BlockOf => {
  const key = Buffer.from(seed, 'hex')
  return (position, player, k) =>
    createHmac('sha256', key)
      .update(drawMessage(game, position, player, k))
      .digest()
}

/** The games' randomness interface over derived numbers; `hex` is not a draw and has no place here. */
const asRng = (n: DrawNumbers): Rng => ({
  int: n.int,
  float: n.float,
  hex: () => {
    throw new Error('a derived source gives draws, not tokens')
  },
})

/** One number per position from `first` on, each mixed with its player seed. */
export const positionalRng = (seed: string, game: string, first: number, playerSeed: string): Rng =>
  asRng(positionalNumbers(blocksOf(seed, game), first, () => playerSeed))

/** Every number of one position, in turn (a filling, a shuffle). */
export const streamRng = (seed: string, game: string, position: number | string, playerSeed: string): Rng =>
  asRng(streamNumbers(blocksOf(seed, game), position, playerSeed))

// By the box row, so a product filled anew never meets an earlier box's seed.
export const boxGameId = (boxId: number) => `box${boxId}`
export const playerGameId = (game: string, userId: number) => `${game}-user${userId}`
export const welfareGameId = (drawId: number) => `welfare${drawId}`

export interface SeedRow {
  id: number
  game: string
  round: number
  seed: string
  commitment: string
  client_seed: string
  next_position: number
  created_at: number
  revealed_at: number | null
  content: string
}

const seedColumns = ['id', 'game', 'round', 'seed', 'commitment', 'client_seed', 'next_position', 'created_at', 'revealed_at', 'content'] as const

type SeedOwner = { boxId?: number; userId?: number; clientSeed?: string; content?: string }

/** The seed drawing now for a game, or null. */
export const currentSeed = (db: Db, game: string): Promise<SeedRow | undefined> =>
  db.selectFrom('fair_seeds').select(seedColumns).where('game', '=', game).where('revealed_at', 'is', null).orderBy('round', 'desc').executeTakeFirst()

/**
 * The game's current seed, committing a fresh one when there is none. The unique round makes
 * two requests that commit at once agree on one seed.
 */
export async function ensureSeed(db: Db, rng: Rng, game: string, owner: SeedOwner, now: number): Promise<SeedRow> {
  const found = await currentSeed(db, game)
  if (found) return found
  const last = await db.selectFrom('fair_seeds').select('round').where('game', '=', game).orderBy('round', 'desc').executeTakeFirst()
  await insertSeed(db, rng, game, (last?.round ?? 0) + 1, owner, now)
  return (await currentSeed(db, game))!
}

/** Commits a seed as the game's round; nothing when that round exists already. */
export async function insertSeed(db: Db, rng: Rng, game: string, round: number, owner: SeedOwner, now: number): Promise<SeedRow | undefined> {
  const seed = rng.hex(32)
  const content = owner.content ?? ''
  return db
    .insertInto('fair_seeds')
    .values({
      game,
      round,
      box_id: owner.boxId ?? null,
      user_id: owner.userId ?? null,
      seed,
      commitment: commitmentOf(seed, content),
      content,
      client_seed: owner.clientSeed ?? '',
      created_at: now,
      revealed_at: null,
    })
    .onConflict((oc) => oc.columns(['game', 'round']).doNothing())
    .returning(seedColumns)
    .executeTakeFirst()
}

/** Reveals the game's current seed; once, whoever asks at the same time. */
export async function revealSeed(db: Db, seedId: number, now: number) {
  await db.updateTable('fair_seeds').set({ revealed_at: now }).where('id', '=', seedId).where('revealed_at', 'is', null).execute()
}

/** Reveals the current seed and commits the next one, keeping the player seed. */
export async function rotateSeed(db: Db, rng: Rng, game: string, userId: number, clientSeed: string, now: number) {
  const current = await ensureSeed(db, rng, game, { userId, clientSeed }, now)
  clientSeed ||= current.client_seed
  const r = await db.updateTable('fair_seeds').set({ revealed_at: now }).where('id', '=', current.id).where('revealed_at', 'is', null).executeTakeFirst()
  if (Number(r.numUpdatedRows) === 1) await insertSeed(db, rng, game, current.round + 1, { userId, clientSeed }, now)
  return ensureSeed(db, rng, game, { userId, clientSeed }, now)
}

/**
 * Takes `count` consecutive positions of a seed in one conditional update. Its row lock puts
 * concurrent draws of one seed in line, so no position is skipped or used twice.
 */
export async function reservePositions(db: Db, seedId: number, count: number): Promise<number | null> {
  const row = await db
    .updateTable('fair_seeds')
    .set((eb) => ({ next_position: eb('next_position', '+', count) }))
    .where('id', '=', seedId)
    .where('revealed_at', 'is', null)
    .returning('next_position')
    .executeTakeFirst()
  return row ? Number(row.next_position) - count : null
}

export interface LoggedDraw {
  outcome: number
  w_id?: number | null
  weights?: [number, number][] | null
  span?: number | null
}

/** Writes draws at consecutive positions from `first`. */
export async function logDraws(
  db: Db,
  seedId: number,
  first: number,
  who: { userId: number; orderId: number | null; clientSeed: string },
  draws: LoggedDraw[],
  now: number,
) {
  if (draws.length === 0) return
  await db
    .insertInto('fair_draws')
    .values(
      draws.map((d, i) => ({
        seed_id: seedId,
        position: first + i,
        user_id: who.userId,
        order_id: who.orderId,
        client_seed: who.clientSeed,
        outcome: d.outcome,
        w_id: d.w_id ?? null,
        weights: d.weights ? JSON.stringify(d.weights) : null,
        span: d.span ?? null,
        returned_at: null,
        created_at: now,
      })),
    )
    .execute()
}
