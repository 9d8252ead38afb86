import type { HomePayload } from '#contract/catalogue'
import { z } from 'zod'
import { shortCache } from '../../db/shortCache'
import { endpoint } from '../../http/endpoint'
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
const homeCache = shortCache<Omit<HomePayload, 'is_new' | 'coupon_info' | 'coupon_num'>>(HOME_CACHE_MS)

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  endpoints: [
    endpoint({
      name: 'index',
      auth: 'optional',
      input: z.object({ page: page(), cate_id: posInt().optional().default(1) }),
      handle: async ({ db, deps, userId, now, request }, input) => {
        // Everything but the new-user offer reads alike for every visitor of one origin.
        const shared = await homeCache(deps.db, `${request.protocol}://${request.host}|${input.cate_id}|${input.page}`, now, async () => ({
          advert: await banners(db, request),
          bulletchat: await recentWins(db, request),
          news: await notice(db, deps.settings),
          goods_one: await hotStrip(db, request),
          goods_two: await typeStrip(db, request, STRIP_TYPES.goods_two),
          goods_three: await typeStrip(db, request, STRIP_TYPES.goods_three),
          goods_four: await typeStrip(db, request, STRIP_TYPES.goods_four),
          goods_cate_two: await listedCategories(db),
          goods: await categoryPage(db, request, input.cate_id, input.page),
          erweima: await groupQr(db, request, deps.settings),
        }))
        return { ...shared, ...(await newUserOffer(db, userId, now)) }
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
