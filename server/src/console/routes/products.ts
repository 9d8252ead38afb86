/*
 * Serves the console's box products: listing them, reading one, creating one, and changing its
 * fields, prize pool or boxes. Input tiers go through writePool into new tier rows, and fillBox
 * then fills the boxes from them. currentPool finds that pool again through the stock of the
 * newest box, so a product's pool is known by its boxes and not by its goods row. Changes to
 * price, is_man or the pool must call lockBoxes first and lockedBoxIds second, inside one
 * transaction. The write routes read the product again with detail after their changes and answer
 * with that.
 */
import type { z } from 'zod'
import {
  addBoxesInput,
  BOX_PRODUCT_TYPES,
  createProductInput,
  poolInput,
  poolProblem,
  productQuery,
  updateProductInput,
  type Paged,
  type ProductDetail,
  type ProductRow,
} from '#contract/console'
import type { Db } from '../../db/database'
import { fillBox, isDrawable, kindOf, type PoolTier } from '../../modules/boxes/products'
import { refuse, type ConsoleContext, type ConsoleRoute } from '../http'
import { priceAboveCeiling } from '../../modules/protection/rules'

/**
 * Object.keys gives the type numbers as strings, so they are turned back into numbers to match
 * goods.type. A goods row of a type outside this list is not found by the routes here.
 */
const TYPES = Object.keys(BOX_PRODUCT_TYPES).map(Number)
type Tier = z.output<typeof poolInput>['tiers'][number]

// A box is fixed once anything of it was sold or is held for a payment: its counts moved, or an
// order of it is pending or paid.
const lockedBoxIds = async (db: Db, goodsId: number) =>
  (
    await db
      .selectFrom('prize_boxes as b')
      .select('b.id')
      .where('b.goods_id', '=', goodsId)
      .where((eb) =>
        eb.or([
          eb('b.left_count', '!=', eb.ref('b.total_count')),
          eb.exists(eb.selectFrom('draw_orders as o').select('o.id').whereRef('o.box_id', '=', 'b.id').where('o.status', 'in', ['pending', 'paid'])),
        ]),
      )
      .execute()
  ).map((r) => r.id)

/**
 * The product's boxes, locked against a purchase for the rest of the transaction (PostgreSQL; on
 * SQLite the one writer does it). A purchase takes its pieces with a conditional update of the
 * same rows, so it either ran before (and the box shows as sold) or runs after this change.
 */
const lockBoxes = (db: Db, goodsId: number) =>
  db.selectFrom('prize_boxes').select(['id', 'num']).where('goods_id', '=', goodsId).orderBy('id').forUpdate().execute()

async function product(ctx: ConsoleContext) {
  const id = Number(ctx.params.id)
  // An id such as "abc" becomes NaN, fails the integer check and skips the query, so it ends in
  // the same 404 as an unknown id or a product of another type.
  const row = Number.isSafeInteger(id)
    ? await ctx.db.selectFrom('goods').selectAll().where('id', '=', id).where('type', 'in', TYPES).executeTakeFirst()
    : undefined
  return row ?? refuse(404, '商品不存在')
}

/** New prizes and NEW tier rows for a pool: a tier row, once written, never changes. */
async function writePool(db: Db, goodsId: number, type: number, tiers: Tier[]): Promise<PoolTier[]> {
  const written: PoolTier[] = []
  // The highest sort used so far by any tier of the product, older pools included. It is null when
  // there are none, and -1 then makes the first tier start at 0.
  const base =
    (
      await db
        .selectFrom('prize_tiers')
        .select((eb) => eb.fn.max('sort').as('s'))
        .where('goods_id', '=', goodsId)
        .executeTakeFirst()
    )?.s ?? -1
  // Sorts go on after the older rows and keep the input order: with a highest sort of 3, two new
  // tiers get 4 and 5.
  for (const [i, t] of tiers.entries()) {
    const prize = await db
      .insertInto('prizes')
      .values({ title: t.prize.title, imgurl: t.prize.imgurl, price: t.prize.price, out_price: t.prize.out_price })
      .returning('id')
      .executeTakeFirstOrThrow()
    const tier = await db
      .insertInto('prize_tiers')
      .values({ goods_id: goodsId, shang_id: t.shang_id, shang_title: t.shang_title, prize_id: prize.id, per_box: t.per_box, sort: Number(base) + 1 + i })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The ids come back in input order with what fillBox needs. Whether a tier is drawable is
    // worked out from the product's kind and shang_id and is not stored with the tier.
    written.push({ id: tier.id, per_box: t.per_box, drawable: isDrawable(kindOf(type), t.shang_id) })
  }
  return written
}

