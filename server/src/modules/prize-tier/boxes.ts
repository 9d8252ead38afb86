import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import type { TierLeft } from './odds'

export const PRIZE_TIER_TYPE = 5

/** Boxes per tab of the box chooser. */
export const BOXES_PER_TAB = 10

export async function findProduct(db: Db, goodsId: number) {
  const product = await db
    .selectFrom('goods as g')
    .leftJoin('tier_products as tp', 'tp.goods_id', 'g.id')
    .select(['g.id', 'g.title', 'g.imgurl', 'g.price', 'g.is_man', 'g.stock', 'tp.description'])
    .where('g.id', '=', goodsId)
    .where('g.type', '=', PRIZE_TIER_TYPE)
    .where('g.on_sale', '=', 1)
    .executeTakeFirst()
  return product ?? fail('商品不存在或已下架')
}

export type Product = Awaited<ReturnType<typeof findProduct>>

async function findBox(db: Db, goodsId: number, num: number) {
  const box = await db.selectFrom('prize_boxes').selectAll().where('goods_id', '=', goodsId).where('num', '=', num).executeTakeFirst()
  return box ?? fail(`第${num}箱不存在`)
}

/** The product and its box by number, refusing numbers outside 1 to the product's box count. */
export async function findProductBox(db: Db, goodsId: number, num: number) {
  const product = await findProduct(db, goodsId)
  if (num < 1) return fail('箱号有误')
  return { product, box: await findBox(db, product.id, num) }
}

/** The box a visitor sees first: the lowest one with prizes left, else box 1. */
export async function firstOpenBox(db: Db, goodsId: number) {
  const open = await db
    .selectFrom('prize_boxes as b')
    .innerJoin('box_stock as s', 's.box_id', 'b.id')
    .select('b.num')
    .where('b.goods_id', '=', goodsId)
    .where('s.remaining', '>', 0)
    .orderBy('b.num')
    .executeTakeFirst()
  return findProductBox(db, goodsId, open?.num ?? 1)
}

/** The tiers of a box, in template order, with what is left of each. */
export function boxTiers(db: Db, boxId: number) {
  return db
    .selectFrom('box_stock as s')
    .innerJoin('prize_tiers as t', 't.id', 's.tier_id')
    .innerJoin('prizes as p', 'p.id', 't.prize_id')
    .select(['t.id as tier_id', 't.shang_id', 't.shang_title', 't.per_box', 's.remaining', 'p.id as prize_id', 'p.title', 'p.imgurl', 'p.price', 'p.is_chest'])
    .where('s.box_id', '=', boxId)
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute()
}

export const leftOf = (tiers: TierLeft[]) => tiers.reduce((sum, t) => sum + t.remaining, 0)

/** Sold out: nothing left and no payment in progress that could give pieces back. */
export async function isSoldOut(db: Db, boxId: number, left: number) {
  if (left > 0) return false
  const pending = await db.selectFrom('draw_orders').select('id').where('box_id', '=', boxId).where('status', '=', 'pending').executeTakeFirst()
  return !pending
}

export interface NewTierProduct {
  title: string
  imgurl: string
  /** fen */
  price: number
  boxes: number
  isMan?: boolean
  description?: string
  cateId?: number
  sort?: number
  tiers: { shang_id: number; shang_title: string; prize_id: number; per_box: number }[]
}

/** Creates a prize-tier product with its tier template and every box filled from it. */
export async function createTierProduct(db: Db, p: NewTierProduct, now: number): Promise<number> {
  const { id: goodsId } = await db
    .insertInto('goods')
    .values({ type: PRIZE_TIER_TYPE, title: p.title, imgurl: p.imgurl, price: p.price, stock: p.boxes, is_man: p.isMan ? 1 : 0, cate_id: p.cateId ?? 0, sort: p.sort ?? 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('tier_products').values({ goods_id: goodsId, description: p.description ?? '' }).execute()
  const tierIds: { id: number; per_box: number }[] = []
  for (const [i, t] of p.tiers.entries()) {
    const { id } = await db.insertInto('prize_tiers').values({ goods_id: goodsId, ...t, sort: i }).returning('id').executeTakeFirstOrThrow()
    tierIds.push({ id, per_box: t.per_box })
  }
  for (let num = 1; num <= p.boxes; num++) {
    const { id: boxId } = await db.insertInto('prize_boxes').values({ goods_id: goodsId, num }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('box_stock').values(tierIds.map((t) => ({ box_id: boxId, tier_id: t.id, remaining: t.per_box }))).execute()
  }
  return goodsId
}
