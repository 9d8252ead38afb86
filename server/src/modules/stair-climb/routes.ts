/*
 * Exposes the stair-climb game as endpoints that validate the input and hand it to the functions
 * of ./climb. A player buys a ticket, reads the deal by its order number, then either climbs with
 * the chances won or trades them for prizes. Both of those moves get their random numbers through
 * withPlayerDraws under the same 'stairs' key. The purchase instead receives the whole deps, and
 * ticketCheckout is registered as a settler for it.
 */
import { z } from 'zod'
import { endpoint } from '../../http/endpoint'
import { fail } from '../../http/errors'
import { emptyToUndefined, int, posInt, text } from '../../http/input'
import type { ServerModule } from '../module'
import { formatFen } from '../wallet/money'
import { settlerOf } from '../checkout/checkout'
import { buyTicket, climbStairs, findClimbProduct, floorPrizes, floorsOf, goDownDraw, playerOf, ticketCheckout, ticketQuote, ticketResult } from './climb'
import { withPlayerDraws } from '../fairness/players'
import { orderSeedField } from '../fairness/view'
import { seedStairClimbs } from './seed'

/**
 * The quote and the purchase share this schema, so what can be priced is parsed the same way when
 * bought. The transform drops pay_type once it is checked and turns a missing coupon into null:
 * coupon_id '' becomes undefined, then null. order_json stays plain text here; the schema limits
 * its length but does not look at the cards inside.
 */
const ticketInput = z
  .object({
    goods_id: posInt(),
    order_json: text(4000, { lines: true }),
    is_money: int().pipe(z.union([z.literal(1), z.literal(2)])),
    coupon_id: z.preprocess(emptyToUndefined, posInt().optional()),
    // 2 is the only method.
    pay_type: z.preprocess(emptyToUndefined, int().pipe(z.literal(2)).optional()),
    client_seed: orderSeedField(),
  })
  .transform((i) => ({ goods_id: i.goods_id, order_json: i.order_json, is_money: i.is_money, coupon_id: i.coupon_id ?? null, client_seed: i.client_seed }))

export const stairClimbModule: ServerModule = {
  name: 'stair-climb',
  endpoints: [
    endpoint({
      name: 'climb/climb_data',
      auth: 'optional',
      input: z.object({ goods_id: posInt() }),
      // Login is optional, so userId can be null. A guest then gets storey_int 0, the same value
      // as a player who is still at the ticket stage.
      handle: async ({ db, userId }, input) => {
        const product = await findClimbProduct(db, input.goods_id)
        const floors = await floorsOf(db, product.id)
        const player = userId === null ? null : await playerOf(db, userId, product.id)
        return {
          storey_int: player?.storey_int ?? 0,
          goods_price: formatFen(product.price),
          climb_data: floors.map((f) => ({ id: f.id, storey_int: f.storey_int })),
        }
      },
    }),

    endpoint({
      name: 'climb/storey_detail',
      input: z.object({ goods_id: posInt(), climb_id: posInt() }),
      // The floor is looked up by the player's own storey and must also carry the requested id. At
      // the ticket stage the storey is 0 and floors are numbered from 1, so nothing is found and
      // even a real climb_id is refused.
      handle: async ({ db, userId, request }, input) => {
        const product = await findClimbProduct(db, input.goods_id)
        const player = await playerOf(db, userId, product.id)
        const floor = (await floorsOf(db, product.id)).find((f) => f.storey_int === player.storey_int)
        if (!floor || floor.id !== input.climb_id) return fail('只能查看您当前所在的楼层')
        return { count: player.chances, storey_int: player.storey_int, goodslist: await floorPrizes(db, request, floor.id) }
      },
    }),

    endpoint({
      name: 'climb/order_money',
      input: ticketInput,
      handle: ({ db, userId, now, request }, input) => ticketQuote(db, request, userId, input, now),
    }),

    endpoint({
      name: 'climb/order_buy',
      input: ticketInput,
      handle: ({ db, deps, userId, now }, input) => buyTicket(db, deps, userId, input, now),
    }),

    endpoint({
      name: 'climb/order_log',
      input: z.object({ order_num: posInt() }),
      // userId goes along with the order number, so another user's order is answered as if it did
      // not exist.
      handle: ({ db, userId }, input) => ticketResult(db, userId, input.order_num),
    }),

    endpoint({
      name: 'climb/climbing_stairs',
      input: z.object({ goods_id: posInt(), order_json: text(4000, { lines: true }), client_seed: orderSeedField() }),
      // climbStairs draws from the rng handed to the callback, not from deps.rng, so its draws
      // stay tied to this player and the client seed.
      handle: ({ db, deps, userId, now }, input) =>
        withPlayerDraws(db, deps.rng, 'stairs', userId, now, (rng) => climbStairs(db, rng, userId, input.goods_id, input.order_json, now), input.client_seed),
    }),

    endpoint({
      name: 'climb/prize_draw',
      input: z.object({ goods_id: posInt(), buy_num: posInt(), client_seed: orderSeedField() }),
      // posInt already refuses 0. The upper limit depends on the chances the player has left, so
      // it cannot be part of the schema and is checked during the draw.
      handle: ({ db, deps, userId, now, request }, input) =>
        withPlayerDraws(
          db,
          deps.rng,
          'stairs',
          userId,
          now,
          (rng) => goDownDraw(db, request, rng, userId, input.goods_id, input.buy_num, now),
          input.client_seed,
        ),
    }),
  ],
  settlers: (deps) => settlerOf(deps, ticketCheckout),
  // The time comes from the deps clock, so seeded rows follow whatever clock the server was given.
  seed: (db, deps) => seedStairClimbs(db, deps.clock.now()),
}
