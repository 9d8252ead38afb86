/*
 * Prices, places, settles and releases pair-match games. Quote and order go through the same
 * calculation, so they apply the same checks. An order claims a pending row, deals the cards,
 * spends the coupon and balance, then settles at once if nothing is left to pay or opens a
 * payment. That payment later leads to settling or releasing; both change only a row still
 * pending, so the first to arrive decides and a repeat does nothing.
 */
import type { FastifyRequest } from 'fastify'
import type { PairQuote } from '#contract/pairMatch'
import type { AppDeps } from '../../deps'
import type { Db } from '../../db/database'
import { ApiReply, fail } from '../../http/errors'
import { publicUrl } from '../../http/urls'
import { figure, type Figures } from '../boxes/pricing'
import { returnCoupon, spendCoupon } from '../coupons/rules'
import { changeBalance, formatFen } from '../wallet/money'
import { BOARD_SIZE, FREE_AFTER, type Edition } from './editions'
import { dealCards } from './games'
import { withPlayerDraws } from '../fairness/players'
import type { Pool } from './pools'
import { assertOwnFloor } from './tower'

export const PAIR_PAYMENT = 'pair'

export interface BuyInput {
  /**
   * With 1 the order takes `useFen` from the balance; with 2 it takes nothing.
   */
  is_money: 1 | 2
  coupon_id: number | null
  is_free: boolean
}

/**
 * User 7 in pool 12 gives `7:12`. The order insert treats this key as its conflict column, so a
 * second game of the same user in the same pool is turned away while the first still holds it.
 */
export const runningKey = (userId: number, poolId: number) => `${userId}:${poolId}`

/**
 * A visitor without a login and a user without a row both count as 0.
 */
export async function freeCount(db: Db, userId: number | null, poolId: number) {
  if (userId === null) return 0
  const row = await db.selectFrom('pair_free_counts').select('num').where('user_id', '=', userId).where('pool_id', '=', poolId).executeTakeFirst()
  return row?.num ?? 0
}

/**
 * A tower order must be for the floor the player stands on. A free game is priced at 0 with the
 * coupon removed, so no coupon is spent on it. The free count is only read here; `placeOrder` is
 * what uses it up.
 */
async function figures(db: Db, edition: Edition, userId: number, pool: Pool, input: BuyInput, now: number): Promise<Figures> {
  if (edition.floors) await assertOwnFloor(db, userId, pool)
  if (input.is_free) {
    if (!edition.countsFreeGames) return fail('该玩法没有免费游戏')
    if ((await freeCount(db, userId, pool.id)) < FREE_AFTER) return fail(`累计${FREE_AFTER}局后才可免费游戏`)
    return figure(db, userId, 0, { coupon_id: null, is_money: input.is_money }, now)
  }
  return figure(db, userId, pool.price, input, now)
}

const gameLabel = (pool: Pool) => (pool.storey_int > 0 ? `${pool.goods_title} 第${pool.storey_int}层` : pool.goods_title)

export async function quote(db: Db, request: FastifyRequest, edition: Edition, userId: number, pool: Pool, input: BuyInput, now: number): Promise<PairQuote> {
  const f = await figures(db, edition, userId, pool, input, now)
  return {
    goods: {
      imgurl: publicUrl(request, pool.storey_int > 0 ? pool.imgurl : pool.goods_imgurl),
      title: gameLabel(pool),
      buy_num: 1,
      total_money: formatFen(f.totalFen),
      coupon_money: formatFen(f.couponFen),
      total_price: formatFen(f.payFen),
    },
    userinfo: { use_money: formatFen(f.useFen), user_money: formatFen(f.balanceFen) },
  }
}

/**
 * Buys a game: the nine cards are dealt (held out of a finite pool) but the game starts only
 * once it is paid, so an unpaid game shows nothing and an expired one gives the cards back.
 */
