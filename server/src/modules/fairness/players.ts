import { FAIR_PLAYER_GAMES, type FairCommitment, type FairDraw, type FairPlayerGame, type FairPlayerReply } from '#contract/fairness'
import type { Db } from '../../db/database'
import type { Rng } from '../../deps'
import { fail } from '../../http/errors'
import { chinaTime } from '../boxes/records'
import { ensureSeed, logDraws, playerGameId, positionalRng, reservePositions, rotateSeed, type LoggedDraw, type SeedRow } from './seeds'
import { logsOf } from './log'
import type { Beacon } from './beacon/client'
import { publishPending } from './pending'

/** Revealed seeds per page of a player's record, newest first. */
export const HISTORY_PAGE_SIZE = 10

/**
 * The player seed a draw mixes in: the one its order sent, else the one the player keeps for the
 * game, else a random one kept from now on, so it is never something the account alone decides.
 */
async function playerSeedOf(db: Db, rng: Rng, seed: SeedRow, orderSeed: string | undefined): Promise<string> {
  const chosen = orderSeed || seed.client_seed || rng.hex(16)
  if (chosen !== seed.client_seed) await db.updateTable('fair_seeds').set({ client_seed: chosen }).where('id', '=', seed.id).execute()
  return chosen
}

const SEED_READS = 5

/**
 * Takes positions of the player's current seed with `take`. A rotation that commits between
 * reading the seed and taking its positions has revealed it (`take` gives null): the seed that
 * is current now is read and tried instead, a few times at most.
 */
async function onCurrentSeed<T>(
  db: Db,
  rng: Rng,
  game: FairPlayerGame,
  userId: number,
  now: number,
  take: (seed: SeedRow) => Promise<T | null>,
): Promise<{ seed: SeedRow; taken: T }> {
  for (let read = 0; read < SEED_READS; read++) {
    const seed = await ensureSeed(db, rng, playerGameId(game, userId), { userId }, now)
    const taken = await take(seed)
    if (taken !== null) return { seed, taken }
  }
  return fail('操作过于频繁，请稍后重试')
}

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
export async function playerDraw(db: Db, rng: Rng, game: FairPlayerGame, userId: number, count: number, now: number, orderSeed?: string): Promise<PlayerDraw> {
  const { seed, taken: first } = await onCurrentSeed(db, rng, game, userId, now, (seed) => reservePositions(db, seed.id, count))
  const clientSeed = await playerSeedOf(db, rng, seed, orderSeed)
  return {
    rng: positionalRng(seed.seed, seed.game, first, clientSeed),
    log: (draws) => logDraws(db, seed.id, first, { userId, orderId: null, clientSeed }, draws, now),
  }
}

/**
 * With a beacon: takes `count` positions of the player's current seed and publishes them as
 * pending draws, which `dueDraws` works out once their round is out.
 */
export async function playerPending(db: Db, rng: Rng, beacon: Beacon, game: FairPlayerGame, userId: number, count: number, now: number, orderSeed?: string) {
  const { seed, taken: receipt } = await onCurrentSeed(db, rng, game, userId, now, async (seed) => {
    // Kept on the seed only once its positions are taken: a revealed seed's record stays as it was.
    const clientSeed = orderSeed || seed.client_seed || rng.hex(16)
    const receipt = await publishPending(db, beacon, seed.id, count, { userId, orderId: null, clientSeed }, now)
    if (receipt) await playerSeedOf(db, rng, seed, clientSeed)
    return receipt
  })
  return { seedId: seed.id, ...receipt }
}

const TWO_32 = 0x1_0000_0000

/**
 * For games that ask for an unknown count of numbers (dealing, retries): the player's seed row
 * is locked, each number is the draw at the next position, and `finish` logs every one with its
 * range and moves the seed on by as many.
 */
export async function playerStream(db: Db, rng: Rng, game: FairPlayerGame, userId: number, now: number, orderSeed?: string) {
  const seed = await ensureSeed(db, rng, playerGameId(game, userId), { userId }, now)
  const locked = await db.selectFrom('fair_seeds').select('next_position').where('id', '=', seed.id).forNoKeyUpdate().executeTakeFirstOrThrow()
  const first = Number(locked.next_position)
  const clientSeed = await playerSeedOf(db, rng, seed, orderSeed)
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

const commitment = (s: SeedRow, revealed: boolean): FairCommitment => ({
  game: s.game,
  commitment: s.commitment,
  content: s.content,
  seed: revealed ? s.seed : null,
  created_at: chinaTime(s.created_at),
  revealed_at: s.revealed_at === null ? null : chinaTime(s.revealed_at),
})

const seedColumns = ['id', 'game', 'round', 'seed', 'commitment', 'client_seed', 'next_position', 'created_at', 'revealed_at', 'content'] as const

/** Revealed seeds of one player's game, newest first, with every draw made under them. */
async function revealedPage(db: Db, game: string, page: number) {
  const base = db.selectFrom('fair_seeds').where('game', '=', game).where('revealed_at', 'is not', null)
  const [past, total] = await Promise.all([
    base
      .select(seedColumns)
      .orderBy('round', 'desc')
      .limit(HISTORY_PAGE_SIZE)
      .offset((page - 1) * HISTORY_PAGE_SIZE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const logs = await logsOf(
    db,
    past.map((s) => s.id),
  )
  const prizeIds = [
    ...new Set(
      [...logs.values()]
        .flat()
        .filter((d) => d.span === null && d.outcome !== null)
        .map((d) => d.outcome!),
    ),
  ]
  const titles = new Map(
    prizeIds.length === 0 ? [] : (await db.selectFrom('prizes').select(['id', 'title']).where('id', 'in', prizeIds).execute()).map((p) => [p.id, p.title]),
  )
  const titled = (d: FairDraw): FairDraw => ({
    ...d,
    outcome_title: d.pending ? '开奖中' : d.span ? `随机数 ${d.outcome}（0～${d.span - 1}）` : (titles.get(d.outcome!) ?? ''),
  })
  return { data: past.map((s) => ({ ...commitment(s, true), draws: logs.get(s.id)!.map(titled) })), total: Number(total.n) }
}

/** The player's current commitment and their newest revealed seeds with every draw made under them. */
export async function playerRecord(db: Db, rng: Rng, game: FairPlayerGame, userId: number, now: number): Promise<FairPlayerReply> {
  const current = await ensureSeed(db, rng, playerGameId(game, userId), { userId }, now)
  return {
    game_kind: game,
    current: commitment(current, false),
    client_seed: current.client_seed,
    history: (await revealedPage(db, current.game, 1)).data,
  }
}

/** Every revealed seed of the player's game, a page at a time. */
export const playerHistory = (db: Db, game: FairPlayerGame, userId: number, page: number) => revealedPage(db, playerGameId(game, userId), page)

/** Runs one request's work of a per-player game on the player's committed seed, and logs its numbers. */
export async function withPlayerDraws<T>(
  db: Db,
  rng: Rng,
  game: FairPlayerGame,
  userId: number,
  now: number,
  work: (rng: Rng) => Promise<T>,
  orderSeed?: string,
): Promise<T> {
  const stream = await playerStream(db, rng, game, userId, now, orderSeed)
  const out = await work(stream.rng)
  await stream.finish()
  return out
}
