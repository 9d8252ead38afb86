/*
 * Lets the console list, add, change and delete home banners. Requests that name a banner load its
 * row first, which gives the 404 and the earlier state for the audit entry. The write follows and
 * the audit entry comes last, so a write that throws leaves no entry. Rows keep on_show as 0 or 1,
 * while the console sees a boolean.
 */
import type { z } from 'zod'
import { bannerInput, updateBannerInput, type BannerView } from '#contract/console'
import type { Db } from '../../db/database'
import { refuse, type ConsoleContext, type ConsoleRoute } from '../http'

const view = (r: { id: number; imgurl: string; sort: number; on_show: number }): BannerView => ({
  id: r.id,
  imgurl: r.imgurl,
  sort: r.sort,
  on_show: r.on_show === 1,
})
/**
 * Higher sort comes first; equal values fall back to ascending id, which keeps the order the same
 * between requests.
 */
const all = (db: Db) => db.selectFrom('home_banners').selectAll().orderBy('sort', 'desc').orderBy('id').execute()

async function banner(ctx: ConsoleContext) {
  // "abc" becomes NaN and "1.5" stays a fraction; both fail isSafeInteger and end in the same 404
  // as an unknown id, without a query.
  const id = Number(ctx.params.id)
  const row = Number.isSafeInteger(id) ? await ctx.db.selectFrom('home_banners').selectAll().where('id', '=', id).executeTakeFirst() : undefined
  return row ?? refuse(404, '轮播图不存在')
}

const list: ConsoleRoute = {
  method: 'GET',
  path: '/banners',
  access: 'content',
  action: 'banners.list',
  handle: async (ctx) => ({ rows: (await all(ctx.db)).map(view) }),
}

const create: ConsoleRoute<z.output<typeof bannerInput>> = {
  method: 'POST',
  path: '/banners',
  access: 'content',
  action: 'banner.create',
  input: bannerInput,
  async handle(ctx, input): Promise<BannerView> {
    const row = await ctx.db
      .insertInto('home_banners')
      .values({ imgurl: input.imgurl, sort: input.sort, on_show: input.on_show ? 1 : 0 })
      .returningAll()
      .executeTakeFirstOrThrow()
    await ctx.audit({ action: 'banner.create', object_type: 'banner', object_id: row.id, after: input })
    return view(row)
  },
}

const update: ConsoleRoute<z.output<typeof updateBannerInput>> = {
  method: 'PATCH',
  path: '/banners/:id',
  access: 'content',
  action: 'banner.update',
  input: updateBannerInput,
  async handle(ctx, input): Promise<BannerView> {
    const before = await banner(ctx)
    // Omitted fields stay out of the set and keep their stored values. A false on_show is not
    // undefined, so it is written as 0. If the banner was deleted since it was loaded, no row
    // comes back and this throws before the audit entry.
    const row = await ctx.db
      .updateTable('home_banners')
      .set({
        ...(input.imgurl === undefined ? {} : { imgurl: input.imgurl }),
        ...(input.sort === undefined ? {} : { sort: input.sort }),
        ...(input.on_show === undefined ? {} : { on_show: input.on_show ? 1 : 0 }),
      })
      .where('id', '=', before.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await ctx.audit({ action: 'banner.update', object_type: 'banner', object_id: before.id, before: view(before), after: view(row) })
    return view(row)
  },
}

const remove: ConsoleRoute = {
  method: 'DELETE',
  path: '/banners/:id',
  access: 'content',
  action: 'banner.delete',
  async handle(ctx) {
    // Loaded before the delete, because the audit entry needs contents that are gone afterwards.
    const before = await banner(ctx)
    await ctx.db.deleteFrom('home_banners').where('id', '=', before.id).execute()
    await ctx.audit({ action: 'banner.delete', object_type: 'banner', object_id: before.id, before: view(before) })
    return { ok: true }
  },
}

export const bannerRoutes: ConsoleRoute[] = [list, create, update, remove]
