import { z } from 'zod'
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

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  endpoints: [
    endpoint({
      name: 'index',
      auth: 'optional',
      input: z.object({ page: page(), cate_id: posInt().optional().default(1) }),
      handle: async ({ db, userId, now, request }, input) => ({
        advert: await banners(db, request),
        bulletchat: await recentWins(db, request),
        news: await notice(db),
        goods_one: await hotStrip(db, request),
        goods_two: await typeStrip(db, request, STRIP_TYPES.goods_two),
        goods_three: await typeStrip(db, request, STRIP_TYPES.goods_three),
        goods_four: await typeStrip(db, request, STRIP_TYPES.goods_four),
        goods_cate_two: await listedCategories(db),
        goods: await categoryPage(db, request, input.cate_id, input.page),
        ...(await newUserOffer(db, userId, now)),
        erweima: await groupQr(db, request),
      }),
    }),

    endpoint({
      name: 'goods',
      auth: 'none',
      input: z.object({ page: page(), type: int() }),
      handle: async ({ db, request }, input) => ({ goods: await typePage(db, request, input.type, input.page) }),
    }),
  ],
  seed: (db, deps) => seedCatalogue(db, deps.clock.now()),
}
