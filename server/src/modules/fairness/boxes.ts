import { boxContentText, type BoxContent, type FairBoxReply } from '#contract/fairness'
import { compiledQuery } from '../../db/compiled'
import type { Db } from '../../db/database'
import type { Rng } from '../../deps'
import { chinaTime } from '../boxes/records'
import { boxGameId, ensureSeed, insertSeed, logDraws, positionalRng, revealSeed, type SeedRow } from './seeds'
import { logOf } from './log'
import type { Beacon } from './beacon/client'
import { publishPending } from './pending'

// The prize-tier game's type and its last-one tier, as the box core numbers them.
const PRIZE_TIER_TYPE = 5
const LAST_ONE_TIER = 6

/**
 * What a box holds as its commitment binds it: every tier in pool order with its count and
 * titles, the drawable ones apart from the last-one prize. A lucky bag's are all drawable: which
 * bag holds which piece is drawn at each sale, not fixed here.
 */
export async function boxContent(db: Db, boxId: number): Promise<BoxContent> {
  const rows = await db
    .selectFrom('box_stock as s')
    .innerJoin('prize_tiers as t', 't.id', 's.tier_id')
    .innerJoin('prizes as p', 'p.id', 't.prize_id')
    .innerJoin('goods as g', 'g.id', 't.goods_id')
    .select(['t.id', 't.shang_id', 't.shang_title', 'p.title', 's.remaining', 'g.type'])
    .where('s.box_id', '=', boxId)
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute()
  const kind = rows[0]?.type === PRIZE_TIER_TYPE ? 'tier' : 'bag'
  const entry = (r: (typeof rows)[number]): [number, number, string, string] => [r.id, Number(r.remaining), r.shang_title, r.title]
  const isLast = (r: (typeof rows)[number]) => kind === 'tier' && r.shang_id === LAST_ONE_TIER
  return { game: boxGameId(boxId), kind, pool: rows.filter((r) => !isLast(r)).map(entry), last: rows.filter(isLast).map(entry) }
}

/** Commits a box's seed with its content when it is filled, before anything of it can be sold. */
export async function commitBox(db: Db, rng: Rng, box: { id: number; goods_id: number; num: number }, now: number): Promise<SeedRow> {
  const game = boxGameId(box.id)
  const owner = { boxId: box.id, content: boxContentText(await boxContent(db, box.id)) }
  return (await insertSeed(db, rng, game, 1, owner, now)) ?? ensureSeed(db, rng, game, owner, now)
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
type NewDraw = {
  seed_id: number
  position: number
  user_id: number
  order_id: number
  client_seed: string
  outcome: number
  w_id: number | null
  created_at: number
}
const insertDraw = compiledQuery((db, v: NewDraw) =>
  db.insertInto('fair_draws').values({
    seed_id: v.seed_id,
    position: v.position,
    user_id: v.user_id,
    order_id: v.order_id,
    client_seed: v.client_seed,
    outcome: v.outcome,
    w_id: v.w_id,
    created_at: v.created_at,
  }),
)

/** `clientSeed` is what the order sent; without one the order gets a random seed, never one read off the order. */
export async function boxDraw(
  db: Db,
  rng: Rng,
  box: { id: number; goods_id: number; num: number },
  count: number,
  orderSeed: string,
  now: number,
): Promise<BoxDraw> {
  const clientSeed = orderSeed || rng.hex(16)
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
      if (drawn.length === 1)
        await insertDraw.run(db, {
          seed_id: id,
          position: first,
          user_id: who.userId,
          order_id: who.orderId,
          client_seed: clientSeed,
          outcome: drawn[0]!.outcome,
          w_id: drawn[0]!.w_id,
          created_at: now,
        })
      else await logDraws(db, id, first, { ...who, clientSeed }, drawn, now)
    },
  }
}

/**
 * With a beacon: takes a paid order's positions in the box's sequence and publishes them as
 * pending, with the player seed and a round still to come (see `publishPending`).
 */
export async function publishBoxPending(
  db: Db,
  rng: Rng,
  beacon: Beacon,
  box: { id: number; goods_id: number; num: number },
  count: number,
  who: { userId: number; orderId: number; clientSeed: string },
  now: number,
) {
  let seed = await db.selectFrom('fair_seeds').select('id').where('box_id', '=', box.id).where('revealed_at', 'is', null).executeTakeFirst()
  seed ??= await commitBox(db, rng, box, now)
  return publishPending(db, beacon, seed.id, count, { ...who, clientSeed: who.clientSeed || rng.hex(16) }, now)
}

