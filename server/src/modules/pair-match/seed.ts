/*
 * Fills the database with the demo pair-match products. Each classic or endless pool gets its own
 * goods row, found or created, then a pool row, then that pool's cards and pair prizes. The tower
 * is a single goods row carrying one pool per floor, with clearance prizes tied to the tower
 * itself. Later inserts need the ids of earlier ones, so the steps run strictly in sequence.
 */
import { demoPrize } from '../../db/demoPrize'
import type { Db } from '../../db/database'
import { CLASSIC, ENDLESS, type Edition } from './editions'
import {
  CLASSIC_STOCK,
  classicPools,
  clearancePath,
  coverPath,
  endlessPools,
  floorPath,
  itemPath,
  musicPath,
  prizePath,
  towerClearance,
  towerFloors,
  towerMusicIndex,
  type SeedItem,
  type SeedPool,
} from './seedData'

/**
 * Rounding keeps the fen a whole number: 4.35 * 100 comes out slightly under 435 in floating
 * point.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
const RELEASE_SHARE = 0.05

async function prize(db: Db, title: string, imgurl: string, priceYuan: number) {
  // The release price is taken from the rounded fen: 3 yuan becomes 300, which releases for 15.
  const price = fen(priceYuan)
  // A game wins a dozen cards or more; released, they must give back less than the game cost.
  return demoPrize(db, { title, imgurl, price, out_price: Math.round(price * RELEASE_SHARE) })
}

/** The catalogue's product of this kind with this title, or a new one. */
async function product(db: Db, type: number, rule: number, title: string, imgurl: string, priceYuan: number, now: number, sort: number) {
  const existing = await db.selectFrom('goods').select('id').where('type', '=', type).where('rule', '=', rule).where('title', '=', title).executeTakeFirst()
  if (existing) {
    // The row keeps its id, sort and created_at, so whatever already points at the product still
    // holds.
    await db
      .updateTable('goods')
      .set({ imgurl, price: fen(priceYuan) })
      .where('id', '=', existing.id)
      .execute()
    return existing.id
  }
  const { id } = await db
    .insertInto('goods')
    .values({ type, rule, title, imgurl, price: fen(priceYuan), sort, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

async function fill(db: Db, poolId: number, items: SeedItem[], prizes: [number, SeedItem][], finite: boolean) {
  for (const [sort, i] of items.entries()) {
    // A finite pool gets 150 cards of each item, so six items make 900; otherwise stock is 0.
    await db
      .insertInto('pair_items')
      .values({ pool_id: poolId, prize_id: await prize(db, i.title, itemPath(i), i.price), weight: i.weight, stock: finite ? CLASSIC_STOCK : 0, sort })
      .execute()
  }
  for (const [pairs, i] of prizes) {
    await db
      .insertInto('pair_prizes')
      .values({ pool_id: poolId, prize_id: await prize(db, i.title, prizePath(i, pairs), i.price), get_should: pairs })
      .execute()
  }
}

async function plainPools(db: Db, edition: Edition, pools: SeedPool[], offset: number, now: number) {
  for (const [k, pool] of pools.entries()) {
    // The offset continues the music numbering across editions: the endless pools start at index
    // 2, hence loop-3.wav. Sort counts down from 20 in list order.
    const goodsId = await product(db, edition.type, edition.rule!, pool.title, coverPath(pool), pool.price, now, 20 - k)
    // Compared by identity, so the caller must pass the CLASSIC constant and not a copy of it.
    const finite = edition === CLASSIC
    const { id } = await db
      .insertInto('pair_pools')
      .values({ goods_id: goodsId, music: musicPath(offset + k), finite: finite ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await fill(db, id, pool.items, pool.prizes, finite)
  }
}

/** Runs after the catalogue seed and takes over its pair-match products. */
export async function seedPairMatch(db: Db, now = 0) {
  await plainPools(db, CLASSIC, classicPools, 0, now)
  await plainPools(db, ENDLESS, endlessPools, classicPools.length, now)

  // An existing tower, the lowest id of type 10, is used as it stands; title, image and price here
  // apply just to a new one.
  const tower =
    (await db.selectFrom('goods').select('id').where('type', '=', 10).orderBy('id').executeTakeFirst())?.id ??
    (await product(db, 10, 0, '对对碰爬塔 九层塔', floorPath(9), 6.9, now, 5))
  for (const f of towerFloors) {
    const { id } = await db
      .insertInto('pair_pools')
      .values({
        goods_id: tower,
        storey_int: f.floor,
        title: f.title,
        imgurl: floorPath(f.floor),
        music: musicPath(towerMusicIndex),
        finite: 1,
        up_pairs: f.up,
        down_pairs: f.down,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await fill(db, id, f.items, f.prizes, true)
  }
  // Insertion order matters: moveClimber hands these prizes out by ascending id.
  for (const c of towerClearance) {
    await db
      .insertInto('pair_tower_prizes')
      .values({ goods_id: tower, prize_id: await prize(db, c.title, clearancePath(c), c.price), shang: c.shang })
      .execute()
  }
}
