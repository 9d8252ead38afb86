/*
 * Serves the two lucky-bag endpoints and hands the module its demo seed. The detail request has
 * shownBox pick a product and box, lets boxView build the view, then adds the grid read from
 * box_bags. Cancelling resolves the box with findProductBox and passes the user's bags on to
 * abandonOrder.
 */
import { z } from 'zod'
import { endpoint } from '../../http/endpoint'
import { emptyToUndefined, int, optText, posInt } from '../../http/input'
import type { ServerModule } from '../module'
import { abandonOrder } from '../boxes/orders'
import { findProductBox, shownBox } from '../boxes/products'
import { boxView } from '../boxes/view'
import { chosenBags } from './game'
import { seedLuckyBags } from './seed'

/** What the lucky bag has of its own: the detail with the bag grid, and abandoning an unpaid order. */
export const luckyBagModule: ServerModule = {
  name: 'lucky-bag',
  endpoints: [
    endpoint({
      name: 'goodsdetail',
      auth: 'optional',
      input: z.object({ goods_id: posInt(), num: z.preprocess(emptyToUndefined, int().optional()) }),
      handle: async ({ db, deps, userId, now, request }, input) => {
        const { product, box } = await shownBox(db, input.goods_id, input.num, 'bag')
        const view = await boxView(db, deps, request, userId, now, product, box)
        // A null order_id becomes status 2 and any other value status 1; sorting by w_id keeps the
        // grid in number order.
        const bags = await db.selectFrom('box_bags').select(['w_id', 'order_id']).where('box_id', '=', box.id).orderBy('w_id').execute()
        // goods is rebuilt after the spread so that adding is_an keeps the other fields of
        // view.goods; a null is_an is sent as 1.
        return {
          ...view,
          goods: { ...view.goods, is_an: product.is_an ?? 1 },
          // A bag held for someone's payment in progress is not free for anyone else.
          list: bags.map((b) => ({ w_id: b.w_id, status: b.order_id === null ? (2 as const) : (1 as const) })),
        }
      },
    }),

    endpoint({
      name: 'order_cancel',
      input: z.object({ goods_id: posInt(), num: int(), w_id: optText(2000) }),
      handle: async ({ db, userId, now }, input) => {
        const { box } = await findProductBox(db, input.goods_id, input.num, 'bag')
        const w = input.w_id.trim()
        // Blank text cancels nothing and still succeeds. Trimmed "-1" passes null in place of a
        // bag list, and any other text goes through chosenBags with the box.
        if (w !== '') await abandonOrder(db, userId, box.id, w === '-1' ? null : chosenBags(w, box), now)
        return null
      },
    }),
  ],
  seed: (db, deps) => seedLuckyBags(db, deps.rng, deps.clock.now()),
}