export async function placeOrder(db: Db, deps: AppDeps, edition: Edition, userId: number, pool: Pool, input: BuyInput, now: number) {
  const f = await figures(db, edition, userId, pool, input, now)
  // The quote shows `f.useFen` whatever `is_money` says, but the order stores and deducts it only
  // for 1.
  const useFen = input.is_money === 1 ? f.useFen : 0
  // The row goes in before any card is dealt, because it claims the running key and supplies the
  // game id the cards need. On a key conflict nothing is inserted and no id comes back.
  const game = await db
    .insertInto('pair_games')
    .values({
      user_id: userId,
      pool_id: pool.id,
      status: 'pending',
      running_key: runningKey(userId, pool.id),
      is_free: input.is_free ? 1 : 0,
      total_money: f.totalFen,
      coupon_id: f.couponId,
      coupon_money: f.couponFen,
      use_money: useFen,
      pay_money: f.payFen,
      wish_item_id: null,
      prize_id: null,
      created_at: now,
      ended_at: null,
    })
    .onConflict((oc) => oc.column('running_key').doNothing())
    .returning('id')
    .executeTakeFirst()
  // No row means the key is taken; the status of the game holding it picks the message.
  if (!game) {
    const running = await db.selectFrom('pair_games').select('status').where('running_key', '=', runningKey(userId, pool.id)).executeTakeFirst()
    return fail(running?.status === 'pending' ? '上一局游戏尚未支付，请完成支付或稍后再试' : '您在该卡池还有一局游戏未结束')
  }

  const dealt = await withPlayerDraws(db, deps.rng, 'pair', userId, now, (rng) => dealCards(db, rng, pool, { id: game.id, wish_item_id: null }, BOARD_SIZE))
  if (dealt < BOARD_SIZE) fail('卡牌库存不足，请换一个卡池')
  if (input.is_free) {
    // Repeating the threshold in the update makes check and reset one step: of two orders racing
    // for the same free game, the second matches no row and fails. The count drops to 0, so games
    // beyond `FREE_AFTER` are not carried over.
    const r = await db.updateTable('pair_free_counts').set({ num: 0 }).where('user_id', '=', userId).where('pool_id', '=', pool.id).where('num', '>=', FREE_AFTER).executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) fail(`累计${FREE_AFTER}局后才可免费游戏`)
  }
  if (f.couponId !== null) await spendCoupon(db, userId, f.couponId, now)
  if (useFen > 0) await changeBalance(db, 'money', userId, -useFen, 'pair', `${gameLabel(pool)} 对对碰×1`, now)

  // No payment will arrive to start a game that costs nothing more, so it is settled here.
  if (f.payFen === 0) {
    await settleGame(db, game.id)
    return { order_id: game.id }
  }
  // `refId` carries the game id; the module's settlers receive it back as `ref_id`.
  const cashier = await deps.payments.create(db, { userId, kind: PAIR_PAYMENT, refId: game.id, amountFen: f.payFen, subject: `${gameLabel(pool)} 对对碰×1`, now })
  return new ApiReply(cashier.status, cashier.msg, cashier.data, { order_id: game.id })
}

/** The game is paid: it starts, and a paid classic game counts towards the free one. */
export async function settleGame(db: Db, gameId: number) {
  const r = await db.updateTable('pair_games').set({ status: 'playing' }).where('id', '=', gameId).where('status', '=', 'pending').executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return
  const game = await db
    .selectFrom('pair_games as pg')
    .innerJoin('pair_pools as pp', 'pp.id', 'pg.pool_id')
    .innerJoin('goods as g', 'g.id', 'pp.goods_id')
    .select(['pg.user_id', 'pg.pool_id', 'pg.is_free', 'g.type', 'g.rule'])
    .where('pg.id', '=', gameId)
    .executeTakeFirstOrThrow()
  // Classic pools only: the endless and tower games have no free game to earn.
  if (game.is_free || game.type !== 7 || game.rule !== 4) return
  // The first counted game in a pool inserts 1; later ones hit the user and pool conflict and add
  // 1, so 4 becomes 5.
  await db
    .insertInto('pair_free_counts')
    .values({ user_id: game.user_id, pool_id: game.pool_id, num: 1 })
    .onConflict((oc) => oc.columns(['user_id', 'pool_id']).doUpdateSet((eb) => ({ num: eb('pair_free_counts.num', '+', 1) })))
    .execute()
}

/** The payment was cancelled or expired: no game, the cards, the luck value and the coupon go back. */
export async function releaseGame(db: Db, gameId: number, now: number) {
  // Clearing the running key together with the status lets the user order in this pool again.
  const r = await db.updateTable('pair_games').set({ status: 'released', running_key: null, ended_at: now }).where('id', '=', gameId).where('status', '=', 'pending').executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return
  const game = await db
    .selectFrom('pair_games as pg')
    .innerJoin('pair_pools as pp', 'pp.id', 'pg.pool_id')
    .select(['pg.user_id', 'pg.use_money', 'pg.coupon_id', 'pp.finite'])
    .where('pg.id', '=', gameId)
    .executeTakeFirstOrThrow()
  // Only a finite pool has stock to restore. Cards are counted per item, so three cards of one
  // item add 3 in a single update. This has to run before the delete below, which removes the rows
  // being counted.
  if (game.finite) {
    const held = await db.selectFrom('pair_cards').select(['item_id', (eb) => eb.fn.countAll<number>().as('n')]).where('game_id', '=', gameId).groupBy('item_id').execute()
    for (const h of held) await db.updateTable('pair_items').set((eb) => ({ stock: eb('stock', '+', Number(h.n)) })).where('id', '=', h.item_id).execute()
  }
  await db.deleteFrom('pair_cards').where('game_id', '=', gameId).execute()
  // Only the balance part is refunded, since `pay_money` was never collected for a pending game.
  if (game.use_money > 0) await changeBalance(db, 'money', game.user_id, game.use_money, 'pair_refund', '对对碰未支付，退回幸运值', now)
  if (game.coupon_id !== null) await returnCoupon(db, game.coupon_id)
}
