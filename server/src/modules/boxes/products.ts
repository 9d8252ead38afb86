import { compiledQuery } from '../../db/compiled'
import type { Db } from '../../db/database'
import type { Rng } from '../../deps'
import { fail } from '../../http/errors'
import { commitBox } from '../fairness/boxes'

export const PRIZE_TIER_TYPE = 5
export const LUCKY_BAG_TYPES = [1, 2, 3, 4, 6] as const
export const BOX_TYPES: readonly number[] = [...LUCKY_BAG_TYPES, PRIZE_TIER_TYPE]

/** The two games that sell pieces out of numbered boxes. */
export type BoxKind = 'tier' | 'bag'

export const kindOf = (type: number): BoxKind => (type === PRIZE_TIER_TYPE ? 'tier' : 'bag')

/** The prize-tier draw's last-one tier: never drawn, it goes to the order that took the last drawable piece. */
export const LAST_ONE_TIER = 6

const productQuery = (db: Db) =>
  db
    .selectFrom('goods as g')
    .leftJoin('tier_products as tp', 'tp.goods_id', 'g.id')
    .select(['g.id', 'g.type', 'g.title', 'g.imgurl', 'g.price', 'g.is_man', 'g.stock', 'tp.description', 'tp.is_an'])
    .where('g.on_sale', '=', 1)

/** A box product of either kind, or of the one kind asked for. */
const typesOf = (kind?: BoxKind): readonly number[] => (kind === undefined ? BOX_TYPES : kind === 'tier' ? [PRIZE_TIER_TYPE] : LUCKY_BAG_TYPES)

export async function findProduct(db: Db, goodsId: number, kind?: BoxKind) {
  const product = await productQuery(db)
    .where('g.id', '=', goodsId)
    .where('g.type', 'in', [...typesOf(kind)])
    .executeTakeFirst()
  if (!product) return fail('商品不存在或已下架')
  return { ...product, kind: kindOf(product.type) }
}

export type BoxProduct = Awaited<ReturnType<typeof findProduct>>

export interface BoxRow {
  id: number
  goods_id: number
  num: number
  left_count: number
  total_count: number
}

/** The product and its box by number, refusing numbers outside 1 to the product's box count. */
const productBoxQuery = (kind?: BoxKind) =>
  compiledQuery((db, v: { goodsId: number; num: number }) =>
    productQuery(db)
      .innerJoin('prize_boxes as b', (join) => join.onRef('b.goods_id', '=', 'g.id').on('b.num', '=', v.num))
      .select(['b.id as box_id', 'b.num', 'b.left_count', 'b.total_count'])
      .where('g.id', '=', v.goodsId)
      .where('g.type', 'in', [...typesOf(kind)]),
  )
// Every purchase and box view reads this first: compiled once per kind.
const productBox = { any: productBoxQuery(), tier: productBoxQuery('tier'), bag: productBoxQuery('bag') }

// A purchase needs none of the page's texts (the description is the longest column of all); the
// row's sale and kind are checked here rather than by the statement, which then is two key reads.
const purchaseBox = compiledQuery((db, v: { goodsId: number; num: number }) =>
  db
    .selectFrom('goods as g')
    .innerJoin('prize_boxes as b', (join) => join.onRef('b.goods_id', '=', 'g.id').on('b.num', '=', v.num))
    .select(['g.id', 'g.type', 'g.title', 'g.price', 'g.on_sale', 'b.id as box_id', 'b.num', 'b.left_count', 'b.total_count'])
    .where('g.id', '=', v.goodsId),
)

type BoxJoined = { box_id: number; num: number; left_count: number; total_count: number; id: number; type: number }

async function explainMiss(db: Db, goodsId: number, num: number, kind?: BoxKind): Promise<never> {
  await findProduct(db, goodsId, kind)
  return fail(num < 1 ? '箱号有误' : `第${num}箱不存在`)
}

const boxOf = (row: BoxJoined): BoxRow => ({ id: row.box_id, goods_id: row.id, num: row.num, left_count: row.left_count, total_count: row.total_count })

