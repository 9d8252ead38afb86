import type { HomePayload } from '#contract/catalogue'
import { z } from 'zod'
import { shortCache } from '../../db/shortCache'
import { endpoint } from '../../http/endpoint'
import { publicOrigin } from '../../http/urls'
import { int, page, posInt } from '../../http/input'
import { newUserOffer } from '../coupons/newUser'
import type { ServerModule } from '../module'
import { banners, groupQr, listedCategories, notice } from './home'
import { categoryPage, hotStrip, typePage, typeStrip } from './products'
import { seedCatalogue } from './seed'
import { recentWins } from './wins'

/** The product type of each titled strip, as the app's section routing expects it. */
const STRIP_TYPES = { goods_two: 5, goods_three: 3, goods_four: 6 } as const

/** The home catalogue may be a second old: the ticker and strips need not be fresher. */
export const HOME_CACHE_MS = 1_000
// Keyed by the picture origin alone (a few per server), so that no input can push it out.
const homeCache = shortCache<Omit<HomePayload, 'is_new' | 'coupon_info' | 'coupon_num' | 'goods'>>(HOME_CACHE_MS, 16)
// Category pages: any category and page may be asked for, so the most recent ones are kept.
const categoryCache = shortCache<HomePayload['goods']>(HOME_CACHE_MS, 200)

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  endpoints: [
    endpoint({
      name: 'index',
      auth: 'optional',
      input: z.object({ page: page(), cate_id: posInt().optional().default(1) }),
      handle: async ({ db, deps, userId, now, request }, input) => {
        // Everything but the new-user offer reads alike for every visitor.
        const origin = publicOrigin(request)
        const shared = await homeCache(deps.db, origin, now, async () => ({
          advert: await banners(db, request),
          bulletchat: await recentWins(db, request),
          news: await notice(db, deps, now),
          goods_one: await hotStrip(db, request),
          goods_two: await typeStrip(db, request, STRIP_TYPES.goods_two),
          goods_three: await typeStrip(db, request, STRIP_TYPES.goods_three),
          goods_four: await typeStrip(db, request, STRIP_TYPES.goods_four),
          goods_cate_two: await listedCategories(db),
          erweima: await groupQr(db, request, deps.settings),
        }))
        const goods = await categoryCache(deps.db, `${origin}|${input.cate_id}|${input.page}`, now, () => categoryPage(db, request, input.cate_id, input.page))
        return { ...shared, goods, ...(await newUserOffer(db, userId, now)) }
      },
    }),

    endpoint({
      name: 'goods',
      auth: 'none',
      input: z.object({ page: page(), type: int() }),
      handle: async ({ db, request }, input) => ({ goods: await typePage(db, request, input.type, input.page) }),
    }),

    endpoint({
      name: 'service_info',
      auth: 'none',
      input: z.object({}),
      handle: async ({ deps }) => ({ phone: deps.settings.servicePhone, email: deps.settings.serviceEmail }),
    }),
  ],
  seed: (db, deps) => seedCatalogue(db, deps.clock.now()),
}
