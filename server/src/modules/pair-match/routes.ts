/*
 * Maps the pair match's HTTP endpoints onto the pool, purchase, board and game functions, and
 * bundles them into the server module. One builder produces the endpoints shared by the three
 * editions, which differ in their names, in whether a floor is part of the input, and in the wish
 * reply. A request is parsed by its schema and resolved to an on-sale pool of that edition, then
 * handed on; the calls that advance a running game lock it before changing it. The carousels and
 * the tower's own data, ranking and prize endpoints stand apart, because they read across pools.
 */
import { z } from 'zod'
import type { Db } from '../../db/database'
import { endpoint, type EndpointDef } from '../../http/endpoint'
import { emptyToUndefined, int, page, posInt, text } from '../../http/input'
import { publicUrl } from '../../http/urls'
import type { ServerModule } from '../module'
import { formatFen } from '../wallet/money'
import { boardOf, pairLog, pairPrizes, wishOptions } from './board'
import { CLASSIC, CLIMB, ENDLESS, type Edition } from './editions'
import { chooseWish, lockGame, makePair, markDelivered, pairWishPool, parseChoice, wonItems } from './games'
import { findPool, listPools, towerFloors } from './pools'
import { settlerOf } from '../checkout/checkout'
import { gameCheckout, placeOrder, quote, type BuyInput } from './purchase'
import { climbLog, CLIMB_TYPE } from '../stair-climb/climb'
import { seedPairMatch } from './seed'
import { withPlayerDraws } from '../fairness/players'
import { orderSeedField } from '../fairness/view'
import { playedFloor, storeyOf } from './tower'

/**
 * The tower needs `climb_id` beside the product, since its floors share one `goods_id` and
 * `findPool` refuses a tower lookup without a floor.
 */
const poolFields = (edition: Edition) => (edition.floors ? z.object({ goods_id: posInt(), climb_id: posInt() }) : z.object({ goods_id: posInt() }))

/**
 * Quote and order extend their input with these same fields, so a purchase is priced from the same
 * choices it is placed with. The preprocess step runs ahead of `optional()`, so a value it turns
 * into undefined counts as omitted instead of failing the number check.
 */
const buyFields = {
  is_money: int().pipe(z.union([z.literal(1), z.literal(2)])),
  coupon_id: z.preprocess(emptyToUndefined, posInt().optional()),
  is_free: z.preprocess(
    emptyToUndefined,
    int()
      .pipe(z.union([z.literal(0), z.literal(1)]))
      .optional(),
  ),
  // 2 is the only method.
  pay_type: z.preprocess(emptyToUndefined, int().pipe(z.literal(2)).optional()),
  client_seed: orderSeedField(),
}

/**
 * Fills in what the request left out: no coupon becomes null, and a missing `is_free` counts as a
 * paid game, just as 0 does. `pay_type` is checked by the schema but not carried over.
 */
const toBuy = (i: { is_money: 1 | 2; coupon_id?: number; is_free?: 0 | 1; client_seed: string }): BuyInput => ({
  is_money: i.is_money,
  coupon_id: i.coupon_id ?? null,
  is_free: i.is_free === 1,
  client_seed: i.client_seed,
})

type PoolInput = { goods_id: number; climb_id?: number }
/**
 * Fails when the product is off sale, belongs to another edition or lacks the given floor, so
 * handlers that await it first go on only with a pool that matches their edition.
 */
const poolOf = (db: Db, edition: Edition, i: PoolInput) => findPool(db, edition, i.goods_id, i.climb_id)

/**
 * The endpoints of one edition. The names differ; the game is the same core. Names are cast to
 * the classic ones for typing: every edition's replies have the classic shapes.
 */
