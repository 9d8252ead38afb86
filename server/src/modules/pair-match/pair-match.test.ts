/*
 * Runs the pair match through its endpoints on a test server and checks replies and database rows
 * together. A typical test creates a pool with `pairPool`, buys a game, names a wish, makes pairs
 * and then compares the board, cabinet and ranking events with figures worked out by hand. The
 * helpers share the server in `s`, which is replaced for each test, and fixed stocks remove the
 * chance from most deals. Reading the board can mark a result as seen, so the number and order of
 * board reads matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiEnvelope } from '#contract/envelope'
import { seededRng } from '../../deps'
import { testServer, type Player, type TestServer } from '../../testing'
import { drawItem } from './dealing'
import { buyFields, layBoard, pairPool, restock, snapshot } from './fixtures'

/**
 * Read by the helpers when they are called, so they work only inside a test, after `beforeEach`
 * has set it.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Writes the balance directly, in fen, replacing whatever was there; no payment is recorded.
 */
const setMoney = (p: Player, fen: number) => s.deps.db.updateTable('users').set({ money: fen }).where('id', '=', p.id).execute()

/**
 * 100,000 fen is 1000.00, enough for the games here to be paid from the balance without the
 * cashier.
 */
async function richPlayer() {
  const p = await s.player()
  await setMoney(p, 100_000)
  return p
}

/**
 * `extra` is spread last, so a test can override the defaults, for example with `is_free: 1`.
 */
const buy = (p: Player, goodsId: number, extra: Record<string, unknown> = {}, url: 'peng_orderbuy' | 'peng_orderbuys' = 'peng_orderbuy') =>
  s.call(url, { goods_id: goodsId, ...buyFields, is_free: 0, ...extra }, p.token)

/**
 * After a game has ended, the first call returns its result and later ones do not. Keep the reply
 * when more than one field of it is to be checked.
 */
const board = (p: Player, goodsId: number) => s.call('peng_goodsdetail', { goods_id: goodsId }, p.token)

/**
 * Sorted by title so that whole lists can be compared.
 */
const cabinet = (p: Player) =>
  s.deps.db
    .selectFrom('cabinet_items as c')
    .innerJoin('prizes as pr', 'pr.id', 'c.prize_id')
    .select(['pr.title', 'c.count'])
    .where('c.user_id', '=', p.id)
    .orderBy('pr.title')
    .execute()

/** A classic pool whose nine cards are all different and whose tenth item is never dealt: the wish ends the game at once. */
async function quickPool(opts: { priceFen?: number } = {}) {
  // Nine items hold one card each, and a finite pool draws only items in stock, so nine draws give
  // nine different cards. Wishing for the tenth item moves no card, which leaves no pair and an
  // empty wish pool: the game is over with 0 pairs.
  const pool = await pairPool(s, { items: Array.from({ length: 10 }, (_, i) => ({ stock: i < 9 ? 1 : 0 })), ...opts })
  const wishItem = pool.itemIds[9]!
  // One game empties the pool, so this has to run before each further purchase.
  const restockAll = () => restock(s, pool.itemIds, [1, 1, 1, 1, 1, 1, 1, 1, 1, 0])
  return { ...pool, wishItem, restockAll }
}

