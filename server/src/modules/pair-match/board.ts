/*
 * Builds the read replies of a pair-match pool: a user's board, the items open to a wish, the
 * pair-count prizes and the log of ended games. `boardOf` looks up the running game first; the
 * cards, the wish and the pair count hang off that row and fall back to empty values without one.
 * Stored picture paths go through `publicUrl` for the current request. One of these reads also
 * writes: `boardOf` calls `pendingResult`, which marks an ended game's result as seen.
 */
import type { FastifyRequest } from 'fastify'
import type { PairBoard, PairLogEntry, PairPrize, WishOption } from '#contract/pairMatch'
import type { Db } from '../../db/database'
import { publicUrl } from '../../http/urls'
import { formatWallTime } from '../leaderboard/periods'
import { BOARD_SIZE, FREE_AFTER, type Edition } from './editions'
import { poolStock } from './dealing'
import { pendingResult } from './games'
import type { Pool } from './pools'
import { freeCount } from './purchase'
import { formatFen } from '../wallet/money'
import { floorMove } from './tower'

const CHEST_SHANG = 5
/**
 * Caps the log over all the given pools together, not per pool.
 */
const LOG_SIZE = 30

/**
 * Ids 1 to 9, built once and shared by every board reply. They are the same with or without a
 * game, so they do not tell which cards are present.
 */
const slots = Array.from({ length: BOARD_SIZE }, (_, i) => ({ id: i + 1 }))

/**
 * A null `userId` still gets a board, with no game and no result. For a user, each call can use up
 * a pending result, so calling this twice for one reply would lose it.
 */
export async function boardOf(db: Db, request: FastifyRequest, edition: Edition, userId: number | null, pool: Pool): Promise<PairBoard> {
  const game =
    userId === null
      ? undefined
      : await db
          .selectFrom('pair_games')
          .select(['id', 'wish_item_id', 'peng_num'])
          .where('user_id', '=', userId)
          .where('pool_id', '=', pool.id)
          .where('status', '=', 'playing')
          .executeTakeFirst()
  // Board and wish cards come in one query and are split by `place` below. Cards already paired or
  // spent stay in the table for the final payout but are not shown.
  const cards = game
    ? await db
        .selectFrom('pair_cards as c')
        .innerJoin('pair_items as i', 'i.id', 'c.item_id')
        .innerJoin('prizes as p', 'p.id', 'i.prize_id')
        .select(['c.id', 'c.item_id', 'c.place', 'p.title', 'p.imgurl'])
        .where('c.game_id', '=', game.id)
        .where('c.place', 'in', ['board', 'wish'])
        .orderBy('c.id')
        .execute()
    : []
  // Read from the item rather than from the wish cards, because a wish can be named while no card
  // of it has been dealt.
  const wish = game?.wish_item_id
    ? await db
        .selectFrom('pair_items as i')
        .innerJoin('prizes as p', 'p.id', 'i.prize_id')
        .select(['p.title', 'p.imgurl'])
        .where('i.id', '=', game.wish_item_id)
        .executeTakeFirst()
    : undefined
  const num = edition.countsFreeGames ? await freeCount(db, userId, pool.id) : 0
  // `order_id` 0 means no running game. `rate` is the percentage towards the free game, so a `num`
  // of 3 gives 30 and anything from 10 up stays at 100. A `stock` of 0 is also what a pool without
  // a limit reports.
  return {
    order_id: game?.id ?? 0,
    wish_status: game?.wish_item_id ? 1 : 0,
    goods_list: slots,
    order_list_peng: cards
      .filter((c) => c.place === 'board')
      .map((c) => ({ id: c.id, goodslist_id: c.item_id, goodslist_imgurl: publicUrl(request, c.imgurl), goodslist_title: c.title })),
    zhong_orderlist: userId === null ? [] : await pendingResult(db, request, userId, pool.id),
    num,
    rate: Math.min(100, Math.round((num / FREE_AFTER) * 100)),
    stock: pool.finite ? await poolStock(db, pool.id) : 0,
    peng_num: game?.peng_num ?? 0,
    order_list_peng_wish: cards.filter((c) => c.place === 'wish').length,
    order_list_peng_wish_title: wish?.title ?? '',
    order_list_peng_wish_img: wish ? publicUrl(request, wish.imgurl) : '',
    music: publicUrl(request, pool.music),
    price: formatFen(pool.price),
    ...(edition.floors ? { goods: { imgurl: publicUrl(request, pool.imgurl), title: pool.title } } : {}),
  }
}

