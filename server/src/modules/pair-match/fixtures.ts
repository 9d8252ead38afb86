/*
 * Sets up pair-match data for tests by writing straight to the database, past the game's own
 * rules. `pairPool` creates a pool and returns its ids; a test then starts a game through the API,
 * may fix its cards with `layBoard` and decides with `restock` what can still be dealt. `snapshot`
 * taken before and after a request shows whether it changed anything.
 */
import type { Player, TestServer } from '../../testing'

export type { Player }

interface ItemOptions {
  weight?: number
  stock?: number
}

/**
 * A pool for one test: a product of the edition's kind with the given items (titles I1, I2, ...)
 * and pair-count prizes. Prices are 1.00 a game unless given.
 */
export async function pairPool(
  s: TestServer,
  opts: {
    /**
     * Used, like `rule` and `priceFen`, only when a new product is created; with `goodsId` given
     * they have no effect.
     */
    type?: number
    rule?: number
    finite?: boolean
    items: ItemOptions[]
    prizes?: number[]
    priceFen?: number
    goodsId?: number
    storey?: number
    up?: number
    down?: number
  },
) {
  const db = s.deps.db
  const now = s.clock.now()
  // Passing `goodsId` puts several pools under one product, as the nine floors of a tower need.
  const goodsId =
    opts.goodsId ??
    (
      await db
        .insertInto('goods')
        .values({ type: opts.type ?? 7, rule: opts.rule ?? 4, title: '测试卡池', imgurl: 'img/a.png', price: opts.priceFen ?? 100, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const pool = await db
    .insertInto('pair_pools')
    .values({
      goods_id: goodsId,
      storey_int: opts.storey ?? 0,
      title: `第${opts.storey ?? 0}层`,
      imgurl: 'img/f.png',
      music: 'img/m.wav',
      finite: opts.finite === false ? 0 : 1,
      up_pairs: opts.up ?? 0,
      down_pairs: opts.down ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Keeps the order of `opts.items`, so `itemIds[0]` is I1; `restock` relies on that order.
  const itemIds: number[] = []
  for (const [i, item] of opts.items.entries()) {
    const prize = await db
      .insertInto('prizes')
      .values({ title: `I${i + 1}`, imgurl: `img/i${i + 1}.png`, price: 100, out_price: 30 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Stock defaults to 0, and a finite pool never deals such an item, though it can still be
    // wished for.
    const row = await db
      .insertInto('pair_items')
      .values({ pool_id: pool.id, prize_id: prize.id, weight: item.weight ?? 1, stock: item.stock ?? 0, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    itemIds.push(row.id)
  }
  // Each number is the pairs a prize needs: `[3, 5, 7]` makes three prizes.
  for (const pairs of opts.prizes ?? []) {
    const prize = await db
      .insertInto('prizes')
      .values({ title: `${pairs}碰赏`, imgurl: 'img/p.png', price: 1000, out_price: 300 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('pair_prizes').values({ pool_id: pool.id, prize_id: prize.id, get_should: pairs }).execute()
  }
  return { goodsId, poolId: pool.id, itemIds }
}

/** Sets the pool's stock per item, by the order the items were made. */
export async function restock(s: TestServer, itemIds: number[], stocks: number[]) {
  // Stock is overwritten, not added to, and an item without a figure gets 0.
  for (const [i, id] of itemIds.entries())
    await s.deps.db
      .updateTable('pair_items')
      .set({ stock: stocks[i] ?? 0 })
      .where('id', '=', id)
      .execute()
}

/** Puts the board of a game into a known layout: the cards' items in deal order. */
export async function layBoard(s: TestServer, orderId: number, items: number[]) {
  // Only the items change: stock and `place` stay as they were. Lay the board before the wish,
  // since cards are not moved to the wish pool here.
  const cards = await s.deps.db.selectFrom('pair_cards').select('id').where('game_id', '=', orderId).orderBy('id').execute()
  if (cards.length !== items.length) throw new Error(`the game has ${cards.length} cards, not ${items.length}`)
  for (const [i, c] of cards.entries()) await s.deps.db.updateTable('pair_cards').set({ item_id: items[i]! }).where('id', '=', c.id).execute()
}

export const buyFields = { is_money: 1, coupon_id: '', pay_type: '2' }

/** Everything a game request may change, to show that a refusal changed nothing. */
export async function snapshot(s: TestServer) {
  // Whole game rows are compared, including the `version` that `lockGame` raises before a move is
  // checked. A refused move therefore matches only if that update is undone too.
  const db = s.deps.db
  return {
    money: await db.selectFrom('users').select(['id', 'money']).orderBy('id').execute(),
    items: await db.selectFrom('pair_items').select(['id', 'stock']).orderBy('id').execute(),
    games: await db.selectFrom('pair_games').selectAll().orderBy('id').execute(),
    cards: await db.selectFrom('pair_cards').selectAll().orderBy('id').execute(),
    free: await db.selectFrom('pair_free_counts').selectAll().execute(),
    climbers: await db.selectFrom('pair_climbers').selectAll().execute(),
    cabinet: await db.selectFrom('cabinet_items').selectAll().orderBy('id').execute(),
    payments: await db.selectFrom('payments').selectAll().orderBy('id').execute(),
  }
}
