import type { FairBoxReply } from '#contract/fairness'
import { compiledQuery } from '../../db/compiled'
import type { Db } from '../../db/database'
import type { Rng } from '../../deps'
import { chinaTime } from '../boxes/records'
import { boxGameId, ensureSeed, insertSeed, logDraws, positionalRng, revealSeed, type SeedRow } from './seeds'
import { maskNickname } from './view'

/** Commits a box's seed when it is filled, before anything of it can be sold. */
export async function commitBox(db: Db, rng: Rng, box: { id: number; goods_id: number; num: number }, now: number): Promise<SeedRow> {
  const game = boxGameId(box.id)
  return (await insertSeed(db, rng, game, 1, { boxId: box.id }, now)) ?? ensureSeed(db, rng, game, { boxId: box.id }, now)
}

export interface BoxDraw {
  /** the source of this order's picks: its n-th number is the draw at the n-th position taken */
  rng: Rng
  /** logs the order's drawable pieces, in the order they were drawn */
  log(pieces: { tier_id: number; w_id: number | null }[], who: { userId: number; orderId: number }): Promise<void>
}

/**
 * Takes a paid order's `count` positions in the box's sequence: one update that also reads the
 * seed. It holds the seed's row until the settlement commits, so settlements of one box queue
 * here and each one's positions follow the last.
 */
// The settlement's two statements, built once.
const takePositions = compiledQuery((db, v: { boxId: number; count: number }) =>
  db
    .updateTable('fair_seeds')
    .set((eb) => ({ next_position: eb('next_position', '+', v.count) }))
    .where('box_id', '=', v.boxId)
    .where('revealed_at', 'is', null)
    .returning(['id', 'game', 'seed', 'next_position']),
)
type NewDraw = { seed_id: number; position: number; user_id: number; order_id: number; client_seed: string; outcome: number; w_id: number | null; created_at: number }
const insertDraw = compiledQuery((db, v: NewDraw) =>
  db.insertInto('fair_draws').values({ seed_id: v.seed_id, position: v.position, user_id: v.user_id, order_id: v.order_id, client_seed: v.client_seed, outcome: v.outcome, w_id: v.w_id, created_at: v.created_at }),
)

export async function boxDraw(db: Db, rng: Rng, box: { id: number; goods_id: number; num: number }, count: number, clientSeed: string, now: number): Promise<BoxDraw> {
  let seed = await takePositions.first(db, { boxId: box.id, count })
  // A box filled before draws were committed gets its seed now, before its next sale.
  if (!seed) {
    await commitBox(db, rng, box, now)
    seed = (await takePositions.first(db, { boxId: box.id, count }))!
  }
  const first = Number(seed.next_position) - count
  const { id, game } = seed
  return {
    rng: positionalRng(seed.seed, game, first, clientSeed),
    async log(pieces, who) {
      const drawn = pieces.slice(0, count).map((p) => ({ outcome: p.tier_id, w_id: p.w_id }))
      if (drawn.length === 1) await insertDraw.run(db, { seed_id: id, position: first, user_id: who.userId, order_id: who.orderId, client_seed: clientSeed, outcome: drawn[0]!.outcome, w_id: drawn[0]!.w_id, created_at: now })
      else await logDraws(db, id, first, { ...who, clientSeed }, drawn, now)
    },
  }
}

/** A sold-out box's seed is revealed: nothing more can be drawn from it. */
export async function revealBox(db: Db, boxId: number, now: number) {
  const seed = await db.selectFrom('fair_seeds').select('id').where('box_id', '=', boxId).where('revealed_at', 'is', null).executeTakeFirst()
  if (seed) await revealSeed(db, seed.id, now)
}

/** A box's public record: the commitment, the pool, the log and, once sold out, the seed. */
export async function boxRecord(
  db: Db,
  rng: Rng,
  box: { id: number; goods_id: number; num: number; kind: 'tier' | 'bag'; title: string; soldOut: boolean; covered: boolean },
  now: number,
): Promise<FairBoxReply> {
  const seed = await db.selectFrom('fair_seeds').selectAll().where('box_id', '=', box.id).orderBy('round', 'desc').executeTakeFirst() ?? (await commitBox(db, rng, box, now))
  const pool = await db
    .selectFrom('prize_tiers as t')
    .innerJoin('prizes as p', 'p.id', 't.prize_id')
    .select(['t.id as tier_id', 't.shang_title', 't.shang_id', 'p.title', 't.per_box as count'])
    .where('t.goods_id', '=', box.goods_id)
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute()
  const drawable = pool.filter((t) => box.kind === 'bag' || t.shang_id !== 6)
  const titles = new Map(pool.map((t) => [t.tier_id, `${t.shang_title} ${t.title}`]))
  const draws = await db
    .selectFrom('fair_draws as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select(['d.position', 'd.created_at', 'u.nickname', 'd.client_seed', 'd.outcome', 'd.w_id', 'd.returned_at'])
    .where('d.seed_id', '=', seed.id)
    .orderBy('d.position')
    .execute()
  const revealed = seed.revealed_at !== null
  return {
    game: seed.game,
    commitment: seed.commitment,
    seed: revealed ? seed.seed : null,
    created_at: chinaTime(seed.created_at),
    revealed_at: revealed ? chinaTime(seed.revealed_at!) : null,
    kind: box.kind,
    goods_id: box.goods_id,
    num: box.num,
    title: box.title,
    sold_out: box.soldOut,
    pool: drawable.map((t) => ({ tier_id: t.tier_id, shang_title: t.shang_title, title: t.title, count: Number(t.count) })),
    filled_until: 'filled_until' in seed && seed.filled_until !== null ? Number(seed.filled_until) : null,
    draws: draws.map((d) => ({
      position: Number(d.position),
      time: chinaTime(d.created_at),
      nickname: maskNickname(d.nickname),
      client_seed: d.client_seed,
      outcome: box.covered ? null : d.outcome,
      outcome_title: box.covered ? '开箱后公布' : (titles.get(d.outcome) ?? ''),
      w_id: d.w_id,
      weights: null,
      returned_at: d.returned_at === null ? null : Number(d.returned_at),
    })),
  }
}