export async function findProductBox(db: Db, goodsId: number, num: number, kind?: BoxKind) {
  // One read on the way of every box view; the refusals only explain a miss.
  const row = num < 1 ? undefined : await productBox[kind ?? 'any'].first(db, { goodsId, num })
  if (!row) return explainMiss(db, goodsId, num, kind)
  const { box_id: _id, num: _num, left_count: _left, total_count: _total, ...product } = row
  return { product: { ...product, kind: kindOf(product.type) }, box: boxOf(row) }
}

/** What a purchase reads of its product and box: one read on the way of every purchase. */
export async function findPurchaseBox(db: Db, goodsId: number, num: number) {
  const row = num < 1 ? undefined : await purchaseBox.first(db, { goodsId, num })
  if (!row || row.on_sale !== 1 || !BOX_TYPES.includes(row.type)) return explainMiss(db, goodsId, num)
  return { product: { id: row.id, type: row.type, title: row.title, price: row.price, kind: kindOf(row.type) }, box: boxOf(row) }
}

export type PurchaseProduct = Awaited<ReturnType<typeof findPurchaseBox>>['product']

/** The box a visitor sees first: the lowest one with pieces left, else box 1. */
export async function firstOpenBox(db: Db, goodsId: number, kind?: BoxKind) {
  const open = await db.selectFrom('prize_boxes').select('num').where('goods_id', '=', goodsId).where('left_count', '>', 0).orderBy('num').executeTakeFirst()
  return findProductBox(db, goodsId, open?.num ?? 1, kind)
}

/** The box shown for an optional box number. */
export const shownBox = (db: Db, goodsId: number, num: number | undefined, kind?: BoxKind) =>
  num === undefined ? firstOpenBox(db, goodsId, kind) : findProductBox(db, goodsId, num, kind)

/** The tiers of a box, in pool order, with what is left of each. */
export function boxTiers(db: Db, boxId: number) {
  return tiersOfBox.all(db, { boxId })
}

const tiersOfBox = compiledQuery((db, v: { boxId: number }) =>
  db
    .selectFrom('box_stock as s')
    .innerJoin('prize_tiers as t', 't.id', 's.tier_id')
    .innerJoin('prizes as p', 'p.id', 't.prize_id')
    .select(['t.id as tier_id', 't.shang_id', 's.remaining', 'p.id as prize_id', 'p.is_chest', 't.shang_title', 't.per_box', 'p.title', 'p.imgurl', 'p.price'])
    .where('s.box_id', '=', v.boxId)
    .orderBy('t.sort')
    .orderBy('t.id'),
)

interface TierFacts {
  shang_id: number
  prize_id: number
  is_chest: number
  sort: number
}

// A tier row and its prize never change once written, so what a draw needs of them is kept per
// database; the draw itself then reads only the box's counts.
const tierFacts = new WeakMap<object, Map<number, TierFacts>>()
const stockOfBox = compiledQuery((db, v: { boxId: number }) => db.selectFrom('box_stock').select(['tier_id', 'remaining']).where('box_id', '=', v.boxId))

/** The tiers of a box in pool order, as a draw reads them. */
export async function drawTiers(db: Db, boxId: number) {
  const stock = await stockOfBox.all(db, { boxId })
  const adapter = db.getExecutor().adapter
  let known = tierFacts.get(adapter)
  if (!known) tierFacts.set(adapter, (known = new Map()))
  const missing = stock.filter((s) => !known.has(s.tier_id)).map((s) => s.tier_id)
  if (missing.length > 0) {
    const rows = await db
      .selectFrom('prize_tiers as t')
      .innerJoin('prizes as p', 'p.id', 't.prize_id')
      .select(['t.id', 't.shang_id', 't.prize_id', 't.sort', 'p.is_chest'])
      .where('t.id', 'in', missing)
      .execute()
    for (const { id, ...facts } of rows) known.set(id, facts)
  }
  return stock
    .map((s) => {
      const t = known.get(s.tier_id)!
      return { tier_id: s.tier_id, shang_id: t.shang_id, remaining: s.remaining, prize_id: t.prize_id, is_chest: t.is_chest, sort: t.sort }
    })
    .sort((a, b) => a.sort - b.sort || a.tier_id - b.tier_id)
}