describe('dealing', () => {
  // The weights add up to 10, so the expected shares are 0.1, 0.3 and 0.6. With one digit of
  // precision `toBeCloseTo` accepts a difference below 0.05, and the seeded generator makes the
  // outcome repeatable.
  it('draws items in proportion to their weights', async () => {
    const { poolId, itemIds } = await pairPool(s, { finite: false, items: [{ weight: 1 }, { weight: 3 }, { weight: 6 }] })
    const rng = seededRng(7)
    const counts = new Map<number, number>()
    const draws = 6000
    for (let i = 0; i < draws; i++) {
      // With `finite: 0` the stock of 0 is ignored and nothing is taken, so the weights stay the
      // same for every draw.
      const id = (await drawItem(s.deps.db, rng, { id: poolId, finite: 0 }))!
      counts.set(id, (counts.get(id) ?? 0) + 1)
    }
    const shares = itemIds.map((id) => (counts.get(id) ?? 0) / draws)
    expect(shares[0]).toBeCloseTo(0.1, 1)
    expect(shares[1]).toBeCloseTo(0.3, 1)
    expect(shares[2]).toBeCloseTo(0.6, 1)
  })

  it('deals a paid game nine cards by weight and takes them out of a classic pool', async () => {
    const p = await richPlayer()
    const { goodsId, itemIds } = await pairPool(s, {
      items: [
        { weight: 1, stock: 50 },
        { weight: 1, stock: 50 },
      ],
    })
    const reply = await buy(p, goodsId)
    expect(reply).toMatchObject({ status: 1, data: { order_id: expect.any(Number) } })
    const b = (await board(p, goodsId)).data
    // 100 cards less the 9 dealt leave 91, and one paid game out of ten is a `rate` of 10.
    expect(b).toMatchObject({ order_id: reply.data.order_id, wish_status: 0, stock: 91, num: 1, rate: 10, goods_list: expect.any(Array) })
    expect(b.goods_list).toHaveLength(9)
    expect(b.order_list_peng).toHaveLength(9)
    expect(b.order_list_peng.every((c: { goodslist_id: number }) => itemIds.includes(c.goodslist_id))).toBe(true)
  })

  // The pool holds 20 cards and a game needs 9. Two games use 18, and the 2 left cannot start a
  // third, so exactly two of the four buyers are refused.
  it('never deals more than a classic pool holds, however many games start at once', async () => {
    const { goodsId, itemIds } = await pairPool(s, { items: [{ stock: 10 }, { stock: 10 }] })
    const players = await Promise.all(Array.from({ length: 4 }, () => richPlayer()))
    const replies = await Promise.all(players.map((p) => buy(p, goodsId)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(['卡牌库存不足，请换一个卡池', '卡牌库存不足，请换一个卡池'])
    const left = await s.deps.db.selectFrom('pair_items').select('stock').where('id', 'in', itemIds).execute()
    const dealt = await s.deps.db
      .selectFrom('pair_cards')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Stock and dealt cards must still add up to 20: a card dealt without taking stock would raise
    // the sum, and stock taken by a refused game without being returned would lower it. The card
    // count has no filter, so it relies on this test's games being the only ones.
    expect(left.reduce((sum, i) => sum + i.stock, 0) + Number(dealt.n)).toBe(20)
  })
})

describe('a classic game from wish to result', () => {
  // Items: A B C W (the wish) Z (the only one left to deal afterwards).
  async function laidGame() {
    const p = await richPlayer()
    // Only A has stock, exactly nine, so the purchase succeeds and uses up the pool before the
    // board is rewritten.
    const pool = await pairPool(s, { items: [{ stock: 9 }, {}, {}, {}, {}], prizes: [3, 5, 7] })
    const [A, B, C, W, Z] = pool.itemIds as [number, number, number, number, number]
    const { order_id } = (await buy(p, pool.goodsId)).data
    // Must follow the purchase, which creates the cards, and precede the wish, which sorts them
    // into board and wish pool by item.
    await layBoard(s, order_id, [A, A, B, B, C, W, W, C, Z])
    // Three Z are left: one for the first pair and two for the two wish cards. After that, pairs
    // bring no extra card.
    await restock(s, pool.itemIds, [0, 0, 0, 0, 3])
    return { p, ...pool, order_id, A, B, C, W, Z }
  }

  const cardsOf = async (p: Player, goodsId: number) => (await board(p, goodsId)).data.order_list_peng as { id: number; goodslist_id: number }[]
  // Joins the first two matching ids with a comma, the form `parseChoice` accepts. With fewer than
  // two matches the string is refused as a choice.
  const pairOf = (cards: { id: number; goodslist_id: number }[], item: number) =>
    cards
      .filter((c) => c.goodslist_id === item)
      .slice(0, 2)
      .map((c) => c.id)
      .join(',')

  it('fills the wish pool, counts pairs and extra cards exactly, and pays out once at the end', async () => {
    const g = await laidGame()
    const wish = await s.call('choose_wish', { goods_id: g.goodsId, order_id: g.order_id, goodslist_id: g.W }, g.p.token)
    // The empty `data` shows that the game goes on; a wish that ends the game returns the items
    // won.
    expect(wish).toMatchObject({ status: 1, data: [] })
    let b = (await board(g.p, g.goodsId)).data
    expect(b).toMatchObject({ wish_status: 1, order_list_peng_wish: 2, order_list_peng_wish_title: 'I4', peng_num: 0 })
    // The two W cards have left the nine on the board.
    expect(b.order_list_peng).toHaveLength(7)

    expect((await s.call('do_peng', { goods_id: g.goodsId, order_id: g.order_id, choose_id: pairOf(b.order_list_peng, g.A) }, g.p.token)).status).toBe(1)
    b = (await board(g.p, g.goodsId)).data
    // Two cards off, one extra card (Z) on.
    expect(b).toMatchObject({ peng_num: 1, order_list_peng_wish: 2 })
    // Seven cards less the A pair plus one Z make six. They come in deal order, so the new Z is
    // last.
    expect(b.order_list_peng.map((c: { goodslist_id: number }) => c.goodslist_id)).toEqual([g.B, g.B, g.C, g.C, g.Z, g.Z])

    expect((await s.call('wish_peng', { goods_id: g.goodsId, order_id: g.order_id }, g.p.token)).status).toBe(1)
    b = (await board(g.p, g.goodsId)).data
    expect(b.order_list_peng_wish).toBe(0)
    // The two wish cards are spent and replaced by two Z, taking the board from 6 to 8 and the
    // stock from 3 to 0 over both deals.
    expect(b.order_list_peng).toHaveLength(8)
    expect(b.stock).toBe(0)

    // The board holds two B, two C and four Z, so Z is paired twice. With the pool empty it
    // shrinks from 8 to 0, and the last pair ends the game.
    for (const item of [g.B, g.C, g.Z, g.Z]) {
      // Read again before each pair, because the second Z pair needs the ids that the first one
      // left.
      const cards = await cardsOf(g.p, g.goodsId)
      expect((await s.call('do_peng', { goods_id: g.goodsId, order_id: g.order_id, choose_id: pairOf(cards, item) }, g.p.token)).status).toBe(1)
    }
    // 5 pairs: the 5-pair prize; every card dealt (9 + 1 + 2) is won.
    expect(await cabinet(g.p)).toEqual([
      { title: '5碰赏', count: 1 },
      { title: 'I1', count: 2 },
      { title: 'I2', count: 2 },
      { title: 'I3', count: 2 },
      { title: 'I4', count: 2 },
      { title: 'I5', count: 4 },
    ])
    // 13 prizes are the 12 cards plus the one pair-count prize. The pairs count separately, as
    // their own event.
    const events = await s.deps.db.selectFrom('rank_events').select(['kind', 'amount']).where('user_id', '=', g.p.id).orderBy('kind').execute()
    expect(events).toEqual([
      { kind: 'pairs', amount: 5 },
      { kind: 'prizes', amount: 13 },
    ])

    const result = (await board(g.p, g.goodsId)).data
    expect(result.order_id).toBe(0)
    // The same 13 pieces as in the cabinet, but one entry per card, with the pair-count prize put
    // in front.
    expect(result.zhong_orderlist).toHaveLength(13)
    expect(result.zhong_orderlist[0]).toMatchObject({ goodslist_title: '5碰赏', peng_num: 5 })
    expect(result.zhong_orderlist[1]).toMatchObject({ goodslist_title: 'I1', peng_num: 0 })
    // "我知道了" refreshes: the result was delivered, so it is not shown again.
    expect((await board(g.p, g.goodsId)).data.zhong_orderlist).toEqual([])
    // A third read takes another path than the second: by then `result_seen` is 2 and
    // `pendingResult` returns before any update.
    expect((await board(g.p, g.goodsId)).data.zhong_orderlist).toEqual([])

    // Taken after the board reads, since those change `result_seen` in the game row and would
    // disturb the comparison.
    const after = await snapshot(s)
    expect((await s.call('do_peng', { goods_id: g.goodsId, order_id: g.order_id, choose_id: '1,2' }, g.p.token)).msg).toBe('该局游戏不存在或已结束')
    expect(await snapshot(s)).toEqual(after)
  })

  // `lockGame` makes the two requests run one after the other. The second then finds both cards
  // already paired and is refused, whichever of the two came first; sorting the statuses removes
  // that order from the check.
  it('counts one pair when the same pair is sent twice at once', async () => {
    const g = await laidGame()
    await s.call('choose_wish', { goods_id: g.goodsId, order_id: g.order_id, goodslist_id: g.W }, g.p.token)
    const choose_id = pairOf(await cardsOf(g.p, g.goodsId), g.A)
    const replies = await Promise.all([1, 2].map(() => s.call('do_peng', { goods_id: g.goodsId, order_id: g.order_id, choose_id }, g.p.token)))
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    const b = (await board(g.p, g.goodsId)).data
    expect(b.peng_num).toBe(1)
    // 7 cards less one pair plus one extra card; a second deal would show up here even if the pair
    // count were right.
    expect(b.order_list_peng).toHaveLength(6)
  })

  it('refuses bad moves with a message and changes nothing', async () => {
    const g = await laidGame()
    const other = await richPlayer()
    await s.call('choose_wish', { goods_id: g.goodsId, order_id: g.order_id, goodslist_id: g.W }, g.p.token)
    // Read before the snapshot, so that only the refused requests lie between the two snapshots.
    const cards = await cardsOf(g.p, g.goodsId)
    const [a1, a2] = cards.filter((c) => c.goodslist_id === g.A).map((c) => c.id)
    const b1 = cards.find((c) => c.goodslist_id === g.B)!.id
    // No game filter is needed, as only one game has been started in this test.
    const wishCard = (await s.deps.db.selectFrom('pair_cards').select('id').where('place', '=', 'wish').executeTakeFirstOrThrow()).id
    const peng = (choose_id: string, token = g.p.token, order_id: number = g.order_id) => s.call('do_peng', { goods_id: g.goodsId, order_id, choose_id }, token)
    const before = await snapshot(s)
    // The cases fail at different depths: some in `parseChoice` on the text alone, some in
    // `lockGame` on the owner or order, and others only when the cards are looked up on the board.
    // The functions are not called until the loop below, so the requests run one at a time against
    // the same state.
    const cases: [string, () => Promise<ApiEnvelope>, string][] = [
      ['two different items', () => peng(`${a1},${b1}`), '所选商品不同'],
      ['the same card twice', () => peng(`${a1},${a1}`), '请选择两张不同的卡牌'],
      ['three cards', () => peng(`${a1},${a2},${b1}`), '请选择两张卡牌'],
      ['a card in the wish pool', () => peng(`${a1},${wishCard}`), '所选卡牌不在牌面上'],
      ['a card of no game', () => peng(`${a1},999999`), '所选卡牌不在牌面上'],
      ['not numbers', () => peng('a,b'), '请选择两张卡牌'],
      ["another player's game", () => peng(`${a1},${a2}`, other.token), '该局游戏不存在或已结束'],
      ['an order that does not exist', () => peng(`${a1},${a2}`, g.p.token, 424242), '该局游戏不存在或已结束'],
      ['a second wish', () => s.call('choose_wish', { goods_id: g.goodsId, order_id: g.order_id, goodslist_id: g.A }, g.p.token), '本局已许愿，不能重复许愿'],
      ['a second game on the pool', () => buy(g.p, g.goodsId), '您在该卡池还有一局游戏未结束'],
      ['a free game before ten', () => buy(other, g.goodsId, { is_free: 1 }), '累计10局后才可免费游戏'],
    ]
    for (const [name, send, msg] of cases) {
      const reply = await send()
      // The name is on both sides only so that a failure says which case it was.
      expect({ name, status: reply.status, msg: reply.msg }).toEqual({ name, status: 0, msg })
    }
    // One comparison covers the whole list: a change made by any of the cases would still show
    // here.
    expect(await snapshot(s)).toEqual(before)
  })

  it('refuses a wish item from another pool and a pair before the wish', async () => {
    const p = await richPlayer()
    // With a single item all nine cards match, so the missing wish is the only reason left to
    // refuse the pair.
    const pool = await pairPool(s, { items: [{ stock: 20 }] })
    // The item exists but belongs to another pool, which tests the pool condition and not just the
    // id.
    const elsewhere = await pairPool(s, { items: [{ stock: 1 }] })
    const { order_id } = (await buy(p, pool.goodsId)).data
    const cards = (await board(p, pool.goodsId)).data.order_list_peng
    const before = await snapshot(s)
    expect((await s.call('choose_wish', { goods_id: pool.goodsId, order_id, goodslist_id: elsewhere.itemIds[0] }, p.token)).msg).toBe('许愿商品不在该卡池中')
    expect((await s.call('do_peng', { goods_id: pool.goodsId, order_id, choose_id: `${cards[0].id},${cards[1].id}` }, p.token)).msg).toBe('请先选择许愿卡牌')
    expect(await snapshot(s)).toEqual(before)
  })
})

describe('ending at the wish, and the free game', () => {
  it('returns the items from the wish when nothing is left to pair, and delivers them once', async () => {
    const p = await richPlayer()
    const q = await quickPool()
    const { order_id } = (await buy(p, q.goodsId)).data
    const wish = await s.call('choose_wish', { goods_id: q.goodsId, order_id, goodslist_id: q.wishItem }, p.token)
    // Nine cards and no pair-count prize, because this pool has none.
    expect(wish.data).toHaveLength(9)
    // The wish reply delivered the result; the refresh after it finds it seen.
    expect((await board(p, q.goodsId)).data).toMatchObject({ order_id: 0, zhong_orderlist: [] })
    // The items reach the cabinet when the game ends, whether or not a board has shown them.
    expect((await cabinet(p)).reduce((n, c) => n + c.count, 0)).toBe(9)
  })

  // Each round is a complete game. Without the wish that ends it, the next purchase would be
  // refused because a game is still running on the pool.
  it('makes the game after ten paid ones free, once', async () => {
    const p = await richPlayer()
    const q = await quickPool({ priceFen: 500 })
    for (let i = 0; i < 10; i++) {
      await q.restockAll()
      const { order_id } = (await buy(p, q.goodsId)).data
      await s.call('choose_wish', { goods_id: q.goodsId, order_id, goodslist_id: q.wishItem }, p.token)
    }
    expect((await board(p, q.goodsId)).data).toMatchObject({ num: 10, rate: 100 })
    await q.restockAll()
    // The quote is zero only because ten paid games are on record and `is_free` asks to use them.
    const quote = await s.call('peng_ordermoney', { goods_id: q.goodsId, ...buyFields, is_free: 1 }, p.token)
    expect(quote.data.goods).toMatchObject({ total_money: '0.00', total_price: '0.00', buy_num: 1 })
    const money = (await s.deps.db.selectFrom('users').select('money').where('id', '=', p.id).executeTakeFirstOrThrow()).money
    // Ten games at 5.00 leave 95,000 of the 100,000 fen.
    expect(money).toBe(100_000 - 10 * 500)
    expect((await buy(p, q.goodsId, { is_free: 1 })).status).toBe(1)
    // The free game leaves the balance where it was after the tenth paid one.
    expect((await s.deps.db.selectFrom('users').select('money').where('id', '=', p.id).executeTakeFirstOrThrow()).money).toBe(money)
    // The free game used up the count of ten and did not add to it, so the next one has to be
    // earned from 0.
    expect((await board(p, q.goodsId)).data.num).toBe(0)
  })
})

describe('paying through the cashier', () => {
  it('deals nothing until paid, and an expired payment leaves no game and gives the cards and luck value back', async () => {
    const p = await s.player()
    // 30 fen do not cover the price of 100, which forces the purchase through the cashier.
    await setMoney(p, 30)
    const pool = await pairPool(s, { items: [{ stock: 20 }], priceFen: 100 })
    const reply = await buy(p, pool.goodsId)
    expect(reply).toMatchObject({ status: 305, order_id: expect.any(Number), data: { pay_info: expect.any(String) } })
    expect((await board(p, pool.goodsId)).data.order_id).toBe(0)
    // While the payment is open a second purchase creates nothing new: it is refused and hands
    // back the same `pay_info`, so the player can finish the first.
    expect(await buy(p, pool.goodsId)).toMatchObject({ status: 0, msg: '您有一笔待支付订单，请完成支付或取消后再试', data: { pay_info: reply.data.pay_info } })
    // Moves the test clock one second past the payment's lifetime instead of waiting.
    s.clock.advance(s.deps.settings.paymentTtlMs + 1000)
    expect((await board(p, pool.goodsId)).data).toMatchObject({ order_id: 0, stock: 20 })
    // The balance is the original 30 again, not 0 and not more than before.
    expect((await s.deps.db.selectFrom('users').select('money').where('id', '=', p.id).executeTakeFirstOrThrow()).money).toBe(30)
    // The pool is free for a new game again.
    expect((await buy(p, pool.goodsId)).status).toBe(305)
  })

  it('starts the game once the cashier reports it paid', async () => {
    const p = await s.player()
    await setMoney(p, 0)
    // The items have no stock, yet nine cards can be dealt because the pool is not finite.
    const pool = await pairPool(s, { rule: 3, finite: false, items: [{}, {}, {}] })
    const reply = await buy(p, pool.goodsId, {}, 'peng_orderbuys')
    expect(reply.status).toBe(305)
    await s.call('sandbox/pay', { pay_info: reply.data.pay_info, result: 'success' }, p.token)
    const b = (await s.call('peng_goodsdetails', { goods_id: pool.goodsId }, p.token)).data
    // The game has the same id that the unpaid order returned. `stock` is 0 for a pool without a
    // limit, and `num` stays 0 because the endless edition counts no free games.
    expect(b).toMatchObject({ order_id: (reply as ApiEnvelope & { order_id: number }).order_id, wish_status: 0, stock: 0, num: 0 })
    expect(b.order_list_peng).toHaveLength(9)
  })
})

describe('the climb tower', () => {
  // Nine floors of quick games; a floor's figures decide the move of a game of 0 pairs.
  async function tower(figures: { up: number; down: number }[] = []) {
    const goods = await s.deps.db
      .insertInto('goods')
      .values({ type: 10, title: '测试塔', imgurl: 'img/t.png', price: 200, created_at: s.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const floors = []
    // `figures` starts at floor 1, so its first entry is for `f` 1. Floors without an entry get 0
    // and 0, which send a game of 0 pairs up.
    for (let f = 1; f <= 9; f++) {
      const fig = figures[f - 1] ?? { up: 0, down: 0 }
      // Same stock layout as `quickPool`: nine single cards and a tenth item that is never dealt.
      const pool = await pairPool(s, {
        goodsId: goods.id,
        storey: f,
        up: fig.up,
        down: fig.down,
        items: Array.from({ length: 10 }, (_, i) => ({ stock: i < 9 ? 1 : 0 })),
      })
      floors.push(pool)
    }
    const clear = await s.deps.db
      .insertInto('prizes')
      .values({ title: '通关赏', imgurl: 'img/c.png', price: 9900, out_price: 100 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await s.deps.db.insertInto('pair_tower_prizes').values({ goods_id: goods.id, prize_id: clear.id, shang: '通关' }).execute()
    return { goodsId: goods.id, floors }
  }

  // Plays one whole game of 0 pairs on a floor and returns the items won. The wish reply carries
  // them because the game ends there, and each entry has the floor move in `prize_type`: 2 for up,
  // 3 for down, 1 for staying.
  async function playQuick(p: Player, t: Awaited<ReturnType<typeof tower>>, floor: number) {
    const pool = t.floors[floor - 1]!
    // Refilled here, so the same floor can be played again within a test.
    await restock(s, pool.itemIds, [1, 1, 1, 1, 1, 1, 1, 1, 1, 0])
    const order = await s.call('climb_peng_orderbuy', { goods_id: t.goodsId, climb_id: pool.poolId, ...buyFields, is_free: 0 }, p.token)
    expect(order.status).toBe(1)
    const wish = await s.call(
      'climb_choose_wish',
      { goods_id: t.goodsId, climb_id: pool.poolId, order_id: order.data.order_id, goodslist_id: pool.itemIds[9] },
      p.token,
    )
    return wish.data as { prize_type: number }[]
  }

  const storey = async (p: Player, goodsId: number) => (await s.call('climb_climb_data', { goods_id: goodsId }, p.token)).data.storey_int

  it('moves the floor by the pairs against the floor figures, and refuses another floor', async () => {
    const p = await richPlayer()
    // Floor 1 and 2 send 0 pairs up; floor 3 sends them down; floor 2 again: stay when figures say so.
    const t = await tower([
      { up: 0, down: 0 },
      { up: 0, down: 0 },
      { up: 5, down: 1 },
    ])
    // A player who has not played yet is on 0 and starts with floor 1; going up from there leads
    // straight to 2.
    expect(await storey(p, t.goodsId)).toBe(0)
    expect((await playQuick(p, t, 1))[0]!.prize_type).toBe(2)
    expect(await storey(p, t.goodsId)).toBe(2)
    const before = await snapshot(s)
    // The player is now on floor 2, so floor 1 is refused as well; floors cannot be chosen freely
    // even downwards.
    const wrong = await s.call('climb_peng_orderbuy', { goods_id: t.goodsId, climb_id: t.floors[0]!.poolId, ...buyFields, is_free: 0 }, p.token)
    expect(wrong).toMatchObject({ status: 0, msg: '这不是您当前所在的楼层' })
    expect(await snapshot(s)).toEqual(before)
    await playQuick(p, t, 2)
    // 0 pairs miss the 5 needed to go up and are below the 1 needed to stay, so the player drops
    // from 3 to 2.
    expect((await playQuick(p, t, 3))[0]!.prize_type).toBe(3)
    expect(await storey(p, t.goodsId)).toBe(2)
    // With 5 to go up and 0 to go down, a game of 0 pairs does neither, and the player stays on
    // floor 2.
    await s.deps.db.updateTable('pair_pools').set({ up_pairs: 5, down_pairs: 0 }).where('id', '=', t.floors[1]!.poolId).execute()
    expect((await playQuick(p, t, 2))[0]!.prize_type).toBe(1)
    expect(await storey(p, t.goodsId)).toBe(2)
  })

  it('clears the tower from the top floor: a clearance, its prizes, back to the ground, and the ranking', async () => {
    const [a, b] = [await richPlayer(), await richPlayer()]
    const t = await tower()
    // Puts both players on the top floor directly instead of playing eight floors each.
    for (const p of [a, b]) await s.deps.db.insertInto('pair_climbers').values({ user_id: p.id, goods_id: t.goodsId, storey_int: 9 }).execute()
    // B clears first and A later, so A can lead the ranking only by the number of clearances and
    // not by the earlier time.
    await playQuick(b, t, 9)
    s.clock.advance(1000)
    await playQuick(a, t, 9)
    // The clearance sent A back to the ground, and floor 9 would be refused from there.
    await s.deps.db.updateTable('pair_climbers').set({ storey_int: 9 }).where('user_id', '=', a.id).execute()
    await playQuick(a, t, 9)
    const data = (await s.call('climb_climb_data', { goods_id: t.goodsId }, a.token)).data
    expect(data).toMatchObject({ storey_int: 0, goods_price: '2.00', goods_list: [{ title: '通关赏', shang: '通关' }] })
    expect(data.climb_data.map((f: { storey_int: number }) => f.storey_int)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect((await cabinet(a)).find((c) => c.title === '通关赏')).toEqual({ title: '通关赏', count: 2 })
    const rank = (await s.call('climb_rank_list', { goods_id: t.goodsId, page: 1 })).data.list
    // A has two clearances and B one, with the higher count first.
    expect(rank.map((r: { clearance_count: number }) => r.clearance_count)).toEqual([2, 1])
    const prizes = (await s.call('climb_prize', { goods_id: t.goodsId })).data
    expect(prizes).toHaveLength(9)
  })
})

describe('the seeded catalogue', () => {
  it('has two pools of each plain edition and a tower of nine floors, with pictures and music the image host serves', async () => {
    // A separate server with the seed data. `afterEach` closes only `s`, so this one is closed in
    // the `finally` below, even when a check fails.
    const seeded = await testServer({ seed: true })
    try {
      const classic = (await seeded.call('peng_index', {})).data
      const endless = (await seeded.call('peng_indexs', {})).data
      expect([classic.length, endless.length]).toEqual([2, 2])
      const towerId = (await seeded.deps.db.selectFrom('goods').select('id').where('type', '=', 10).executeTakeFirstOrThrow()).id
      expect((await seeded.call('climb_climb_data', { goods_id: towerId })).data.climb_data).toHaveLength(9)
      const pools = await seeded.deps.db.selectFrom('pair_pools').select('music').execute()
      const pictures = await seeded.deps.db.selectFrom('pair_items as i').innerJoin('prizes as p', 'p.id', 'i.prize_id').select('p.imgurl').execute()
      // The set requests each path once, however many items share a picture. Pool and prize paths
      // are stored without a leading slash, while the index returns full addresses, so those are
      // cut down to the same form first.
      for (const path of new Set([
        ...pools.map((p) => p.music),
        ...pictures.map((p) => p.imgurl),
        ...classic.map((c: { imgurl: string }) => new URL(c.imgurl).pathname.slice(1)),
      ])) {
        // `inject` hands the request to the app within the process, so no port or network is
        // involved.
        const res = await seeded.app.inject({ method: 'GET', url: `/${path}` })
        expect({ path, code: res.statusCode }).toEqual({ path, code: 200 })
      }
      const rules = await Promise.all([17, 18].map((type) => seeded.call('danye', { type })))
      expect(rules.every((r) => r.status === 1 && r.data.content.includes('许愿池'))).toBe(true)
    } finally {
      await seeded.close()
    }
  })
})

describe('a chest among the prizes', () => {
  it('previews its contents through treasure_prize, as the box games do', async () => {
    const { goodsId, poolId } = await pairPool(s, { items: [{}, {}], prizes: [3, 5] })
    const db = s.deps.db
    // The id of the `pair_prizes` row is what the app sees as `unique_id`; `prize_id` leads to the
    // prize that is turned into a chest.
    const [chest] = await db.selectFrom('pair_prizes').select(['id', 'prize_id']).where('pool_id', '=', poolId).where('get_should', '=', 5).execute()
    await db.updateTable('prizes').set({ is_chest: 1 }).where('id', '=', chest!.prize_id).execute()
    // The figures are relative weights: 3 and 1 add up to 4, which the preview shows as 75.00 and
    // 25.00 percent.
    for (const [title, real_pro] of [
      ['箱中一', 3],
      ['箱中二', 1],
    ] as const) {
      const inside = await db.insertInto('prizes').values({ title, imgurl: 'img/in.png', price: 100, out_price: 30 }).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('chest_contents').values({ chest_prize_id: chest!.prize_id, prize_id: inside.id, real_pro }).execute()
    }
    const listed = (await s.call('peng_prize', { goods_id: goodsId })).data as { shang_id: number; unique_id: number }[]
    const shown = listed.find((p) => p.unique_id === chest!.id)!
    expect(shown.shang_id).toBe(5)

    const preview = await s.call('treasure_prize', { goods_id: goodsId, unique_id: shown.unique_id })
    expect(preview.data).toEqual([
      { imgurl: expect.stringContaining('img/in.png'), title: '箱中一', shang: '', real_pro: '75.00' },
      { imgurl: expect.stringContaining('img/in.png'), title: '箱中二', shang: '', real_pro: '25.00' },
    ])
    const plain = listed.find((p) => p.unique_id !== chest!.id)!
    // The 3-pair prize was left unmarked, so it is found but has no contents to preview.
    expect((await s.call('treasure_prize', { goods_id: goodsId, unique_id: plain.unique_id })).msg).toBe('该赏品不是宝箱')
    // The chest's own id with another product number is not found: a prize can be previewed only
    // through the product it belongs to.
    expect((await s.call('treasure_prize', { goods_id: goodsId + 1, unique_id: shown.unique_id })).msg).toBe('赏品不存在')
  })
})
