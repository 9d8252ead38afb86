/*
 * Finds the pools behind a pair-match request, joined to the product that sells them. The edition
 * lookups share one base query that keeps to products on sale, then narrow it by type, rule and
 * storey: 0 is a plain pool, above 0 a tower floor. A single lookup that finds nothing goes to
 * `fail`, while a listing may come back empty.
 */
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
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
    .select(['pp.id', 'pp.goods_id', 'pp.storey_int', 'pp.title', 'pp.imgurl', 'pp.music', 'pp.finite', 'pp.up_pairs', 'pp.down_pairs', 'g.title as goods_title', 'g.imgurl as goods_imgurl', 'g.price', 'g.type', 'g.rule'])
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
  // Checked before the floors are read, so an off-sale tower fails while one on sale without
  // floors gives an empty list.
  const product = await db.selectFrom('goods').select(['id', 'price']).where('id', '=', goodsId).where('type', '=', 10).where('on_sale', '=', 1).executeTakeFirst()
  if (!product) return fail('爬塔商品不存在或已下架')
  const floors = await db.selectFrom('pair_pools').select(['id', 'storey_int']).where('goods_id', '=', goodsId).where('storey_int', '>', 0).orderBy('storey_int').execute()
  return { product, floors }
}
