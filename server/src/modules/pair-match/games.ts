import type { FastifyRequest } from 'fastify'
import type { WonItem } from '#contract/pairMatch'
import type { Db } from '../../db/database'
import type { Rng } from '../../deps'
import { fail } from '../../http/errors'
import { publicUrl } from '../../http/urls'
import { addToCabinet } from '../cabinet/holdings'
import { recordRankEvent } from '../leaderboard/events'
import { drawItem } from './dealing'
import { floorMove, moveClimber } from './tower'
import { freeCards, type Pool } from './pools'

export type GameRow = { id: number; user_id: number; pool_id: number; wish_item_id: number | null; peng_num: number; status: string }

/** Deals `count` cards into a game; once a wish is named, its cards go to the wish pool. */
export async function dealCards(db: Db, rng: Rng, pool: Pool, game: { id: number; wish_item_id: number | null }, count: number) {
  // Deals from a finite pool queue on the pool's row first: taking its items' stock one card at a
  // time in random order, two deals at once could otherwise each wait for the other's items. The
  // lock is the weaker kind that new games' references to the pool do not conflict with.
  if (pool.finite && count > 0) await db.selectFrom('pair_pools').select('id').where('id', '=', pool.id).forNoKeyUpdate().execute()
  // Cards held for games waiting for the cashier are not dealt to anyone else.
  const limit = pool.finite && count > 0 ? Math.min(count, await freeCards(db, pool.id)) : count
  let dealt = 0
  for (let i = 0; i < limit; i++) {
    const itemId = await drawItem(db, rng, pool)
    if (itemId === undefined) break
    await db
      .insertInto('pair_cards')
      .values({ game_id: game.id, item_id: itemId, place: itemId === game.wish_item_id ? 'wish' : 'board' })
      .execute()
    dealt += 1
  }
  return dealt
}

/**
 * Takes the user's running game on this pool for one move. The conditional update makes moves
 * on one game run one after another (the row is locked until the request ends), so every move
 * sees the board the one before it left.
 */