export async function wishOptions(db: Db, request: FastifyRequest, pool: Pool): Promise<WishOption[]> {
  // Equal `sort` values fall back to the id, which keeps the order stable between calls.
  const items = await db
    .selectFrom('pair_items as i')
    .innerJoin('prizes as p', 'p.id', 'i.prize_id')
    .select(['i.id', 'p.title', 'p.imgurl'])
    .where('i.pool_id', '=', pool.id)
    .orderBy('i.sort')
    .orderBy('i.id')
    .execute()
  return items.map((i) => ({ id: i.id, imgurl: publicUrl(request, i.imgurl), title: i.title, goods_id: pool.goods_id }))
}

export async function pairPrizes(db: Db, request: FastifyRequest, pool: Pool): Promise<PairPrize[]> {
  const rows = await db
    .selectFrom('pair_prizes as pp')
    .innerJoin('prizes as p', 'p.id', 'pp.prize_id')
    .select(['pp.id', 'pp.get_should', 'p.title', 'p.imgurl', 'p.is_chest'])
    .where('pp.pool_id', '=', pool.id)
    .orderBy('pp.get_should')
    .execute()
  // `goods_type` is the floor move that exactly `get_should` pairs would cause, from the same
  // `floorMove` that decides it when a game ends. Pools with `storey_int` 0 have no floor to move
  // from, so the field is absent.
  return rows.map((r) => ({
    shang_id: r.is_chest ? CHEST_SHANG : 1,
    unique_id: r.id,
    imgurl: publicUrl(request, r.imgurl),
    title: r.title,
    get_should: r.get_should,
    ...(pool.storey_int > 0 ? { goods_type: floorMove(pool, r.get_should) } : {}),
  }))
}

/** Recent games that made pairs, newest first: who, when, how many pairs and the best thing won. */
export async function pairLog(db: Db, request: FastifyRequest, poolIds: number[], timeZone: string): Promise<PairLogEntry[]> {
  // An `in` condition needs at least one value in standard SQL, so no pools means no query.
  if (poolIds.length === 0) return []
  // The prize is a left join because a game may end below the lowest pair-count prize; an inner
  // join would drop such games from the log.
  const games = await db
    .selectFrom('pair_games as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .innerJoin('pair_pools as pp', 'pp.id', 'g.pool_id')
    .leftJoin('prizes as p', 'p.id', 'g.prize_id')
    .select(['g.id', 'g.peng_num', 'g.ended_at', 'u.nickname', 'u.headimg', 'pp.storey_int', 'p.title', 'p.imgurl'])
    .where('g.pool_id', 'in', poolIds)
    .where('g.status', '=', 'ended')
    .where('g.peng_num', '>', 0)
    .orderBy('g.ended_at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(LOG_SIZE)
    .execute()
  const entries: PairLogEntry[] = []
  for (const g of games) {
    // The fallback query runs only when the joined prize is missing, as `??=` skips its right side
    // otherwise.
    let best = g.title !== null && g.imgurl !== null ? { title: g.title, imgurl: g.imgurl } : undefined
    // Without a pair-count prize, the first pair made stands for the game.
    best ??= await db
      .selectFrom('pair_cards as c')
      .innerJoin('pair_items as i', 'i.id', 'c.item_id')
      .innerJoin('prizes as p', 'p.id', 'i.prize_id')
      .select(['p.title', 'p.imgurl'])
      .where('c.game_id', '=', g.id)
      .where('c.place', '=', 'paired')
      .orderBy('c.id')
      .executeTakeFirst()
    entries.push({
      user_info: { headimg: publicUrl(request, g.headimg), nickname: g.nickname },
      addtime: formatWallTime(g.ended_at ?? 0, timeZone),
      title: best?.title ?? '',
      peng_num: g.peng_num,
      imgurl: best ? publicUrl(request, best.imgurl) : '',
      ...(g.storey_int > 0 ? { storey_int: g.storey_int } : {}),
    })
  }
  return entries
}