/** The pool the product's boxes are filled from now: the tiers of its newest box. */
async function currentPool(db: Db, goodsId: number, type: number): Promise<PoolTier[]> {
  // The highest num marks the newest box. Without a box there is no pool to find: detail then
  // shows no tiers and addBoxes refuses.
  const newest = await db.selectFrom('prize_boxes').select('id').where('goods_id', '=', goodsId).orderBy('num', 'desc').executeTakeFirst()
  if (!newest) return []
  // Goes through box_stock because prize_tiers also keeps the rows of replaced pools; selecting by
  // goods_id alone would mix old tiers into the current ones.
  const rows = await db
    .selectFrom('box_stock as s')
    .innerJoin('prize_tiers as t', 't.id', 's.tier_id')
    .select(['t.id', 't.per_box', 't.shang_id'])
    .where('s.box_id', '=', newest.id)
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute()
  return rows.map((r) => ({ id: r.id, per_box: r.per_box, drawable: isDrawable(kindOf(type), r.shang_id) }))
}

/**
 * Deleting first makes repeated calls harmless to the count: picking a product twice still leaves
 * one row. It also means that picking it again puts its sort back to 0.
 */
async function setHomePick(db: Db, goodsId: number, pick: boolean) {
  await db.deleteFrom('home_picks').where('goods_id', '=', goodsId).execute()
  if (pick) await db.insertInto('home_picks').values({ goods_id: goodsId, sort: 0 }).execute()
}

/**
 * Builds the list rows for the given goods, one for each and in the same order. Box counts and
 * home picks are fetched for the whole set at once, the locked boxes product by product.
 */
