import type { Db } from '../../db/database'
import type { Rng } from '../../deps'
import { fail } from '../../http/errors'
import { weightedAt } from '#contract/fairness'
import type { Beacon } from '../fairness/beacon/client'
import { dueDraws } from '../fairness/pending'
import { playerPending } from '../fairness/players'
import { shareText } from '../boxes/odds'
import { addToCabinet } from './holdings'
import { pieceCount, takeSelection, type SelectedLine } from './selection'

/** Chests opened by one request at most; each is a draw, a record and a cabinet change. */
export const MAX_CHESTS_PER_OPENING = 100

export interface ChestContent {
  prize_id: number
  title: string
  imgurl: string
  real_pro: number
}

export interface OpenedPiece {
  chest: SelectedLine
  won: ChestContent
  /** what it was drawn from, for the public draw log */
  from: ChestContent[]
}

/** Picks one entry with chance proportional to its `real_pro`. */
export function drawWeighted<T extends { real_pro: number }>(rng: Rng, entries: T[]): T {
  const total = entries.reduce((sum, e) => sum + e.real_pro, 0)
  let point = rng.float() * total
  for (const e of entries) {
    if (point < e.real_pro) return e
    point -= e.real_pro
  }
  // Rounding can leave the point a hair past the last weight.
  return entries.filter((e) => e.real_pro > 0).at(-1)!
}

/**
 * The chest prize a game shows at `unique_id` of product `goods_id`: a prize tier of a box game or
 * a prize of a pair-match pool (a product is of one kind, so the two never both answer).
 */
async function chestShownBy(db: Db, goodsId: number, uniqueId: number) {
  const tier = await db
    .selectFrom('prize_tiers as t')
    .innerJoin('prizes as p', 'p.id', 't.prize_id')
    .select(['p.id', 'p.is_chest'])
    .where('t.id', '=', uniqueId)
    .where('t.goods_id', '=', goodsId)
    .executeTakeFirst()
  if (tier) return tier
  return db
    .selectFrom('pair_prizes as pp')
    .innerJoin('pair_pools as pool', 'pool.id', 'pp.pool_id')
    .innerJoin('prizes as p', 'p.id', 'pp.prize_id')
    .select(['p.id', 'p.is_chest'])
    .where('pp.id', '=', uniqueId)
    .where('pool.goods_id', '=', goodsId)
    .executeTakeFirst()
}

/** What a chest shown by a game may hold, each with its chance in percent (weights need not add up to 100). */
export async function chestPreview(db: Db, goodsId: number, uniqueId: number) {
  const chest = (await chestShownBy(db, goodsId, uniqueId)) ?? fail('赏品不存在')
  if (!chest.is_chest) fail('该赏品不是宝箱')
  const contents = await db
    .selectFrom('chest_contents as c')
    .innerJoin('prizes as p', 'p.id', 'c.prize_id')
    .select(['p.title', 'p.imgurl', 'c.real_pro'])
    .where('c.chest_prize_id', '=', chest.id)
    .orderBy('c.id')
    .execute()
  const weight = contents.reduce((sum, c) => sum + c.real_pro, 0)
  return contents.map((c) => ({ imgurl: c.imgurl, title: c.title, real_pro: shareText(c.real_pro, weight) }))
}

async function contentsOf(db: Db, chest: SelectedLine): Promise<ChestContent[]> {
  const contents = await db
    .selectFrom('chest_contents as cc')
    .innerJoin('prizes as p', 'p.id', 'cc.prize_id')
    .select(['cc.prize_id', 'p.title', 'p.imgurl', 'cc.real_pro'])
    .where('cc.chest_prize_id', '=', chest.prize_id)
    .where('cc.real_pro', '>', 0)
    .orderBy('cc.id')
    .execute()
  if (contents.length === 0) fail(`「${chest.title}」暂时无法开启`)
  return contents
}

/**
 * Opens every selected chest piece: takes the chests, draws each one's prize from its contents,
 * puts the prizes into the cabinet and records each opening. All in the caller's transaction.
 */
