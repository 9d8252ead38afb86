import type { FastifyRequest } from 'fastify'
import type { ExpressionBuilder } from 'kysely'
import type { ProductCard, ProductPage } from '#contract/catalogue'
import type { Database } from '../../db/schema'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { publicUrl } from '../../http/urls'
import { formatFen } from '../wallet/money'

/** Products per page of the home grid and of a category list. */
export const PRODUCTS_PAGE_SIZE = 10

/** Products per home strip. */
export const STRIP_SIZE = 6

/** Every product type there is: lucky bag kinds, prize-tier, pair match, stair climb, pair-match climb. */
export const PRODUCT_TYPES = [1, 2, 3, 4, 5, 6, 7, 9, 10] as const

/**
 * What the hot section of the home screen can lead into, as [type, rule]: the lucky bags, the
 * prize-tier draw and both pair-match editions. The climbs are reached by their own lists.
 */
export const HOT_TYPES: [number, number | null][] = [
  [1, null],
  [2, null],
  [3, null],
  [4, null],
  [5, null],
  [6, null],
  [7, 3],
  [7, 4],
]

const onSale = (db: Db) => db.selectFrom('goods as g').where('g.on_sale', '=', 1)
type OnSale = ReturnType<typeof onSale>

const cardColumns = ['g.id', 'g.title', 'g.imgurl', 'g.price', 'g.type', 'g.rule'] as const

type CardRow = { id: number; title: string; imgurl: string; price: number; type: number; rule: number }

export const productCard = (request: FastifyRequest, g: CardRow): ProductCard => ({
  id: g.id,
  title: g.title,
  imgurl: publicUrl(request, g.imgurl),
  price: formatFen(g.price),
  type: g.type,
  rule: g.rule,
})

/** The operator's own order first, then the newest. */
const shelfOrder = (q: OnSale) => q.orderBy('g.sort', 'desc').orderBy('g.id', 'desc')

async function page(request: FastifyRequest, q: OnSale, n: number): Promise<ProductPage> {
  const rows = await shelfOrder(q)
    .select(cardColumns)
    .limit(PRODUCTS_PAGE_SIZE)
    .offset((n - 1) * PRODUCTS_PAGE_SIZE)
    .execute()
  const { count } = await q.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  return { list: rows.map((r) => productCard(request, r)), count: Number(count) }
}

const ofCategory = (categoryId: number) => (eb: ExpressionBuilder<Database & { g: Database['goods'] }, 'g'>) =>
  eb.exists(
    eb
      .selectFrom('home_category_types as ct')
      .select('ct.type')
      .where('ct.category_id', '=', categoryId)
      .whereRef('ct.type', '=', 'g.type')
      .where((e) => e.or([e('ct.rule', 'is', null), e('ct.rule', '=', e.ref('g.rule'))])),
  )

/** One page of a home grid category; the app's own tabs 4 and 5 are categories here too. */
export async function categoryPage(db: Db, request: FastifyRequest, categoryId: number, n: number) {
  const category = await db.selectFrom('home_categories').select('id').where('id', '=', categoryId).executeTakeFirst()
  if (!category) return fail('该分类不存在')
  return page(request, onSale(db).where(ofCategory(categoryId)), n)
}

/** One page of every product of a type. */
export function typePage(db: Db, request: FastifyRequest, type: number, n: number) {
  if (!(PRODUCT_TYPES as readonly number[]).includes(type)) return fail('商品类型不存在')
  return page(request, onSale(db).where('g.type', '=', type), n)
}

/** The first products of a type, for a home strip. */
export async function typeStrip(db: Db, request: FastifyRequest, type: number) {
  const rows = await shelfOrder(onSale(db).where('g.type', '=', type))
    .select(cardColumns)
    .limit(STRIP_SIZE)
    .execute()
  return rows.map((r) => productCard(request, r))
}

const leadsSomewhere = (eb: ExpressionBuilder<Database & { g: Database['goods'] }, 'g'>) =>
  eb.or(HOT_TYPES.map(([type, rule]) => (rule === null ? eb('g.type', '=', type) : eb.and([eb('g.type', '=', type), eb('g.rule', '=', rule)]))))

/** The hot strip: the operator's picks, in their order, leaving out any the app cannot open. */
export async function hotStrip(db: Db, request: FastifyRequest) {
  const rows = await onSale(db)
    .innerJoin('home_picks as hp', 'hp.goods_id', 'g.id')
    .where(leadsSomewhere)
    .select(cardColumns)
    .orderBy('hp.sort', 'desc')
    .orderBy('g.id', 'desc')
    .limit(STRIP_SIZE)
    .execute()
  return rows.map((r) => productCard(request, r))
}