async function rowsOf(
  db: Db,
  goods: { id: number; type: number; title: string; imgurl: string; price: number; on_sale: number; is_man: number; sort: number }[],
): Promise<ProductRow[]> {
  const ids = goods.map((g) => g.id)
  // An empty page stops here, since the queries below would otherwise ask for "in ()", which
  // PostgreSQL rejects.
  if (ids.length === 0) return []
  const boxes = await db
    .selectFrom('prize_boxes')
    .select(['goods_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('goods_id', 'in', ids)
    .groupBy('goods_id')
    .execute()
  const picks = new Set((await db.selectFrom('home_picks').select('goods_id').where('goods_id', 'in', ids).execute()).map((r) => r.goods_id))
  const locked = new Map<number, number>()
  // One query per product, run in turn, so the cost grows with the page size.
  for (const id of ids) locked.set(id, (await lockedBoxIds(db, id)).length)
  // Flags are stored as 1 or 0 and leave as booleans. A product without boxes has no group in the
  // count query and falls back to 0. Number() is needed because a PostgreSQL driver may hand a
  // count over as a string, whatever the type argument says.
  return goods.map((g) => ({
    id: g.id,
    type: g.type,
    title: g.title,
    imgurl: g.imgurl,
    price: g.price,
    on_sale: g.on_sale === 1,
    is_man: g.is_man === 1,
    sort: g.sort,
    home_pick: picks.has(g.id),
    boxes: Number(boxes.find((b) => b.goods_id === g.id)?.n ?? 0),
    locked_boxes: locked.get(g.id) ?? 0,
  }))
}

/**
 * The full view of one product, read anew on each call. The goods row must exist, or this throws;
 * routes that take an id from the path call product first to get a 404 instead.
 */
async function detail(db: Db, goodsId: number): Promise<ProductDetail> {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirstOrThrow()
  const [row] = await rowsOf(db, [goods])
  const own = await db.selectFrom('tier_products').select(['description', 'is_an']).where('goods_id', '=', goodsId).executeTakeFirst()
  const locked = new Set(await lockedBoxIds(db, goodsId))
  const boxes = await db.selectFrom('prize_boxes').select(['id', 'num', 'left_count', 'total_count']).where('goods_id', '=', goodsId).orderBy('num').execute()
  const pool = await currentPool(db, goodsId, goods.type)
  // currentPool only carries id, per_box and drawable, so titles and prizes are fetched here for
  // the same tier ids. An empty pool skips the query, as its id list would be empty.
  const tiers = pool.length
    ? await db
        .selectFrom('prize_tiers as t')
        .innerJoin('prizes as p', 'p.id', 't.prize_id')
        .select(['t.id as tier_id', 't.shang_id', 't.shang_title', 't.per_box', 'p.id as prize_id', 'p.title', 'p.imgurl', 'p.price', 'p.out_price'])
        .where(
          't.id',
          'in',
          pool.map((t) => t.id),
        )
        .orderBy('t.sort')
        .orderBy('t.id')
        .execute()
    : []
  // rowsOf returns a row for each product passed in, so the first one is there. In tier_products
  // an is_an of 2 means the numbers are shown and 1 that they are not; a missing row reads as not
  // shown, with an empty description.
  return {
    ...row!,
    description: own?.description ?? '',
    show_numbers: own?.is_an === 2,
    tiers: tiers.map((t) => ({
      tier_id: t.tier_id,
      shang_id: t.shang_id,
      shang_title: t.shang_title,
      per_box: t.per_box,
      prize: { id: t.prize_id, title: t.title, imgurl: t.imgurl, price: t.price, out_price: t.out_price },
    })),
    box_list: boxes.map((b) => ({ num: b.num, left_count: b.left_count, total_count: b.total_count, locked: locked.has(b.id) })),
    locked: locked.size > 0,
  }
}

const list: ConsoleRoute<z.output<typeof productQuery>> = {
  method: 'GET',
  path: '/products',
  access: 'catalogue',
  action: 'products.list',
  input: productQuery,
  async handle(ctx, q): Promise<Paged<ProductRow>> {
    // A type that is not a box product is ignored, not refused: the list then covers all box
    // types.
    let query = ctx.db.selectFrom('goods').where('type', 'in', q.type !== undefined && TYPES.includes(q.type) ? [q.type] : TYPES)
    // The LIKE wildcards and the backslash are dropped from the keyword, so "50%_a" searches for
    // "50a". A keyword made only of such characters leaves "%%", which matches every title.
    if (q.keyword) query = query.where('title', 'like', `%${q.keyword.replace(/[%_\\]/g, '')}%`)
    // Query builders are immutable, so adding the count here leaves query as it was for the page
    // below. Both share the same filters, and total counts all matches, not just this page.
    const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Pages start at 1: page 3 with a size of 20 skips 40 rows. Ordering by id keeps the pages
    // from overlapping while the table does not change.
    const goods = await query
      .select(['id', 'type', 'title', 'imgurl', 'price', 'on_sale', 'is_man', 'sort'])
      .orderBy('id', 'desc')
      .limit(q.page_size)
      .offset((q.page - 1) * q.page_size)
      .execute()
    return { total: Number(n), rows: await rowsOf(ctx.db, goods) }
  },
}

/**
 * priceAboveCeiling gives a message when the price is refused, which goes out as a 422 on the
 * price field. Mind the order of the arguments: the ceiling comes first here, but second in the
 * rule.
 */
function refuseAboveCeiling(ceilingFen: number, priceFen: number) {
  const refused = priceAboveCeiling(priceFen, ceilingFen)
  if (refused) refuse(422, refused, 'price')
}

const read: ConsoleRoute = {
  method: 'GET',
  path: '/products/:id',
  access: 'catalogue',
  action: 'product.read',
  // product runs first so that a bad id, or goods of another type, gives a 404 before detail reads
  // anything.
  handle: async (ctx) => detail(ctx.db, (await product(ctx)).id),
}

const create: ConsoleRoute<z.output<typeof createProductInput>> = {
  method: 'POST',
  path: '/products',
  access: 'catalogue',
  action: 'product.create',
  input: createProductInput,
  async handle(ctx, input) {
    refuseAboveCeiling(ctx.deps.settings.priceCeilingFen, input.price)
    // The row starts off sale whatever the input says; the wanted on_sale is set after the boxes
    // are filled. stock holds the number of boxes, not of prizes.
    const { id } = await ctx.db
      .insertInto('goods')
      .values({
        type: input.type,
        title: input.title,
        imgurl: input.imgurl,
        price: input.price,
        stock: input.boxes,
        is_man: input.is_man ? 1 : 0,
        sort: input.sort,
        on_sale: 0,
        created_at: ctx.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const pool = await writePool(ctx.db, id, input.type, input.tiers)
    await ctx.db
      .insertInto('tier_products')
      .values({ goods_id: id, description: input.description, is_an: input.show_numbers ? 2 : 1 })
      .execute()
    // Boxes are numbered from 1 without gaps, which currentPool and addBoxes rely on to find the
    // newest box and the next number. All of them are filled from the same tier rows.
    for (let num = 1; num <= input.boxes; num++) {
      const box = await ctx.db.insertInto('prize_boxes').values({ goods_id: id, num, left_count: 0, total_count: 0 }).returning('id').executeTakeFirstOrThrow()
      await fillBox(ctx.db, ctx.deps.rng, kindOf(input.type), { id: box.id, goods_id: id, num }, pool, ctx.now)
    }
    // On sale last: the app sees the product only once it is whole.
    await ctx.db
      .updateTable('goods')
      .set({ on_sale: input.on_sale ? 1 : 0 })
      .where('id', '=', id)
      .execute()
    await setHomePick(ctx.db, id, input.home_pick)
    await ctx.audit({ action: 'product.create', object_type: 'product', object_id: id, after: { ...input } })
    return detail(ctx.db, id)
  },
}

const update: ConsoleRoute<z.output<typeof updateProductInput>> = {
  method: 'PATCH',
  path: '/products/:id',
  access: 'catalogue',
  action: 'product.update',
  input: updateProductInput,
  async handle(ctx, input) {
    const goods = await product(ctx)
    if (input.price !== undefined) refuseAboveCeiling(ctx.deps.settings.priceCeilingFen, input.price)
    // Read ahead of the writes, as the audit entry compares it with the state after them.
    const before = await detail(ctx.db, goods.id)
    // Only a real change counts. With a stored price of 500, sending 500 again passes even if
    // boxes are sold, so a form may send back every field; sending 600 needs all boxes unlocked.
    const content = (input.price !== undefined && input.price !== goods.price) || (input.is_man !== undefined && input.is_man !== (goods.is_man === 1))
    if (content) {
      // The lock has to come before the check. The other way round, a purchase could take pieces
      // between the two and its box would change price after the sale.
      await lockBoxes(ctx.db, goods.id)
      if ((await lockedBoxIds(ctx.db, goods.id)).length > 0) refuse(409, '已有售出或待支付的箱子，价格和全开赏设置不能再修改')
    }
    // Fields are tested against undefined, so false, 0 and an empty text are still written, while
    // fields left out of the request keep their value.
    const set = {
      ...(input.title !== undefined ? { title: input.title } : {}),
      ...(input.imgurl !== undefined ? { imgurl: input.imgurl } : {}),
      ...(input.on_sale !== undefined ? { on_sale: input.on_sale ? 1 : 0 } : {}),
      ...(input.sort !== undefined ? { sort: input.sort } : {}),
      ...(input.price !== undefined ? { price: input.price } : {}),
      ...(input.is_man !== undefined ? { is_man: input.is_man ? 1 : 0 } : {}),
    }
    // An update with nothing to set is not valid SQL, so a request that only touches other tables
    // skips this one.
    if (Object.keys(set).length > 0) await ctx.db.updateTable('goods').set(set).where('id', '=', goods.id).execute()
    const own = {
      ...(input.description !== undefined ? { description: input.description } : {}),
      ...(input.show_numbers !== undefined ? { is_an: input.show_numbers ? 2 : 1 } : {}),
    }
    if (Object.keys(own).length > 0) await ctx.db.updateTable('tier_products').set(own).where('goods_id', '=', goods.id).execute()
    if (input.home_pick !== undefined) await setHomePick(ctx.db, goods.id, input.home_pick)
    const after = await detail(ctx.db, goods.id)
    // The audit entry holds just the fields that were sent, before and after. This works because
    // the input uses the same field names as detail.
    const fields = Object.keys(input) as (keyof typeof input)[]
    await ctx.audit({ action: 'product.update', object_type: 'product', object_id: goods.id, before: pick(before, fields), after: pick(after, fields) })
    return after
  },
}

const pick = (o: object, keys: string[]) => Object.fromEntries(Object.entries(o).filter(([k]) => keys.includes(k)))

const replacePool: ConsoleRoute<z.output<typeof poolInput>> = {
  method: 'PUT',
  path: '/products/:id/pool',
  access: 'catalogue',
  action: 'product.pool',
  input: poolInput,
  async handle(ctx, input) {
    const goods = await product(ctx)
    // The tiers are checked against the stored type of the product, as this request does not carry
    // a type of its own.
    const problem = poolProblem(goods.type, input.tiers)
    if (problem) refuse(422, problem, 'tiers')
    // Locks first and checks second, as in update. The rows returned are also the boxes that get
    // refilled below.
    const boxes = await lockBoxes(ctx.db, goods.id)
    if ((await lockedBoxIds(ctx.db, goods.id)).length > 0) refuse(409, '已有售出或待支付的箱子，奖池不能再修改')
    // Must be read before box_stock is cleared: currentPool finds the old tiers through it, and
    // the audit entry would otherwise show an empty pool.
    const before = await detail(ctx.db, goods.id)
    const pool = await writePool(ctx.db, goods.id, goods.type, input.tiers)
    const ids = boxes.map((b) => b.id)
    if (ids.length > 0) {
      // Nothing of these boxes was sold: their stock, bags and commitment are made anew.
      await ctx.db.deleteFrom('box_bags').where('box_id', 'in', ids).execute()
      await ctx.db.deleteFrom('box_stock').where('box_id', 'in', ids).execute()
      await ctx.db.deleteFrom('fair_seeds').where('box_id', 'in', ids).execute()
    }
    // The boxes keep their ids and numbers; only their contents are filled again, each from the
    // new tiers.
    for (const b of boxes) await fillBox(ctx.db, ctx.deps.rng, kindOf(goods.type), { id: b.id, goods_id: goods.id, num: b.num }, pool, ctx.now)
    const after = await detail(ctx.db, goods.id)
    await ctx.audit({ action: 'product.pool', object_type: 'product', object_id: goods.id, before: before.tiers, after: after.tiers })
    return after
  },
}

const addBoxes: ConsoleRoute<z.output<typeof addBoxesInput>> = {
  method: 'POST',
  path: '/products/:id/boxes',
  access: 'catalogue',
  action: 'product.boxes',
  input: addBoxesInput,
  async handle(ctx, input) {
    const goods = await product(ctx)
    // Sold boxes do not stop this route, unlike a change of pool, because existing boxes are left
    // as they are and new ones are added after them.
    const boxes = await lockBoxes(ctx.db, goods.id)
    const pool = await currentPool(ctx.db, goods.id, goods.type)
    if (pool.length === 0) refuse(409, '请先设置奖池')
    // Numbering goes on from the highest: with boxes 1 to 3 and a count of 2, the new ones are 4
    // and 5 and stock becomes 5.
    const last = Math.max(0, ...boxes.map((b) => b.num))
    for (let num = last + 1; num <= last + input.count; num++) {
      const box = await ctx.db
        .insertInto('prize_boxes')
        .values({ goods_id: goods.id, num, left_count: 0, total_count: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await fillBox(ctx.db, ctx.deps.rng, kindOf(goods.type), { id: box.id, goods_id: goods.id, num }, pool, ctx.now)
    }
    await ctx.db
      .updateTable('goods')
      .set({ stock: last + input.count })
      .where('id', '=', goods.id)
      .execute()
    await ctx.audit({ action: 'product.boxes', object_type: 'product', object_id: goods.id, before: { boxes: last }, after: { boxes: last + input.count } })
    return detail(ctx.db, goods.id)
  },
}

export const productRoutes: ConsoleRoute[] = [list, read, create, update, replacePool, addBoxes]