function editionEndpoints(edition: Edition): EndpointDef[] {
  const n = edition.names
  const fields = poolFields(edition)
  return [
    endpoint({
      name: n.detail as 'peng_goodsdetail',
      auth: 'optional',
      input: fields,
      handle: async ({ db, userId, request }, input) => boardOf(db, request, edition, userId, await poolOf(db, edition, input)),
    }),
    endpoint({
      name: n.quote as 'peng_ordermoney',
      input: fields.extend(buyFields),
      // Prices the game through the same figures as an order, including the free-game check, but
      // creates no game and holds no cards.
      handle: async ({ db, userId, now, request }, input) => quote(db, request, edition, userId, await poolOf(db, edition, input), toBuy(input), now),
    }),
    endpoint({
      name: n.order as 'peng_orderbuy',
      input: fields.extend(buyFields),
      // A player can have one unfinished game per pool: user 7 in pool 12 takes the running key
      // "7:12", and a second order there fails while that key is held.
      handle: async ({ db, deps, userId, now }, input) => placeOrder(db, deps, edition, userId, await poolOf(db, edition, input), toBuy(input), now),
    }),
    endpoint({
      name: n.wishOptions as 'wish_goodsdetail',
      auth: 'optional',
      // The tower asks for its options without the floor: the floor the user plays is meant.
      input: edition.floors ? z.object({ goods_id: posInt(), climb_id: z.preprocess(emptyToUndefined, posInt().optional()) }) : fields,
      handle: async ({ db, userId, request }, input: PoolInput) => {
        let climbId = input.climb_id
        if (edition.floors && climbId === undefined) {
          const { floors } = await towerFloors(db, input.goods_id)
          const storey = playedFloor(await storeyOf(db, userId, input.goods_id))
          // When no floor matches the played storey, the lowest one is used: with storeys 1 to 3
          // and a played storey of 5, `find` yields nothing and `floors[0]` is storey 1. A tower
          // without floors leaves this undefined, and `findPool` then fails for want of
          // `climb_id`.
          climbId = floors.find((f) => f.storey_int === storey)?.id ?? floors[0]?.id
        }
        return { goods_list: await wishOptions(db, request, await findPool(db, edition, input.goods_id, climbId)) }
      },
    }),
    endpoint({
      name: n.chooseWish as 'choose_wish',
      input: fields.extend({ order_id: posInt(), goodslist_id: posInt() }),
      handle: async ({ db, userId, now, request }, input) => {
        const pool = await poolOf(db, edition, input)
        const game = await lockGame(db, userId, pool, input.order_id)
        // An empty list answers both a falsy result from `chooseWish` and an edition whose wish
        // reply does not deliver. Only past both checks are the items marked delivered and
        // returned.
        if (!(await chooseWish(db, pool, game, input.goodslist_id, now))) return []
        if (!edition.wishReplyDelivers) return []
        await markDelivered(db, game.id)
        return wonItems(db, request, game.id)
      },
    }),
    endpoint({
      name: n.pair as 'do_peng',
      input: fields.extend({ order_id: posInt(), choose_id: text(100) }),
      handle: async ({ db, deps, userId, now }, input) => {
        const pool = await poolOf(db, edition, input)
        // Parsed ahead of `lockGame`, so a choice the parser rejects never gets as far as locking
        // the game.
        const ids = parseChoice(input.choose_id)
        const game = await lockGame(db, userId, pool, input.order_id)
        // Draws run under the same 'pair' key as the opening deal and the seed saved by an order,
        // so a seed sent when buying also applies to later pairs.
        await withPlayerDraws(db, deps.rng, 'pair', userId, now, (rng) => makePair(db, rng, pool, game, ids, now))
        return null
      },
    }),
    endpoint({
      name: n.wishPair as 'wish_peng',
      input: fields.extend({ order_id: posInt() }),
      handle: async ({ db, deps, userId, now }, input) => {
        const pool = await poolOf(db, edition, input)
        const game = await lockGame(db, userId, pool, input.order_id)
        await withPlayerDraws(db, deps.rng, 'pair', userId, now, (rng) => pairWishPool(db, rng, pool, game, now))
        return null
      },
    }),
    endpoint({
      name: n.log as 'shang_log',
      auth: 'none',
      // The tower's list leaves the floor out and covers every floor.
      input: edition.floors ? z.object({ goods_id: posInt(), climb_id: z.preprocess(emptyToUndefined, posInt().optional()) }) : fields,
      // The stair climb check returns before any pair pool is looked up.
      handle: async ({ db, deps, request }, input: PoolInput) => {
        // The stair climb's records share this endpoint's name; the product's kind decides.
        if (n.log === 'shang_logs' && (await isStairClimb(db, input.goods_id))) return climbLog(db, request, input.goods_id)
        // A tower request without a floor gathers the ids of all its floors; otherwise the list
        // holds the single pool that `findPool` confirmed.
        const poolIds =
          edition.floors && input.climb_id === undefined
            ? (await towerFloors(db, input.goods_id)).floors.map((f) => f.id)
            : [(await poolOf(db, edition, input)).id]
        return { data: await pairLog(db, request, poolIds, deps.settings.timeZone) }
      },
    }),
    endpoint({
      name: n.prizes as 'peng_prize',
      auth: 'none',
      input: fields,
      handle: async ({ db, request }, input) => pairPrizes(db, request, await poolOf(db, edition, input)),
    }),
  ]
}

/**
 * The `id` in the reply is the product's, not the pool's, because plain editions are looked up by
 * `goods_id`. Any edition other than `CLASSIC` gets the second name.
 */
