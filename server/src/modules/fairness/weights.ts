/*
 * Publishes the weights behind two games' draws, so a player can work out the odds. Both functions
 * read the parent rows first, then the children of all parents in one query, and group them in
 * memory.
 */
import type { FairWeightsReply } from '#contract/fairness'
import type { Db } from '../../db/database'

/** A pair-match product's pools with every item's weight, in the order a deal walks them. */
export async function pairWeights(db: Db, goodsId: number): Promise<FairWeightsReply> {
  const pools = await db
    .selectFrom('pair_pools')
    .select(['id', 'title', 'finite', 'storey_int'])
    .where('goods_id', '=', goodsId)
    .orderBy('storey_int')
    .orderBy('id')
    .execute()
  // Without pools the query is skipped, since an empty `in ()` list is a syntax error in
  // PostgreSQL. The sort runs across pools, but the filter below keeps row order, so each pool's
  // items stay sorted.
  const items =
    pools.length === 0
      ? []
      : await db
          .selectFrom('pair_items as i')
          .innerJoin('prizes as p', 'p.id', 'i.prize_id')
          .select(['i.id', 'i.pool_id', 'p.title', 'i.weight', 'i.stock'])
          .where(
            'i.pool_id',
            'in',
            pools.map((p) => p.id),
          )
          .orderBy('i.sort')
          .orderBy('i.id')
          .execute()
  // Weights go out raw, not as shares: 30 beside 50, 15 and 5 means 30 of 100. Stock is null for a
  // pool that isn't finite, while a finite pool's item at stock 0 is still listed with 0.
  return {
    pools: pools.map((p) => ({
      pool_id: p.id,
      title: p.title,
      finite: p.finite === 1,
      items: items
        .filter((i) => i.pool_id === p.id)
        .map((i) => ({ item_id: i.id, title: i.title, weight: Number(i.weight), stock: p.finite === 1 ? Number(i.stock) : null })),
    })),
  }
}

/** A stair-climb product's floors: how many of the ten cards come up, and the prizes' weights. */
export async function climbWeights(db: Db, goodsId: number): Promise<FairWeightsReply> {
  const floors = await db.selectFrom('climb_floors').select(['id', 'storey_int', 'up_cards']).where('goods_id', '=', goodsId).orderBy('storey_int').execute()
  const prizes =
    floors.length === 0
      ? []
      : await db
          .selectFrom('climb_prizes as c')
          .innerJoin('prizes as p', 'p.id', 'c.prize_id')
          .select(['c.floor_id', 'c.prize_id', 'p.title', 'c.weight', 'c.is_down'])
          .where(
            'c.floor_id',
            'in',
            floors.map((f) => f.id),
          )
          .orderBy('c.sort')
          .orderBy('c.id')
          .execute()
  // A floor without prizes still appears, with an empty list.
  return {
    floors: floors.map((f) => ({
      storey_int: f.storey_int,
      up_cards: f.up_cards,
      prizes: prizes
        .filter((p) => p.floor_id === f.id)
        .map((p) => ({ prize_id: p.prize_id, title: p.title, weight: Number(p.weight), is_down: p.is_down === 1 })),
    })),
  }
}