/** Box seeds with paid orders waiting for a round that should be out by now. */
export async function boxSeedsDue(db: Db, beacon: Beacon, now: number): Promise<number[]> {
  const rows = await db
    .selectFrom('fair_pending as p')
    .innerJoin('fair_seeds as s', 's.id', 'p.seed_id')
    .select('p.seed_id')
    .distinct()
    .where('s.box_id', 'is not', null)
    .where('p.target_round', '<=', beacon.currentRound(now))
    .execute()
  return rows.map((r) => r.seed_id)
}

/** A sold-out box's seed is revealed: nothing more can be drawn from it. */
export async function revealBox(db: Db, boxId: number, now: number) {
  const seed = await db.selectFrom('fair_seeds').select('id').where('box_id', '=', boxId).where('revealed_at', 'is', null).executeTakeFirst()
  if (seed) await revealSeed(db, seed.id, now)
}

/** Who got the last-one prize: the draw at the highest position of the order that was given it. */
async function lastOneOf(db: Db, boxId: number, seedId: number) {
  const given = await db
    .selectFrom('draw_items as i')
    .innerJoin('prize_tiers as t', 't.id', 'i.tier_id')
    .innerJoin('draw_orders as o', 'o.id', 'i.order_id')
    .select(['i.order_id', 'i.tier_id'])
    .where('i.box_id', '=', boxId)
    .where('t.shang_id', '=', LAST_ONE_TIER)
    .where('o.status', '=', 'paid')
    .executeTakeFirst()
  if (!given) return null
  const at = await db
    .selectFrom('fair_draws')
    .select((eb) => eb.fn.max('position').as('p'))
    .where('seed_id', '=', seedId)
    .where('order_id', '=', given.order_id)
    .executeTakeFirst()
  return at?.p == null ? null : { position: Number(at.p), tier_id: given.tier_id }
}

/** A box's public record: the commitment, the pool, the log and, once sold out, the seed. */
export async function boxRecord(
  db: Db,
  rng: Rng,
  box: { id: number; goods_id: number; num: number; kind: 'tier' | 'bag'; title: string; soldOut: boolean; covered: boolean },
  now: number,
): Promise<FairBoxReply> {
  const seed =
    (await db.selectFrom('fair_seeds').selectAll().where('box_id', '=', box.id).orderBy('round', 'desc').executeTakeFirst()) ??
    (await commitBox(db, rng, box, now))
  const pool = await db
    .selectFrom('prize_tiers as t')
    .innerJoin('prizes as p', 'p.id', 't.prize_id')
    .select(['t.id as tier_id', 't.shang_title', 't.shang_id', 'p.title', 't.per_box as count'])
    .where('t.goods_id', '=', box.goods_id)
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute()
  const content = seed.content ? (JSON.parse(seed.content) as BoxContent) : null
  // The committed pool, once there is one: the live tier settings are not what the draws count through.
  const drawable = content
    ? content.pool.map(([tier_id, count, shang_title, title]) => ({ tier_id, count, shang_title, title }))
    : pool.filter((t) => box.kind === 'bag' || t.shang_id !== LAST_ONE_TIER)
  const titles = new Map(pool.map((t) => [t.tier_id, `${t.shang_title} ${t.title}`]))
  const revealed = seed.revealed_at !== null
  const draws = await logOf(db, seed.id)
  const lastOne = await lastOneOf(db, box.id, seed.id)
  return {
    game: seed.game,
    commitment: seed.commitment,
    content: seed.content,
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
    last_one: lastOne && !box.covered ? { position: lastOne.position, title: titles.get(lastOne.tier_id) ?? '' } : null,
    draws: draws.map((d) => {
      const hidden = box.covered || d.pending
      return {
        ...d,
        outcome: hidden ? null : d.outcome,
        outcome_title: d.pending ? '开奖中' : box.covered ? '开箱后公布' : d.outcome === null ? '' : (titles.get(d.outcome) ?? ''),
      }
    }),
  }
}
