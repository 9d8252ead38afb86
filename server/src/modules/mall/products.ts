/*
 * Reads and sells mall products against the database. The list and the detail share their columns
 * and the card mapping, so both show a product alike, and both see only goods on sale. Buying
 * checks the product, takes a piece of stock, debits the balance, fills the cabinet and records
 * the order, in that order. It opens no transaction itself, so undoing earlier steps on a refusal
 * depends on the db handle it is given.
 */
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import type { MallProduct, MallProductDetail, MallSort } from '#contract/mall'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { publicUrl } from '../../http/urls'
import { addToCabinet } from '../cabinet/holdings'
import { changeBalance, formatFen } from '../wallet/money'
import type { DuiType } from './tables'

/** Products per page of the mall list. */
export const MALL_PAGE_SIZE = 10

type ProductRow = { id: number; imgurl: string; title: string; dui_type: DuiType; price: number; price2: number; sale_num: number }

/**
 * Shared by list and detail; a field added to card has to be added here and to ProductRow too.
 */
const listColumns = ['p.id', 'p.imgurl', 'p.title', 'p.dui_type', 'p.price', 'p.price2', 'p.sale_num'] as const

const card = (request: FastifyRequest, p: ProductRow): MallProduct => ({
  id: p.id,
  imgurl: publicUrl(request, p.imgurl),
  title: p.title,
  dui_type: p.dui_type,
  price: p.price,
  price2: formatFen(p.price2),
  sale_num: p.sale_num,
})

/** Search text as a LIKE pattern that matches it literally: `%` and `_` typed by a user are just characters. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const onSale = (db: Db, duiType: DuiType, title: string) => {
  let q = db.selectFrom('mall_products as p').where('p.on_sale', '=', 1).where('p.dui_type', '=', duiType)
  const words = title.trim()
  // The pattern is a bound parameter, and the escape clause makes the backslashes added by
  // containing count: a search for % becomes %\%%.
  if (words) q = q.where(sql<boolean>`${sql.ref('p.title')} like ${containing(words)} escape '\\'`)
  return q
}

export async function productPage(db: Db, request: FastifyRequest, o: { page: number; sort: MallSort; title: string; duiType: DuiType }) {
  // Kysely builders are immutable, so q keeps only the filters and can serve both the page and the
  // count.
  const q = onSale(db, o.duiType, o.title)
  // The other currency's price column says nothing about these goods, so sorting by price has to
  // follow the tab.
  const priceColumn = o.duiType === 1 ? 'p.price' : 'p.price2'
  let ordered = q.select(listColumns)
  if (o.sort === 0) ordered = ordered.orderBy('p.sort', 'desc')
  else if (o.sort === 1 || o.sort === 2) ordered = ordered.orderBy('p.sale_num', o.sort === 1 ? 'desc' : 'asc')
  else ordered = ordered.orderBy(priceColumn, o.sort === 3 ? 'desc' : 'asc')
  // The id breaks ties, newest first; without it, products of equal rank could repeat or go
  // missing between pages. Page 2 skips (2 - 1) * 10 = 10 rows.
  const rows = await ordered
    .orderBy('p.id', 'desc')
    .limit(MALL_PAGE_SIZE)
    .offset((o.page - 1) * MALL_PAGE_SIZE)
    .execute()
  // Counts all matches, without the page limit.
  const { count } = await q.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  return { list: rows.map((r) => card(request, r)), count: Number(count) }
}

/** The banners of one currency tab: its own and those of both. */
export async function mallBanners(db: Db, request: FastifyRequest, duiType: DuiType) {
  const rows = await db
    .selectFrom('mall_banners')
    .select(['id', 'imgurl'])
    .where('on_show', '=', 1)
    .where('dui_type', 'in', [0, duiType])
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute()
  return rows.map((b) => ({ id: b.id, imgurl: publicUrl(request, b.imgurl) }))
}

export async function productDetail(db: Db, request: FastifyRequest, id: number): Promise<MallProductDetail> {
  const row = await db
    .selectFrom('mall_products as p')
    .select([...listColumns, 'p.content', 'p.stock'])
    .where('p.id', '=', id)
    .where('p.on_sale', '=', 1)
    .executeTakeFirst()
  if (!row) return fail('商品不存在或已下架')
  return { ...card(request, row), content: row.content, stock: row.stock }
}

/**
 * One piece of a product for the user's balance of its currency, into the cabinet. Stock is taken
 * by a conditional update and the balance by `changeBalance`; a refusal of either rolls back both.
 */
export async function buyProduct(db: Db, userId: number, id: number, duiType: number, now: number) {
  const product = await db
    .selectFrom('mall_products')
    .select(['id', 'prize_id', 'title', 'dui_type', 'price', 'price2'])
    .where('id', '=', id)
    .where('on_sale', '=', 1)
    .executeTakeFirst()
  if (!product) return fail('商品不存在或已下架')
  // Refuses when the currency the buyer's page showed is no longer the product's, before anything
  // is changed.
  if (product.dui_type !== duiType) return fail('商品信息已变化，请刷新后重试')
  // The stock test sits inside the update, so two buyers of the last piece cannot both succeed:
  // the second matches no row. on_sale is tested again because it may have changed since the read.
  const taken = await db
    .updateTable('mall_products')
    .set((eb) => ({ stock: eb('stock', '-', 1), sale_num: eb('sale_num', '+', 1) }))
    .where('id', '=', id)
    .where('on_sale', '=', 1)
    .where('stock', '>=', 1)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) return fail('商品库存不足')
  const price = product.dui_type === 1 ? product.price : product.price2
  // The negative amount is a debit, in whole points or fen depending on the currency.
  await changeBalance(db, product.dui_type === 1 ? 'integral' : 'money', userId, -price, 'mall', `商城兑换 ${product.title}`, now)
  await addToCabinet(db, userId, product.prize_id, 1, now)
  // Stores the price actually paid, so later price changes do not alter past orders.
  await db.insertInto('mall_orders').values({ user_id: userId, product_id: id, dui_type: product.dui_type, price, created_at: now }).execute()
}