export async function openChests(db: Db, rng: Rng, userId: number, chests: SelectedLine[], now: number): Promise<OpenedPiece[]> {
  if (pieceCount(chests) > MAX_CHESTS_PER_OPENING) fail(`一次最多开启${MAX_CHESTS_PER_OPENING}个宝箱`)
  const contents = new Map<number, ChestContent[]>()
  for (const chest of chests) contents.set(chest.id, await contentsOf(db, chest))
  await takeSelection(db, userId, chests, now)

  const opened: OpenedPiece[] = []
  for (const chest of chests) {
    for (let i = 0; i < chest.number; i++) opened.push({ chest, won: drawWeighted(rng, contents.get(chest.id)!), from: contents.get(chest.id)! })
  }
  const wonCounts = new Map<number, number>()
  for (const { won } of opened) wonCounts.set(won.prize_id, (wonCounts.get(won.prize_id) ?? 0) + 1)
  for (const [prizeId, count] of wonCounts) await addToCabinet(db, userId, prizeId, count, now)
  await db
    .insertInto('chest_openings')
    .values(opened.map(({ chest, won }) => ({ user_id: userId, chest_prize_id: chest.prize_id, won_prize_id: won.prize_id, created_at: now })))
    .execute()
  return opened
}

/**
 * With a beacon, opening takes the chests and records each piece at the next position of the
 * player's seed with the contents' weights as they are now; the prizes are drawn by
 * `drawDueChests` once the round those positions wait for is out.
 */
export async function openChestsPending(db: Db, rng: Rng, beacon: Beacon, userId: number, chests: SelectedLine[], now: number, orderSeed?: string) {
  if (pieceCount(chests) > MAX_CHESTS_PER_OPENING) fail(`一次最多开启${MAX_CHESTS_PER_OPENING}个宝箱`)
  const contents = new Map<number, ChestContent[]>()
  for (const chest of chests) contents.set(chest.id, await contentsOf(db, chest))
  await takeSelection(db, userId, chests, now)
  const pieces = chests.flatMap((chest) => Array.from({ length: chest.number }, () => chest))
  const { seedId, first } = await playerPending(db, rng, beacon, 'chest', userId, pieces.length, now, orderSeed)
  await db
    .insertInto('chest_pending')
    .values(
      pieces.map((chest, i) => ({
        seed_id: seedId,
        position: first + i,
        user_id: userId,
        chest_prize_id: chest.prize_id,
        weights: JSON.stringify(contents.get(chest.id)!.map((c) => [c.prize_id, c.real_pro])),
        created_at: now,
      })),
    )
    .execute()
  return pieces
}

/** Player seeds with chests waiting for a round that should be out by now. */
export async function chestSeedsDue(db: Db, beacon: Beacon, now: number): Promise<number[]> {
  const rows = await db
    .selectFrom('chest_pending as c')
    .innerJoin('fair_pending as p', (j) => j.onRef('p.seed_id', '=', 'c.seed_id').onRef('p.position', '=', 'c.position'))
    .select('c.seed_id')
    .distinct()
    .where('p.target_round', '<=', beacon.currentRound(now))
    .execute()
  return rows.map((r) => r.seed_id)
}

/**
 * Draws the seed's waiting chests whose round is out, in position order: each prize into the
 * cabinet, each opening recorded and logged with its round. The seed's row is locked first, so
 * two instances never draw one chest twice; a round that is not out or not verified leaves them
 * waiting. Rounds come from the table of verified ones: the caller fetches them first (`fetchDueRounds`).
 */
export async function drawDueChests(db: Db, beacon: Beacon, seedId: number, now: number) {
  await db.selectFrom('fair_seeds').select('id').where('id', '=', seedId).forUpdate().execute()
  for (const due of await dueDraws(db, beacon, seedId, now, { cachedOnly: true })) {
    const waiting = await db
      .selectFrom('chest_pending')
      .select(['id', 'position', 'user_id', 'chest_prize_id', 'weights'])
      .where('seed_id', '=', seedId)
      .where('position', '>=', due.first)
      .where('position', '<', due.first + due.count)
      .orderBy('position')
      .execute()
    if (waiting.length !== due.count) throw new Error(`chests at positions ${due.first}+${due.count} are missing`)
    const drawn = waiting.map((w) => {
      const weights = JSON.parse(w.weights) as [number, number][]
      return { chest: w.chest_prize_id, outcome: weightedAt(weights, due.rng.float()), weights }
    })
    const counts = new Map<number, number>()
    for (const d of drawn) counts.set(d.outcome, (counts.get(d.outcome) ?? 0) + 1)
    for (const [prizeId, n] of counts) await addToCabinet(db, due.userId, prizeId, n, now)
    await db
      .insertInto('chest_openings')
      .values(drawn.map((d) => ({ user_id: due.userId, chest_prize_id: d.chest, won_prize_id: d.outcome, created_at: now })))
      .execute()
    await db
      .deleteFrom('chest_pending')
      .where(
        'id',
        'in',
        waiting.map((w) => w.id),
      )
      .execute()
    await due.log(drawn.map((d) => ({ outcome: d.outcome, weights: d.weights })))
  }
}