const carousel = (edition: Edition) =>
  endpoint({
    name: (edition === CLASSIC ? 'peng_index' : 'peng_indexs') as 'peng_index',
    auth: 'none',
    input: z.object({}),
    handle: async ({ db, request }) =>
      (await listPools(db, edition)).map((p) => ({ id: p.goods_id, title: p.goods_title, imgurl: publicUrl(request, p.goods_imgurl) })),
  })

const RANK_PAGE = 50

/**
 * An unknown product gives undefined and so false, which leaves the log endpoint to fail in its
 * pool lookup.
 */
const isStairClimb = async (db: Db, goodsId: number) =>
  (await db.selectFrom('goods').select('type').where('id', '=', goodsId).executeTakeFirst())?.type === CLIMB_TYPE

export const pairMatchModule: ServerModule = {
  name: 'pair-match',
  endpoints: [
    carousel(CLASSIC),
    carousel(ENDLESS),
    ...editionEndpoints(CLASSIC),
    ...editionEndpoints(ENDLESS),
    ...editionEndpoints(CLIMB),
    endpoint({
      name: 'climb_climb_data',
      auth: 'optional',
      input: z.object({ goods_id: posInt() }),
      handle: async ({ db, userId, request }, input) => {
        // Fails for a product that is not a tower on sale, before anything else is read. The floor
        // ids returned here are the values other tower endpoints expect as `climb_id`.
        const { product, floors } = await towerFloors(db, input.goods_id)
        const prizes = await db
          .selectFrom('pair_tower_prizes as t')
          .innerJoin('prizes as p', 'p.id', 't.prize_id')
          .select(['p.title', 'p.imgurl', 't.shang'])
          .where('t.goods_id', '=', product.id)
          .orderBy('t.id')
          .execute()
        // The music comes from storey 1 alone; if that floor is absent, an empty path is passed on
        // below.
        const first = await db.selectFrom('pair_pools').select('music').where('goods_id', '=', product.id).where('storey_int', '=', 1).executeTakeFirst()
        return {
          storey_int: await storeyOf(db, userId, product.id),
          goods_price: formatFen(product.price),
          climb_data: floors,
          goods_list: prizes.map((p) => ({ imgurl: publicUrl(request, p.imgurl), title: p.title, shang: p.shang })),
          music: publicUrl(request, first?.music ?? ''),
        }
      },
    }),
    endpoint({
      name: 'climb_rank_list',
      auth: 'none',
      input: z.object({ goods_id: posInt(), page: page() }),
      handle: async ({ db, request }, input) => {
        // Called only for its failure on a product that is not a tower on sale; the result is not
        // used.
        await towerFloors(db, input.goods_id)
        // Equal clearance counts are ranked by the earlier `cleared_at`, then by user id, so ties
        // keep a fixed order from page to page. Page 3 skips 100 rows and shows ranks 101 to 150.
        const rows = await db
          .selectFrom('pair_climbers as c')
          .innerJoin('users as u', 'u.id', 'c.user_id')
          .select(['u.nickname', 'u.headimg', 'c.clearance_count'])
          .where('c.goods_id', '=', input.goods_id)
          .where('c.clearance_count', '>', 0)
          .orderBy('c.clearance_count', 'desc')
          .orderBy('c.cleared_at')
          .orderBy('c.user_id')
          .limit(RANK_PAGE)
          .offset((input.page - 1) * RANK_PAGE)
          .execute()
        return { list: rows.map((r) => ({ user_info: { nickname: r.nickname, headimg: publicUrl(request, r.headimg) }, clearance_count: r.clearance_count })) }
      },
    }),
    endpoint({
      name: 'climb_prize',
      auth: 'none',
      input: z.object({ goods_id: posInt() }),
      handle: async ({ db, request }, input) => {
        const { floors } = await towerFloors(db, input.goods_id)
        const result = []
        for (const f of floors) {
          // Floors are awaited one by one, which keeps the reply in ascending storey order; a
          // failure on one floor fails the whole reply.
          const prizes = await pairPrizes(db, request, await findPool(db, CLIMB, input.goods_id, f.id))
          result.push({ storey_int: f.storey_int, goods_list: prizes.map((p) => ({ imgurl: p.imgurl, title: p.title, get_should: p.get_should })) })
        }
        return result
      },
    }),
  ],
  // Hands the checkout the hooks that mark a game paid or released, deal its cards and give up its
  // hold, for payments settled outside these endpoints.
  settlers: (deps) => settlerOf(deps, gameCheckout),
  seed: (db, deps) => seedPairMatch(db, deps.clock.now()),
}
