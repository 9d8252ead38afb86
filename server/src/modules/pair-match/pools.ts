import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { poolStock } from './dealing'
import type { Edition } from './editions'

export interface Pool {
  id: number
  goods_id: number
  storey_int: number
  title: string
  imgurl: string
  music: string
  finite: number
  up_pairs: number
  down_pairs: number
  /** the product's own */
  goods_title: string
  goods_imgurl: string
  price: number
}

const poolQuery = (db: Db) =>
  db
    .selectFrom('pair_pools as pp')
    .innerJoin('goods as g', 'g.id', 'pp.goods_id')
    .select([
      'pp.id',
      'pp.goods_id',
      'pp.storey_int',
      'pp.title',
      'pp.imgurl',
      'pp.music',
      'pp.finite',
      'pp.up_pairs',
      'pp.down_pairs',
      'g.title as goods_title',
      'g.imgurl as goods_imgurl',
      'g.price',
      'g.type',
      'g.rule',
    ])
    .where('g.on_sale', '=', 1)

/** The pool a request names: a plain edition's by its product, a tower floor by `climb_id` as well. */
export async function findPool(db: Db, edition: Edition, goodsId: number, climbId?: number): Promise<Pool> {
  let q = poolQuery(db).where('pp.goods_id', '=', goodsId).where('g.type', '=', edition.type)
  // A null rule means the type alone identifies the edition, so no rule filter is added.
  if (edition.rule !== null) q = q.where('g.rule', '=', edition.rule)
  if (edition.floors) {
    if (climbId === undefined) return fail('缺少参数 climb_id')
    // The product filter above still applies, so a floor id from another tower finds nothing.
    q = q.where('pp.id', '=', climbId).where('pp.storey_int', '>', 0)
  } else q = q.where('pp.storey_int', '=', 0)
  const pool = await q.executeTakeFirst()
  if (!pool) return fail(edition.floors ? '该楼层不存在' : '卡池不存在或已下架')
  return pool
}

/** The pools of a plain edition, for its carousel. */
export function listPools(db: Db, edition: Edition) {
  let q = poolQuery(db).where('g.type', '=', edition.type).where('pp.storey_int', '=', 0)
  if (edition.rule !== null) q = q.where('g.rule', '=', edition.rule)
  // The id breaks ties between products of equal `sort`, which keeps the order stable.
  return q.orderBy('g.sort', 'desc').orderBy('g.id').execute()
}

/** A tower's floors, lowest first. */
export async function towerFloors(db: Db, goodsId: number) {
  const product = await db
    .selectFrom('goods')
    .select(['id', 'price'])
    .where('id', '=', goodsId)
    .where('type', '=', 10)
    .where('on_sale', '=', 1)
    .executeTakeFirst()
  if (!product) return fail('爬塔商品不存在或已下架')
  const floors = await db
    .selectFrom('pair_pools')
    .select(['id', 'storey_int'])
    .where('goods_id', '=', goodsId)
    .where('storey_int', '>', 0)
    .orderBy('storey_int')
    .execute()
  return { product, floors }
}

/** A pool by its id, for a game settled by its payment. */
export async function poolById(db: Db, poolId: number): Promise<Pool> {
  return poolQuery(db).where('pp.id', '=', poolId).executeTakeFirstOrThrow()
}

/** Cards of a finite pool that no game waiting for the cashier holds. */
export async function freeCards(db: Db, poolId: number) {
  const pool = await db.selectFrom('pair_pools').select('reserved').where('id', '=', poolId).executeTakeFirstOrThrow()
  return (await poolStock(db, poolId)) - pool.reserved
}

/**
 * Holds `count` cards of a finite pool for a game waiting for the cashier, without choosing
 * them. The pool's row is locked first, so holds and deals of one pool run one after another.
 */
export async function reserveCards(db: Db, poolId: number, count: number) {
  await db.selectFrom('pair_pools').select('id').where('id', '=', poolId).forNoKeyUpdate().execute()
  if ((await freeCards(db, poolId)) < count) return fail('卡牌库存不足，请换一个卡池')
  await db
    .updateTable('pair_pools')
    .set((eb) => ({ reserved: eb('reserved', '+', count) }))
    .where('id', '=', poolId)
    .execute()
}

export async function releaseCards(db: Db, poolId: number, count: number) {
  await db
    .updateTable('pair_pools')
    .set((eb) => ({ reserved: eb('reserved', '-', count) }))
    .where('id', '=', poolId)
    .where('reserved', '>=', count)
    .execute()
}
