/*
 * Registers the HTTP endpoints the box games share and the background job that draws due orders.
 * Most handlers turn a product id and box number into a box through findProductBox, then hand it
 * to the records or queue functions. Price quotes and orders parse the purchase fields through one
 * transform, so both work from the same PurchaseInput. The games come in as the single factory
 * argument and are passed on to quote, placeOrder, the job and the settlers.
 */
import { z } from 'zod'
import { Status } from '#contract/envelope'
import { endpoint } from '../../http/endpoint'
import { ApiReply, fail } from '../../http/errors'
import { emptyToUndefined, int, num, optText, page, posInt } from '../../http/input'
import { publicUrl } from '../../http/urls'
import type { ServerModule } from '../module'
import { clientSeed } from '../fairness/view'
import { formatFen } from '../wallet/money'
import { settlerOf } from '../checkout/checkout'
import { refuseEmptyBox, type PurchaseInput } from './game'
import { drawCheckout, drawDueOrders, placeOrder, quote, type BoxGames } from './orders'
import { boxSeedsDue } from '../fairness/boxes'
import { fetchDueRounds } from '../fairness/pending'
import type { Job } from '../../jobs'
import { transact } from '../../db/database'
import { findProductBox, isSoldOut } from './products'
import { endPause, joinQueue, leaveQueue, startPause } from './queue'
import { winRecords } from './records'
import { resultsHidden, turnRules } from './view'

/**
 * `num` is the box's number within its product, not its row id; handlers get the row, and with it
 * the id, from findProductBox.
 */
export const boxInput = z.object({ goods_id: posInt(), num: int() })

/**
 * Each preprocess step runs before the optional check, so a field it turns into undefined counts
 * as absent instead of failing the inner schema. `buy_type` passes only as -1, in text or as a
 * number.
 */
const purchaseFields = z.object({
  goods_id: posInt(),
  num: int(),
  buy_num: z.preprocess(emptyToUndefined, num().optional()),
  is_money: int().pipe(z.union([z.literal(1), z.literal(2)])),
  coupon_id: z.preprocess(emptyToUndefined, posInt().optional()),
  buy_type: z.preprocess(emptyToUndefined, z.union([z.literal('-1'), z.literal(-1)]).optional()),
  w_id: optText(2000),
  client_seed: optText(200),
})

/**
 * Any `buy_type` that got through the schema means -1, so its mere presence sets `all`: "-1" gives
 * true, a missing field false. A missing coupon becomes null here, while `buy_num` may stay
 * undefined.
 */
const toPurchase = (i: z.output<typeof purchaseFields>): PurchaseInput => ({
  goods_id: i.goods_id,
  num: i.num,
  buy_num: i.buy_num,
  is_money: i.is_money,
  coupon_id: i.coupon_id ?? null,
  all: i.buy_type !== undefined,
  w_id: i.w_id,
  client_seed: clientSeed(i.client_seed),
})

/**
 * `pay_type` is not in this schema, and a zod object drops unknown keys, so a price request that
 * carries one is still accepted.
 */
const priceInput = purchaseFields.transform(toPurchase)

// 2 is the only method.
const orderInput = purchaseFields.extend({ pay_type: z.preprocess(emptyToUndefined, int().pipe(z.literal(2)).optional()) }).transform(toPurchase)

/** With a beacon, paid orders get their pieces as soon as their round is out, on any instance, once. */
const boxDrawsJob = (games: BoxGames): Job => ({
  name: 'box draws',
  everyMs: 1_000,
  // Seeds are handled one after another, each in a transaction of its own, so a failure at a later
  // seed does not undo the draws already committed for earlier ones.
  async run(deps, now) {
    if (!deps.beacon) return
    for (const seedId of await boxSeedsDue(deps.db, deps.beacon, now)) {
      // Rounds are fetched and verified outside the transaction, so a slow beacon holds none open.
      await fetchDueRounds(deps.db, deps.beacon, seedId, now)
      // The draws must use the callback's own `db` to be part of the transaction. The early return
      // has ruled out a missing beacon, but TypeScript does not carry that narrowing into the
      // callback, hence the assertion.
      await transact(deps.db, (db) => drawDueOrders(db, games, deps.beacon!, seedId, now))
    }
  },
})

/**
 * The endpoints both box games share, for a product of either kind. The games register here
 * (the module list hands them in); the core never imports them.
 */
