/*
 * Lists the mall's products and edits them. Ordinary fields and the sale flag are written as
 * given, while stock moves by a difference worked out inside the database. An update reads the
 * product before and after its writes, and both states go into the audit entry.
 */
import type { z } from 'zod'
import { updateMallProductInput, type MallProductView } from '#contract/console'
import type { Db } from '../../db/database'
import { refuse, type ConsoleRoute } from '../http'

/**
 * view spreads the whole row, so a column added here is also sent to the console.
 */
const columns = ['id', 'title', 'imgurl', 'dui_type', 'price', 'price2', 'stock', 'sale_num', 'sort', 'on_sale'] as const
const view = (r: {
  id: number
  title: string
  imgurl: string
  dui_type: 1 | 2
  price: number
  price2: number
  stock: number
  sale_num: number
  sort: number
  on_sale: number
}): MallProductView => ({
  ...r,
  on_sale: r.on_sale === 1,
})
const one = async (db: Db, id: number) => {
  const row = await db.selectFrom('mall_products').select(columns).where('id', '=', id).executeTakeFirst()
  return row && view(row)
}

const list: ConsoleRoute = {
  method: 'GET',
  path: '/mall',
  access: 'campaigns',
  action: 'mall.list',
  handle: async (ctx) => ({
    rows: (await ctx.db.selectFrom('mall_products').select(columns).orderBy('dui_type').orderBy('sort', 'desc').orderBy('id').execute()).map(view),
  }),
}

const update: ConsoleRoute<z.output<typeof updateMallProductInput>> = {
  method: 'PATCH',
  path: '/mall/:id',
  access: 'campaigns',
  action: 'mall.update',
  input: updateMallProductInput,
  async handle(ctx, input): Promise<MallProductView> {
    const id = Number(ctx.params.id)
    const before = Number.isSafeInteger(id) ? await one(ctx.db, id) : undefined
    if (!before) return refuse(404, '商品不存在')
    const { stock_change, on_sale, ...fields } = input
    const set = {
      ...Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)),
      ...(on_sale === undefined ? {} : { on_sale: on_sale ? 1 : 0 }),
    }
    // A request that carries only stock_change leaves set empty, and an UPDATE without assignments
    // is not valid SQL.
    if (Object.keys(set).length > 0) await ctx.db.updateTable('mall_products').set(set).where('id', '=', id).execute()
    if (stock_change !== undefined) {
      // Relative and conditional, like a sale: a sale in between is kept, stock never goes below 0.
      const moved = await ctx.db
        .updateTable('mall_products')
        .set((eb) => ({ stock: eb('stock', '+', stock_change) }))
        .where('id', '=', id)
        .where((eb) => eb(eb('stock', '+', stock_change), '>=', 0))
        .returning('id')
        .executeTakeFirst()
      if (!moved) refuse(409, `库存不足，当前仅剩 ${before.stock} 件`)
    }
    // Read back rather than computed, since sales may have moved the stock as well.
    const after = (await one(ctx.db, id))!
    await ctx.audit({ action: 'mall.update', object_type: 'mall', object_id: id, before, after })
    return after
  },
}

export const mallRoutes: ConsoleRoute[] = [list, update]
