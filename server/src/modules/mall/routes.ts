/*
 * Declares the mall's three endpoints and its demo seed. The schemas check and default the input,
 * then the handlers pass it to the functions in products. List and detail need no sign-in; paying
 * uses the signed-in user's id and the request's time.
 */
import { z } from 'zod'
import type { MallSort } from '#contract/mall'
import { endpoint } from '../../http/endpoint'
import { int, optText, page, posInt } from '../../http/input'
import type { ServerModule } from '../module'
import { buyProduct, mallBanners, productDetail, productPage } from './products'
import { seedMall } from './seed'

/**
 * Left out, it becomes 0, which orders by the product's own sort value.
 */
const sortCode = int().pipe(z.number().min(0).max(4)).optional().default(0)
const duiType = int().pipe(z.union([z.literal(1), z.literal(2)]))

export const mallModule: ServerModule = {
  name: 'mall',
  endpoints: [
    endpoint({
      name: 'product',
      auth: 'none',
      input: z.object({ page: page(), sort: sortCode, title: optText(50), type: duiType.optional().default(1) }),
      // The cast is needed because min and max limit the value at run time but leave its type a
      // plain number.
      handle: async ({ db, request }, input) => ({
        advert: await mallBanners(db, request, input.type),
        product: await productPage(db, request, { page: input.page, sort: input.sort as MallSort, title: input.title, duiType: input.type }),
      }),
    }),

    endpoint({
      name: 'product_detail',
      auth: 'none',
      input: z.object({ id: posInt() }),
      handle: ({ db, request }, input) => productDetail(db, request, input.id),
    }),

    endpoint({
      name: 'product_pay',
      input: z.object({ id: posInt(), type: duiType }),
      // type has no default here, unlike in the list: the buyer must name the currency, which
      // buyProduct compares with the product's.
      handle: async ({ db, userId, now }, input) => {
        await buyProduct(db, userId, input.id, input.type, now)
        return null
      },
    }),
  ],
  seed: (db, deps) => seedMall(db, deps.clock.now()),
}
