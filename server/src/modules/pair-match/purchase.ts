import type { FastifyRequest } from 'fastify'
import type { PairQuote } from '#contract/pairMatch'
import type { AppDeps } from '../../deps'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { publicUrl } from '../../http/urls'
import { figure, type Figures } from '../checkout/pricing'
import { buy, moneyColumns, refundOf, type CheckoutGame } from '../checkout/checkout'
import { refuseWhileUnpaid } from '../checkout/payments'
import { formatFen } from '../wallet/money'
import { BOARD_SIZE, FREE_AFTER, type Edition } from './editions'
import { dealCards } from './games'
import { setClientSeed, withPlayerDraws } from '../fairness/players'
import { poolById, releaseCards, reserveCards, type Pool } from './pools'
import { assertOwnFloor } from './tower'

export const PAIR_PAYMENT = 'pair'

export interface BuyInput {
  is_money: 1 | 2
  coupon_id: number | null
  is_free: boolean
  /** the player seed the order sent; empty: the one the player keeps */
  client_seed?: string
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

async function gameFigures(db: Db, edition: Edition, userId: number, pool: Pool, input: BuyInput, now: number): Promise<Figures> {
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
  const f = await gameFigures(db, edition, userId, pool, input, now)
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
 * Buys a game. An unpaid game holds only the cards its deal may take out of a finite pool; the
 * nine cards are dealt when it is paid, so an unpaid game shows nothing and draws nothing.
 */
export async function placeOrder(db: Db, deps: AppDeps, edition: Edition, userId: number, pool: Pool, input: BuyInput, now: number) {
  const figures = await gameFigures(db, edition, userId, pool, input, now)
  const subject = `${gameLabel(pool)} 对对碰×1`
  return buy(db, deps, gameCheckout, {
    userId,
    figures,
    is_money: input.is_money,
    draws: 1,
    subject,
    now,
    async reserve(useFen, paid) {
      const game = await db
        .insertInto('pair_games')
        .values({
          user_id: userId,
          pool_id: pool.id,
          status: paid ? 'playing' : 'pending',
          running_key: runningKey(userId, pool.id),
          is_free: input.is_free ? 1 : 0,
          ...moneyColumns(figures, useFen),
          wish_item_id: null,
          prize_id: null,
          created_at: now,
          ended_at: null,
        })
        .onConflict((oc) => oc.column('running_key').doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!game) {
        const running = await db.selectFrom('pair_games').select('status').where('running_key', '=', runningKey(userId, pool.id)).executeTakeFirst()
        // A game waiting for the cashier hands its cashier back.
        if (running?.status === 'pending') await refuseWhileUnpaid(db, deps, userId, now)
        return fail(running?.status === 'pending' ? '上一局游戏尚未支付，请完成支付或稍后再试' : '您在该卡池还有一局游戏未结束')
      }
      // The deal, when paid, mixes in the seed this order sent: kept as the player's from now on.
      if (input.client_seed) await setClientSeed(db, deps.rng, 'pair', userId, input.client_seed, now)
      // Paid at once, the deal takes its cards now; otherwise they are held for it.
      if (pool.finite && !paid) await reserveCards(db, pool.id, BOARD_SIZE)
      if (input.is_free) {
        const r = await db
          .updateTable('pair_free_counts')
          .set({ num: 0 })
          .where('user_id', '=', userId)
          .where('pool_id', '=', pool.id)
          .where('num', '>=', FREE_AFTER)
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) !== 1) fail(`累计${FREE_AFTER}局后才可免费游戏`)
      }
      return game.id
    },
    reply: (orderId) => ({ order_id: orderId }),
  })
}

/** The game is paid: its cards are dealt now, and a paid classic game counts towards the free one. */
async function startGame(db: Db, deps: AppDeps, gameId: number, now: number) {
  const game = await db
    .selectFrom('pair_games as pg')
    .innerJoin('pair_pools as pp', 'pp.id', 'pg.pool_id')
    .innerJoin('goods as g', 'g.id', 'pp.goods_id')
    .select(['pg.user_id', 'pg.pool_id', 'pg.is_free', 'g.type', 'g.rule'])
    .where('pg.id', '=', gameId)
    .executeTakeFirstOrThrow()
  const pool = await poolById(db, game.pool_id)
  const dealt = await withPlayerDraws(db, deps.rng, 'pair', game.user_id, now, (rng) =>
    dealCards(db, rng, pool, { id: gameId, wish_item_id: null }, BOARD_SIZE),
  )
  // Paid in the cashier, the hold made sure of the cards; paid at once, a pool short of them refuses.
  if (dealt < BOARD_SIZE) fail('卡牌库存不足，请换一个卡池')
  // Classic pools only: the endless and tower games have no free game to earn.
  if (game.is_free || game.type !== 7 || game.rule !== 4) return
  await db
    .insertInto('pair_free_counts')
    .values({ user_id: game.user_id, pool_id: game.pool_id, num: 1 })
    .onConflict((oc) => oc.columns(['user_id', 'pool_id']).doUpdateSet((eb) => ({ num: eb('pair_free_counts.num', '+', 1) })))
    .execute()
}

/** The pair match's part in the checkout. */
export const gameCheckout: CheckoutGame = {
  kind: PAIR_PAYMENT,
  ledger: { spend: 'pair', refund: 'pair_refund', refundMemo: '对对碰未支付，退回幸运值' },
  async markPaid(db, gameId) {
    const r = await db.updateTable('pair_games').set({ status: 'playing' }).where('id', '=', gameId).where('status', '=', 'pending').executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) return false
    // The cards held for it are dealt now.
    await unhold(db, gameId)
    return true
  },
  async markReleased(db, gameId, now) {
    const game = await db
      .updateTable('pair_games')
      .set({ status: 'released', running_key: null, ended_at: now })
      .where('id', '=', gameId)
      .where('status', '=', 'pending')
      .returning(['user_id', 'use_money', 'coupon_id'])
      .executeTakeFirst()
    return refundOf(game)
  },
  draw: startGame,
  unreserve: unhold,
}

/** Gives up the cards a finite pool held for a game waiting for the cashier. */
async function unhold(db: Db, gameId: number) {
  const game = await db
    .selectFrom('pair_games as pg')
    .innerJoin('pair_pools as pp', 'pp.id', 'pg.pool_id')
    .select(['pp.id as pool_id', 'pp.finite'])
    .where('pg.id', '=', gameId)
    .executeTakeFirstOrThrow()
  if (game.finite) await releaseCards(db, game.pool_id, BOARD_SIZE)
}