export async function lockGame(db: Db, userId: number, pool: Pool, orderId: number): Promise<GameRow> {
  const r = await db
    .updateTable('pair_games')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('pool_id', '=', pool.id)
    .where('status', '=', 'playing')
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return fail('该局游戏不存在或已结束')
  return db
    .selectFrom('pair_games')
    .select(['id', 'user_id', 'pool_id', 'wish_item_id', 'peng_num', 'status'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
}

const cardsAt = (db: Db, gameId: number, place: 'board' | 'wish') =>
  db.selectFrom('pair_cards').select(['id', 'item_id']).where('game_id', '=', gameId).where('place', '=', place).orderBy('id').execute()

export async function chooseWish(db: Db, pool: Pool, game: GameRow, itemId: number, now: number) {
  if (game.wish_item_id !== null) return fail('本局已许愿，不能重复许愿')
  const item = await db.selectFrom('pair_items').select('id').where('id', '=', itemId).where('pool_id', '=', pool.id).executeTakeFirst()
  if (!item) return fail('许愿商品不在该卡池中')
  await db.updateTable('pair_games').set({ wish_item_id: item.id }).where('id', '=', game.id).execute()
  await db.updateTable('pair_cards').set({ place: 'wish' }).where('game_id', '=', game.id).where('place', '=', 'board').where('item_id', '=', item.id).execute()
  return endIfOver(db, pool, { ...game, wish_item_id: item.id }, now)
}

/** Card ids as the app sends them: two, joined by a comma. */
export function parseChoice(chooseId: string): [number, number] {
  const parts = chooseId.split(',').map((p) => p.trim())
  if (parts.length !== 2 || !parts.every((p) => /^\d+$/.test(p))) return fail('请选择两张卡牌')
  const [a, b] = parts.map(Number) as [number, number]
  if (a === b) return fail('请选择两张不同的卡牌')
  return [a, b]
}

export async function makePair(db: Db, rng: Rng, pool: Pool, game: GameRow, ids: [number, number], now: number) {
  if (game.wish_item_id === null) return fail('请先选择许愿卡牌')
  const cards = await db
    .selectFrom('pair_cards')
    .select(['id', 'item_id'])
    .where('game_id', '=', game.id)
    .where('place', '=', 'board')
    .where('id', 'in', ids)
    .execute()
  if (cards.length !== 2) return fail('所选卡牌不在牌面上')
  if (cards[0]!.item_id !== cards[1]!.item_id) return fail('所选商品不同')
  const r = await db
    .updateTable('pair_cards')
    .set({ place: 'paired' })
    .where('id', 'in', ids)
    .where('game_id', '=', game.id)
    .where('place', '=', 'board')
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 2) return fail('所选卡牌不在牌面上')
  await db
    .updateTable('pair_games')
    .set((eb) => ({ peng_num: eb('peng_num', '+', 1) }))
    .where('id', '=', game.id)
    .execute()
  await dealCards(db, rng, pool, game, 1)
  return endIfOver(db, pool, game, now)
}

export async function pairWishPool(db: Db, rng: Rng, pool: Pool, game: GameRow, now: number) {
  if (game.wish_item_id === null) return fail('请先选择许愿卡牌')
  const wished = await cardsAt(db, game.id, 'wish')
  if (wished.length === 0) return fail('许愿池暂无卡牌')
  await db.updateTable('pair_cards').set({ place: 'spent' }).where('game_id', '=', game.id).where('place', '=', 'wish').execute()
  await dealCards(db, rng, pool, game, wished.length)
  return endIfOver(db, pool, game, now)
}

const hasPair = (cards: { item_id: number }[]) => new Set(cards.map((c) => c.item_id)).size < cards.length

/**
 * Ends the game when nothing is left to do: no pair on the board and an empty wish pool. Every
 * card dealt is won, with the best pair-count prize the pairs reached; all of it goes into the
 * cabinet here, once, and a tower floor moves the player.
 */
async function endIfOver(db: Db, pool: Pool, game: GameRow, now: number): Promise<boolean> {
  if (hasPair(await cardsAt(db, game.id, 'board'))) return false
  if ((await cardsAt(db, game.id, 'wish')).length > 0) return false
  const { peng_num: pairs } = await db.selectFrom('pair_games').select('peng_num').where('id', '=', game.id).executeTakeFirstOrThrow()
  const prize = await db
    .selectFrom('pair_prizes')
    .select('prize_id')
    .where('pool_id', '=', pool.id)
    .where('get_should', '<=', pairs)
    .orderBy('get_should', 'desc')
    .executeTakeFirst()
  const move = pool.storey_int > 0 ? floorMove(pool, pairs) : 1
  const ended = await db
    .updateTable('pair_games')
    .set({ status: 'ended', running_key: null, ended_at: now, prize_id: prize?.prize_id ?? null, prize_type: move })
    .where('id', '=', game.id)
    .where('status', '=', 'playing')
    .executeTakeFirst()
  if (Number(ended.numUpdatedRows) !== 1) return false

  const won = await db
    .selectFrom('pair_cards as c')
    .innerJoin('pair_items as i', 'i.id', 'c.item_id')
    .select(['i.prize_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('c.game_id', '=', game.id)
    .groupBy('i.prize_id')
    .execute()
  let items = 0
  for (const w of won) {
    await addToCabinet(db, game.user_id, w.prize_id, Number(w.n), now)
    items += Number(w.n)
  }
  if (prize) {
    await addToCabinet(db, game.user_id, prize.prize_id, 1, now)
    items += 1
  }
  if (pool.storey_int > 0) items += await moveClimber(db, game.user_id, pool, move, now)
  await recordRankEvent(db, { userId: game.user_id, kind: 'pairs', amount: pairs, now })
  await recordRankEvent(db, { userId: game.user_id, kind: 'prizes', amount: items, now })
  return true
}

/** What an ended game won, the pair-count prize first. */
export async function wonItems(db: Db, request: FastifyRequest, gameId: number): Promise<WonItem[]> {
  const game = await db
    .selectFrom('pair_games as g')
    .leftJoin('prizes as p', 'p.id', 'g.prize_id')
    .select(['g.peng_num', 'g.prize_type', 'p.title', 'p.imgurl'])
    .where('g.id', '=', gameId)
    .executeTakeFirstOrThrow()
  const cards = await db
    .selectFrom('pair_cards as c')
    .innerJoin('pair_items as i', 'i.id', 'c.item_id')
    .innerJoin('prizes as p', 'p.id', 'i.prize_id')
    .select(['p.title', 'p.imgurl'])
    .where('c.game_id', '=', gameId)
    .orderBy('c.id')
    .execute()
  const item = (title: string, imgurl: string, pengNum: number): WonItem => ({
    goodslist_title: title,
    goodslist_imgurl: publicUrl(request, imgurl),
    peng_num: pengNum,
    prize_type: game.prize_type,
  })
  const list = cards.map((c) => item(c.title, c.imgurl, 0))
  if (game.title !== null && game.imgurl !== null) list.unshift(item(game.title, game.imgurl, game.peng_num))
  return list
}

/**
 * The result of the user's last game on the pool, until it has been seen: the first board
 * after the end delivers it, the next one finds it seen and returns nothing.
 */
export async function pendingResult(db: Db, request: FastifyRequest, userId: number, poolId: number): Promise<WonItem[]> {
  const last = await db
    .selectFrom('pair_games')
    .select(['id', 'result_seen'])
    .where('user_id', '=', userId)
    .where('pool_id', '=', poolId)
    .where('status', '=', 'ended')
    .orderBy('ended_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!last || last.result_seen >= 2) return []
  const r = await db
    .updateTable('pair_games')
    .set({ result_seen: last.result_seen + 1 })
    .where('id', '=', last.id)
    .where('result_seen', '=', last.result_seen)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1 || last.result_seen === 1) return []
  return wonItems(db, request, last.id)
}

/** The wish reply delivered the result itself. */
export async function markDelivered(db: Db, gameId: number) {
  await db.updateTable('pair_games').set({ result_seen: 1 }).where('id', '=', gameId).where('result_seen', '=', 0).execute()
}