export const createBoxesModule = (games: BoxGames): ServerModule => ({
  name: 'boxes',
  jobs: [boxDrawsJob(games)],
  endpoints: [
    endpoint({
      name: 'goodsshang',
      auth: 'none',
      input: boxInput.extend({ order: z.preprocess(emptyToUndefined, int().optional()), page: page() }),
      // Only `order` 2 lists the oldest records first; any other number, or none, gives the newest
      // first.
      handle: async ({ db, request }, input) => {
        const { product, box } = await findProductBox(db, input.goods_id, input.num)
        const revealed = !(await resultsHidden(db, product, box))
        return { order_list: await winRecords(db, request, box, { page: input.page, newestFirst: input.order !== 2, revealed }) }
      },
    }),

    endpoint({
      name: 'goodspai',
      input: boxInput.extend({ type: z.preprocess(emptyToUndefined, int().optional()) }),
      handle: async ({ db, deps, userId, now }, input) => {
        const { box } = await findProductBox(db, input.goods_id, input.num)
        // The result is ignored, so an empty box can be refused only by throwing. It has to come
        // before joinQueue, or the user would already be queued when refused.
        await refuseEmptyBox(db, box)
        const outcome = await joinQueue(db, box, userId, input.type === 2, turnRules(deps), now)
        // Someone queued at box 3 who asks for box 5 gets a status of its own and a question
        // naming both boxes, not a plain failure. Only `type` 2 passes true to joinQueue.
        if ('otherBox' in outcome) return new ApiReply(Status.CONFIRM_QUEUE, `您已在第${outcome.otherBox}箱排队，是否放弃并在第${box.num}箱重新排队？`, null)
        return null
      },
    }),

    endpoint({
      name: 'cancel_paidui',
      input: boxInput,
      handle: async ({ db, deps, userId, now }, input) => {
        const { box } = await findProductBox(db, input.goods_id, input.num)
        await leaveQueue(db, box, userId, turnRules(deps), now)
        return null
      },
    }),

    endpoint({
      name: 'emergency_pause',
      input: boxInput,
      handle: async ({ db, deps, userId, now }, input) => {
        const { box } = await findProductBox(db, input.goods_id, input.num)
        await startPause(db, box, userId, turnRules(deps), now)
        return null
      },
    }),

    endpoint({
      name: 'cancel_pause',
      input: boxInput,
      handle: async ({ db, deps, userId, now }, input) => {
        const { box } = await findProductBox(db, input.goods_id, input.num)
        await endPause(db, box, userId, turnRules(deps), now)
        return null
      },
    }),

    endpoint({
      name: 'order_money',
      input: priceInput,
      handle: ({ db, userId, now }, input) => quote(db, games, userId, input, now),
    }),

    endpoint({
      name: 'order_add',
      input: orderInput,
      // Unlike the quote, placing an order also takes the deps and the turn rules.
      handle: ({ db, deps, userId, now }, input) => placeOrder(db, deps, games, userId, input, turnRules(deps), now),
    }),

    endpoint({
      name: 'order_list',
      input: z.object({ order_id: posInt() }),
      handle: async ({ db, userId, request }, input) => {
        // The user id is part of the query, so another user's order gets the same reply as one
        // that does not exist.
        const order = await db
          .selectFrom('draw_orders as o')
          .innerJoin('goods as g', 'g.id', 'o.goods_id')
          .innerJoin('prize_boxes as b', 'b.id', 'o.box_id')
          .select(['o.id', 'o.status', 'g.is_man', 'b.id as box_id', 'b.left_count'])
          .where('o.id', '=', input.order_id)
          .where('o.user_id', '=', userId)
          .executeTakeFirst()
        if (!order) return fail('订单不存在')
        // A pending or released order is no error: it answers with an empty list, as it has no
        // pieces to show.
        if (order.status !== 'paid') return []
        // A full-open order is revealed to nobody, its buyer included, before the box sells out.
        if (order.is_man === 1 && !(await isSoldOut(db, { id: order.box_id, left_count: order.left_count }))) return []
        // Pieces come in tier order; the id breaks ties, so the order within a tier is the same on
        // every call.
        const won = await db
          .selectFrom('draw_items as i')
          .innerJoin('prize_tiers as t', 't.id', 'i.tier_id')
          .innerJoin('prizes as p', 'p.id', 'i.prize_id')
          .select(['p.title', 'p.imgurl', 'p.price', 't.shang_id', 't.shang_title', 'i.w_id'])
          .where('i.order_id', '=', order.id)
          .orderBy('t.sort')
          .orderBy('i.id')
          .execute()
        // `w_id` is left out entirely when the piece has no bag number, so a client must test for
        // the key and not for null.
        return won.map((w) => ({
          title: w.title,
          imgurl: publicUrl(request, w.imgurl),
          shang_id: w.shang_id,
          shang_title: w.shang_title,
          price: formatFen(w.price),
          ...(w.w_id === null ? {} : { w_id: w.w_id }),
        }))
      },
    }),
  ],
  settlers: (deps) => settlerOf(deps, drawCheckout(games)),
})
