/*
 * Exercises the mall endpoints through a test server: listing, detail and buying. Each test gets
 * its own server, puts products straight into the database with product, tops up balances with
 * give, and calls endpoints by name. Purchases are judged by comparing state before and after,
 * which covers balances, stock, cabinet, ledgers and orders together. The last two tests fire
 * purchases in parallel to check that stock and balance limits hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type Player, type TestServer } from '../../testing'
import { changeBalance } from '../wallet/money'
import type { DuiType } from './tables'

/**
 * Replaced before each test; the helpers below read it when called, so they work only inside a
 * running test.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
// Closes the server of the test just finished, before the next one is created.
afterEach(async () => {
  await s.close()
})

/**
 * Overrides for product; a field left out takes the default chosen there.
 */
interface Goods {
  title?: string
  dui_type?: DuiType
  price?: number
  price2?: number
  stock?: number
  sale_num?: number
  sort?: number
  on_sale?: number
}

/**
 * Numbers the default titles. It is not reset between tests, so no test should rely on a
 * particular default title.
 */
let counter = 0
/** A product with its own prize; returns the product id. */
async function product(g: Goods = {}) {
  const db = s.deps.db
  const title = g.title ?? `商品${++counter}`
  // A prize of its own per product lets state find the bought piece by prize_id without mixing in
  // other products. Its out_price of 300 fen is what the cabinet later shows as 3.00.
  const prize = await db
    .insertInto('prizes')
    .values({ title, imgurl: 'img/demo/mall-figure.png', price: 1000, out_price: 300 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The currency decides which price column gets a default: 100 points in price, or 990 fen in
  // price2. The other column stays 0 unless the test sets it.
  const dui = g.dui_type ?? 1
  const row = await db
    .insertInto('mall_products')
    .values({
      prize_id: prize.id,
      title,
      imgurl: 'img/demo/mall-figure.png',
      content: '<p>说明</p>',
      dui_type: dui,
      price: g.price ?? (dui === 1 ? 100 : 0),
      price2: g.price2 ?? (dui === 2 ? 990 : 0),
      stock: g.stock ?? 10,
      sale_num: g.sale_num ?? 0,
      sort: g.sort ?? 0,
      on_sale: g.on_sale ?? 1,
      created_at: s.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Goes through changeBalance, so a top-up may leave a ledger row too; take the state snapshot
 * after calling it.
 */
const give = (user: Player, ledger: 'integral' | 'money', amount: number) => changeBalance(s.deps.db, ledger, user.id, amount, 'test', '测试', s.clock.now())

/**
 * Fetches a product list and fails at once, showing the server's message, if the reply is not
 * status 1. Use s.call directly where a refusal is expected.
 */
const list = async (body: Record<string, unknown>) => {
  const reply = await s.call('product', body)
  expect(reply.status, reply.msg).toBe(1)
  return reply.data as {
    advert: { imgurl: string }[]
    product: { list: { id: number; title: string; price: number; price2: string; dui_type: number; sale_num: number }[]; count: number }
  }
}

/**
 * Snapshot of everything a purchase may touch, for one user and one product. The log and order
 * counts cover all rows of the user, not only those of this product.
 */
async function state(user: Player, productId: number) {
  const db = s.deps.db
  const u = await db.selectFrom('users').select(['money', 'integral']).where('id', '=', user.id).executeTakeFirstOrThrow()
  const p = await db.selectFrom('mall_products').select(['stock', 'sale_num', 'prize_id']).where('id', '=', productId).executeTakeFirstOrThrow()
  // No row means the user holds none of this prize, which becomes 0 below.
  const held = await db.selectFrom('cabinet_items').select('count').where('user_id', '=', user.id).where('prize_id', '=', p.prize_id).executeTakeFirst()
  // Number makes the result comparable whatever form the database driver returns a count in.
  const count = async (t: 'money_log' | 'integral_log' | 'mall_orders') =>
    Number(
      (
        await db
          .selectFrom(t)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow()
      ).n,
    )
  return {
    money: u.money,
    integral: u.integral,
    stock: p.stock,
    sale_num: p.sale_num,
    held: held?.count ?? 0,
    moneyLog: await count('money_log'),
    integralLog: await count('integral_log'),
    orders: await count('mall_orders'),
  }
}

describe('product list', () => {
  it('shows the banners of the currency tab shown, and those of both', async () => {
    await s.deps.db
      .insertInto('mall_banners')
      .values([
        { imgurl: 'img/points.png', sort: 3, dui_type: 1 },
        { imgurl: 'img/luck.png', sort: 2, dui_type: 2 },
        { imgurl: 'img/both.png', sort: 1, dui_type: 0 },
      ])
      .execute()
    // Cuts each absolute URL down to the file name, so the check does not depend on the server's
    // host.
    const banners = async (type: number) => (await list({ page: 1, type })).advert.map((b) => b.imgurl.replace(/^.*\/img\//, ''))
    expect(await banners(1)).toEqual(['points.png', 'both.png'])
    expect(await banners(2)).toEqual(['luck.png', 'both.png'])
  })

  it('lists one currency at a time, pages it with the count, and leaves out goods off sale', async () => {
    // Twelve products are more than one page of 10, so the second page holds the remaining two.
    // Sort values rise from 0 to 11 and the list is descending, hence the reversed ids.
    const points = []
    for (let i = 0; i < 12; i++) points.push(await product({ sort: i }))
    // This luck-value product and the off-sale one after it must not raise the count of 12.
    await product({ dui_type: 2 })
    await product({ on_sale: 0 })
    const first = await list({ page: 1, sort: 0, type: 1 })
    // Codes sent as strings must work just like numbers.
    const second = await list({ page: 2, sort: '0', type: '1' })
    expect(first.product.count).toBe(12)
    expect([...first.product.list, ...second.product.list].map((p) => p.id)).toEqual([...points].reverse())
    // A page past the end is an empty list, not an error.
    expect((await list({ page: 3, type: 1 })).product.list).toEqual([])
    const luck = await list({ type: 2 })
    expect(luck.product.list.map((p) => [p.dui_type, p.price2])).toEqual([[2, '9.90']])
  })

  // Sales and prices rank the three differently, so sorting by the wrong column changes the
  // result: by sales b, a, c and by price a, c, b, both descending.
  const ranked = { a: { sale_num: 5, price: 300 }, b: { sale_num: 9, price: 100 }, c: { sale_num: 1, price: 200 } }
  it.each([
    [1, ['b', 'a', 'c']],
    [2, ['c', 'a', 'b']],
    [3, ['a', 'c', 'b']],
    [4, ['b', 'c', 'a']],
  ])('sort %i orders by sales or price in its direction', async (sort, order) => {
    for (const [title, g] of Object.entries(ranked)) await product({ title, ...g })
    expect((await list({ sort, type: 1 })).product.list.map((p) => p.title)).toEqual(order)
  })

  // With sort 4 the cheaper price2 comes first: 100 fen before 5000.
  it('sorts luck-value goods by their luck-value price', async () => {
    await product({ title: 'dear', dui_type: 2, price2: 5000 })
    await product({ title: 'cheap', dui_type: 2, price2: 100 })
    expect((await list({ sort: 4, type: 2 })).product.list.map((p) => p.title)).toEqual(['cheap', 'dear'])
  })

  it('finds titles containing the search text, taking % and _ literally', async () => {
    await product({ title: '星空保温杯' })
    await product({ title: '抱抱熊' })
    await product({ title: '满100%好礼' })
    // The spaces around the search text must be trimmed, or the title would not match.
    expect((await list({ title: ' 保温 ', type: 1 })).product.list.map((p) => p.title)).toEqual(['星空保温杯'])
    // As a wildcard, % would match all three titles; taken literally it finds only the one
    // containing it.
    expect((await list({ title: '%', type: 1 })).product.list.map((p) => p.title)).toEqual(['满100%好礼'])
    // No title contains an underscore, so a literal search counts 0, whereas a wildcard would
    // count all three.
    expect((await list({ title: '_', type: 1 })).product.count).toBe(0)
  })

  // Each body breaks one limit: an unknown currency, sort outside 0 to 4, a page below 1, and a
  // title one character over 50.
  it.each([{ type: 3 }, { sort: 5 }, { sort: -1 }, { page: 0 }, { title: 'x'.repeat(51) }])('refuses %j', async (body) => {
    const reply = await s.call('product', body)
    expect(reply.status).toBe(0)
    expect(reply.msg).toMatch(/参数/)
  })
})

describe('product detail', () => {
  it('shows the record with its content and stock; an unknown or withdrawn product is refused', async () => {
    // 12345 fen must come back as the string 123.45, while stock and sale_num stay numbers.
    const id = await product({ dui_type: 2, price2: 12345, stock: 7, sale_num: 3 })
    const reply = await s.call('product_detail', { id })
    expect(reply.data).toMatchObject({ id, dui_type: 2, price2: '123.45', stock: 7, sale_num: 3, content: '<p>说明</p>' })
    // The stored path is relative; the reply must carry an absolute URL.
    expect(reply.data.imgurl).toMatch(/^http:\/\/.+\/img\/demo\/mall-figure\.png$/)
    const off = await product({ on_sale: 0 })
    // 9999 is an id no product has here. Both cases must give the same message, so a caller cannot
    // tell withdrawn from unknown.
    for (const bad of [off, 9999]) expect(await s.call('product_detail', { id: bad })).toMatchObject({ status: 0, msg: '商品不存在或已下架' })
  })
})

describe('buying', () => {
  // Each row pairs a currency code with the balance it draws on and the price column that applies.
  // The last value is the expected cost, in points or fen.
  it.each([
    ['points', 1 as const, 'integral' as const, { price: 250 }, 250],
    ['luck value', 2 as const, 'money' as const, { price2: 1990 }, 1990],
  ])('takes the price in %s as a ledger row and puts one piece into the cabinet', async (_, dui, ledger, price, cost) => {
    const user = await s.player()
    const id = await product({ dui_type: dui, stock: 2, sale_num: 4, ...price })
    await give(user, ledger, 5000)
    // Taken after the top-up, so the differences below come from the purchase alone.
    const before = await state(user, id)
    expect(await s.call('product_pay', { id, type: dui }, user.token)).toMatchObject({ status: 1 })
    const after = await state(user, id)
    expect(after[ledger]).toBe(before[ledger] - cost)
    expect(after).toMatchObject({ stock: 1, sale_num: 5, held: 1, orders: 1 })
    // Exactly one new row is expected in the log of the currency paid with.
    expect(after[ledger === 'money' ? 'moneyLog' : 'integralLog']).toBe(before[ledger === 'money' ? 'moneyLog' : 'integralLog'] + 1)
    // The other balance is untouched.
    const other = ledger === 'money' ? 'integral' : 'money'
    expect(after[other]).toBe(before[other])
    // Checks the piece through the endpoint as well as in the table; out_price is the prize's 300
    // fen, formatted.
    const cabinet = await s.call('warehouse', { type: 1 }, user.token)
    expect(cabinet.data.list.data).toEqual([expect.objectContaining({ count: 1, out_price: '3.00' })])
  })

  // Each row gives the product, the points granted, the currency code sent and the expected
  // refusal. The first is one point short, 99 against 100; the others have ample points, so only
  // the named reason can refuse them.
  it.each([
    ['a balance too low', { dui_type: 1, price: 100 } as Goods, 99, 1, '积分不足'],
    ['no stock left', { dui_type: 1, price: 100, stock: 0 } as Goods, 500, 1, '商品库存不足'],
    ['the wrong currency', { dui_type: 1, price: 100 } as Goods, 500, 2, '商品信息已变化，请刷新后重试'],
    ['a product off sale', { dui_type: 1, price: 100, on_sale: 0 } as Goods, 500, 1, '商品不存在或已下架'],
  ])('refuses %s and changes nothing', async (_, g, points, type, msg) => {
    const user = await s.player()
    const id = await product(g)
    await give(user, 'integral', points)
    const before = await state(user, id)
    expect(await s.call('product_pay', { id, type }, user.token)).toMatchObject({ status: 0, msg })
    // Comparing the whole snapshot shows that a refusal leaves no partial change, such as stock
    // taken without payment.
    expect(await state(user, id)).toEqual(before)
  })

  it('refuses too little luck value in its own words', async () => {
    const user = await s.player()
    // 100,000 fen is well above what a new player starts with, so no balance needs to be set.
    const id = await product({ dui_type: 2, price2: 100_000 })
    expect(await s.call('product_pay', { id, type: 2 }, user.token)).toMatchObject({ status: 0, msg: '幸运值不足' })
  })

  it('asks for a sign-in', async () => {
    const id = await product()
    // A missing sign-in is answered with -1, distinct from the 0 of an ordinary refusal.
    expect((await s.call('product_pay', { id, type: 1 })).status).toBe(-1)
  })

  it('never sells beyond stock under concurrent buyers', async () => {
    const id = await product({ dui_type: 1, price: 10, stock: 3 })
    const buyers = await Promise.all(Array.from({ length: 6 }, () => s.player()))
    // Each buyer can afford exactly one piece, so only the stock of 3 limits the six purchases.
    for (const b of buyers) await give(b, 'integral', 10)
    const replies = await Promise.all(buyers.map((b) => s.call('product_pay', { id, type: 1 }, b.token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(3)
    // The three losers must be refused for stock, not with some conflict error.
    expect(replies.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(Array(3).fill('商品库存不足'))
    const states = await Promise.all(buyers.map((b) => state(b, id)))
    // All six snapshots read the same product, so each must show stock 0 and 3 sold.
    expect(states.map((x) => x.stock)).toEqual(Array(6).fill(0))
    expect(states.map((x) => x.sale_num)).toEqual(Array(6).fill(3))
    // Each buyer either paid and holds the piece, or kept the points.
    for (const x of states) expect([x.integral, x.held]).toEqual(x.held === 1 ? [0, 1] : [10, 0])
  })

  it('never spends a balance twice under concurrent purchases by one user', async () => {
    const id = await product({ dui_type: 2, price2: 600, stock: 10 })
    const user = await s.player()
    const start = (await state(user, id)).money
    // changeBalance takes a difference, so the starting balance is subtracted to land on exactly
    // 1500 fen.
    await give(user, 'money', 1500 - start) // enough for two, not three
    const replies = await Promise.all(Array.from({ length: 4 }, () => s.call('product_pay', { id, type: 2 }, user.token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(2)
    // Two purchases at 600 leave 1500 - 1200 = 300, too little for a third. With 10 in stock, the
    // balance is the only limit.
    expect(await state(user, id)).toMatchObject({ money: 300, stock: 8, sale_num: 2, held: 2, orders: 2 })
  })
})