export type BoxTier = Awaited<ReturnType<typeof boxTiers>>[number]

/** Nothing drawable left and no payment in progress that could give pieces back. */
export async function isSoldOut(db: Db, box: Pick<BoxRow, 'id' | 'left_count'>) {
  if (box.left_count > 0) return false
  const pending = await db.selectFrom('draw_orders').select('id').where('box_id', '=', box.id).where('status', '=', 'pending').executeTakeFirst()
  return !pending
}

/** Tiers that a purchase can draw: every tier of a lucky bag, all but the last-one of a prize-tier box. */
export const isDrawable = (kind: BoxKind, shangId: number) => kind === 'bag' || shangId !== LAST_ONE_TIER

export interface NewBoxProduct {
  /** an existing product to fill (the catalogue's), else a new one */
  goodsId?: number
  type: number
  title: string
  imgurl: string
  /** fen, per draw or per bag */
  price: number
  boxes: number
  isMan?: boolean
  /** 2: the bag grid shows the numbers */
  isAn?: number
  description?: string
  cateId?: number
  sort?: number
  tiers: { shang_id: number; shang_title: string; prize_id: number; per_box: number }[]
}

/**
 * Creates (or fills) a box product: its pool, every box filled from it and, for a lucky bag,
 * each box's numbered bags, empty until sold: a sold bag's prize is drawn from what is left.
 */
export async function createBoxProduct(db: Db, rng: Rng, p: NewBoxProduct, now: number): Promise<number> {
  const kind = kindOf(p.type)
  const goods = {
    type: p.type,
    title: p.title,
    imgurl: p.imgurl,
    price: p.price,
    stock: p.boxes,
    is_man: p.isMan ? 1 : 0,
    cate_id: p.cateId ?? 0,
    sort: p.sort ?? 0,
  }
  let goodsId = p.goodsId
  if (goodsId === undefined)
    ({ id: goodsId } = await db
      .insertInto('goods')
      .values({ ...goods, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow())
  else await db.updateTable('goods').set(goods).where('id', '=', goodsId).execute()
  await db
    .insertInto('tier_products')
    .values({ goods_id: goodsId, description: p.description ?? '', is_an: p.isAn ?? 1 })
    .execute()
  const tiers: PoolTier[] = []
  for (const [i, t] of p.tiers.entries()) {
    const { id } = await db
      .insertInto('prize_tiers')
      .values({ goods_id: goodsId, ...t, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    tiers.push({ id, per_box: t.per_box, drawable: isDrawable(kind, t.shang_id) })
  }
  for (let num = 1; num <= p.boxes; num++) {
    const { id: boxId } = await db
      .insertInto('prize_boxes')
      .values({ goods_id: goodsId, num, left_count: 0, total_count: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await fillBox(db, rng, kind, { id: boxId, goods_id: goodsId, num }, tiers, now)
  }
  return goodsId
}

export interface PoolTier {
  id: number
  per_box: number
  drawable: boolean
}

/**
 * Fills an empty box from the pool's tier rows: its counts, its stock, its commitment and, for a
 * lucky bag, its bags. Also used by the console for boxes added later or filled anew before sale.
 */
export async function fillBox(db: Db, rng: Rng, kind: BoxKind, box: { id: number; goods_id: number; num: number }, tiers: PoolTier[], now: number) {
  const drawable = tiers.filter((t) => t.drawable).reduce((sum, t) => sum + t.per_box, 0)
  await db.updateTable('prize_boxes').set({ left_count: drawable, total_count: drawable }).where('id', '=', box.id).execute()
  await db
    .insertInto('box_stock')
    .values(tiers.map((t) => ({ box_id: box.id, tier_id: t.id, remaining: t.per_box })))
    .execute()
  // Committed before the box can sell; a lucky bag's bags stay empty until sold.
  await commitBox(db, rng, box, now)
  if (kind !== 'bag') return
  await db
    .insertInto('box_bags')
    .values(Array.from({ length: drawable }, (_, i) => ({ box_id: box.id, w_id: i + 1, tier_id: null, order_id: null })))
    .execute()
}
