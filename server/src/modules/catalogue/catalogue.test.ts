/*
 * Drives the `index`, `goods` and `service_info` endpoints against a real test server and checks
 * the replies field by field. A fresh server in `s` is opened before each test and closed after
 * it; the helpers write rows straight into its database, and the test then calls the endpoint.
 * Rows go in before the first `index` call, because home replies may be served from a short cache.
 * Tests that need demo data or operator settings start a second server of their own and close it
 * in a `finally`. Page sizes and hot types come from the products module, so the expectations
 * follow it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { testServer, type TestServer } from '../../testing'
import { createTierProduct } from '../prize-tier/boxes'
import { HOT_TYPES, PRODUCTS_PAGE_SIZE } from './products'

/**
 * Shared by the helpers and tests below; replaced before each test, so no rows carry over from one
 * to the next.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * The prefix that stored picture paths get when a test goes through `s.call` and PUBLIC_BASE is
 * not set.
 */
const ORIGIN = 'http://localhost:80'

/**
 * Inserts one product and returns its id. The defaults make it visible: on sale, rule 0, sort 0.
 * The price is in fen, so the default 990 reads '9.90' in a reply. With equal `sort` the later
 * product comes first in a list, since ties fall back to the higher id.
 */
async function product(type: number, fields: { rule?: number; title?: string; sort?: number; on_sale?: number; price?: number } = {}) {
  const row = await s.deps.db
    .insertInto('goods')
    .values({
      type,
      rule: fields.rule ?? 0,
      title: fields.title ?? `商品${type}`,
      imgurl: 'img/a_28.png',
      price: fields.price ?? 990,
      sort: fields.sort ?? 0,
      on_sale: fields.on_sale ?? 1,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Stores a category together with its [type, rule] pairs. A null rule admits any rule of that
 * type, while a number admits that rule alone: [7, 3] takes a type 7 product with rule 3 and
 * leaves out one with rule 8.
 */
async function category(id: number, title: string, types: [number, number | null][], listed = 1, sort = 0) {
  await s.deps.db.insertInto('home_categories').values({ id, title, listed, sort }).execute()
  await s.deps.db
    .insertInto('home_category_types')
    .values(types.map(([type, rule]) => ({ category_id: id, type, rule })))
    .execute()
}

/** The categories as the seed has them: 1 to 3 listed, the pair-match editions 4 and 5 not. */
async function standardCategories() {
  // The sorts 30, 20 and 10 fix the tab order that the tests expect, as tabs are listed by
  // descending `sort`.
  await category(1, '热门推荐', HOT_TYPES, 1, 30)
  await category(2, '一番赏', [[5, null]], 1, 20)
  await category(
    3,
    '潮玩福袋',
    [
      [1, null],
      [2, null],
      [3, null],
      [4, null],
      [6, null],
    ],
    1,
    10,
  )
  // Listed 0 keeps these two out of `goods_cate_two`, yet `index` still answers when their id is
  // asked for.
  await category(4, '无限对对碰', [[7, 3]], 0)
  await category(5, '经典对对碰', [[7, 4]], 0)
}

const ids = (list: { id: number }[]) => list.map((p) => p.id)

describe('index', () => {
  it('answers every home field from the stored data', async () => {
    await standardCategories()
    const db = s.deps.db
    // Each tag becomes a space, `&nbsp;` is decoded to one, and runs of whitespace then collapse.
    // That is why the expected text has a space after 欢迎, where only a closing tag stood, and none
    // at either end.
    await db
      .insertInto('rule_texts')
      .values({ type: 10, title: '公告', content: '<p><strong>欢迎</strong>来到&nbsp;Qivora</p>\n<ol><li>满5件包邮</li></ol>' })
      .execute()
    // The hidden banner has the highest sort, so it would lead the list if `on_show` were ignored.
    // The other two are stored in ascending order and must come back reversed.
    await db
      .insertInto('home_banners')
      .values([
        { imgurl: 'img/c_53.gif', sort: 1, on_show: 1 },
        { imgurl: 'img/b_64.png', sort: 5, on_show: 1 },
        { imgurl: 'img/a_4.png', sort: 9, on_show: 0 },
      ])
      .execute()
    await db.insertInto('home_settings').values({ key: 'group_qr', value: 'img/logo.png' }).execute()
    // The sorts 3, 2 and 1 set the order in the hot category; `endless` keeps 0 and so comes last.
    // `climb` and `oddPair` are on sale but match no pair of HOT_TYPES, and `hidden` matches one
    // but is off sale.
    const tier = await product(5, { title: '一番赏A', sort: 3 })
    const bag3 = await product(3, { title: '满开福袋', sort: 2 })
    const bag6 = await product(6, { title: '七宝', sort: 1 })
    const endless = await product(7, { rule: 3 })
    const climb = await product(9)
    const oddPair = await product(7, { rule: 8 })
    const hidden = await product(3, { on_sale: 0, sort: 99 })
    // Picks the app could not open, or that are off sale, stay out of the hot strip.
    await db
      .insertInto('home_picks')
      .values([endless, tier, climb, oddPair, hidden].map((goods_id, i) => ({ goods_id, sort: 10 - i })))
      .execute()

    const { status, data } = await s.call('index', { page: 1, cate_id: 1 })
    expect(status).toBe(1)
    expect(data.advert).toEqual([expect.objectContaining({ imgurl: `${ORIGIN}/img/b_64.png` }), expect.objectContaining({ imgurl: `${ORIGIN}/img/c_53.gif` })])
    expect(data.news).toEqual({ title: '公告', content: '欢迎 来到 Qivora 满5件包邮' })
    expect(data.bulletchat).toEqual([])
    // The picks were stored with sorts 10 down to 6 in array order. Dropping the last three leaves
    // `endless` (10) before `tier` (9), the reverse of their order in the grid, which goes by the
    // product's own sort.
    expect(ids(data.goods_one)).toEqual([endless, tier])
    expect(data.goods_two).toEqual([{ id: tier, title: '一番赏A', imgurl: `${ORIGIN}/img/a_28.png`, price: '9.90', type: 5, rule: 0 }])
    expect(ids(data.goods_three)).toEqual([bag3])
    expect(ids(data.goods_four)).toEqual([bag6])
    expect(data.goods_cate_two).toEqual([
      { id: 1, title: '热门推荐' },
      { id: 2, title: '一番赏' },
      { id: 3, title: '潮玩福袋' },
    ])
    // The hot category holds what the home grid can open: no climbs, no pair match of another rule.
    expect(data.goods).toEqual({ list: expect.any(Array), count: 4 })
    expect(ids(data.goods.list)).toEqual([tier, bag3, bag6, endless])
    expect(data.erweima).toBe(`${ORIGIN}/img/logo.png`)
    // No coupon is stored here, so the visitor gets an empty offer and `is_new` 1. The seeded test
    // further down expects 0 along with one coupon.
    expect(data).toMatchObject({ is_new: 1, coupon_info: [], coupon_num: 0 })
  })

  it('pages a category without repeats and keeps the pair-match editions apart in categories 4 and 5', async () => {
    await standardCategories()
    const made: number[] = []
    // Makes 13 products with a page size of 10, alternating types 5 and 3 so that the pages mix
    // types. With the two pair-match products on sale the hot category holds 15: ten on page 1,
    // five on page 2 and none on page 3.
    for (let i = 0; i < PRODUCTS_PAGE_SIZE + 3; i++) made.push(await product(i % 2 ? 3 : 5, { sort: i }))
    const endless = await product(7, { rule: 3 })
    const classic = await product(7, { rule: 4 })
    // Off sale, so it must show up neither in the hot count nor in category 5, where `classic`
    // stays the only product.
    await product(7, { rule: 4, on_sale: 0 })

    const page1 = (await s.call('index', { page: 1, cate_id: 1 })).data.goods
    // Numbers sent as strings must be accepted and read as the same page and category.
    const page2 = (await s.call('index', { page: '2', cate_id: '1' })).data.goods
    const page3 = (await s.call('index', { page: 3, cate_id: 1 })).data.goods
    expect(page1.list).toHaveLength(PRODUCTS_PAGE_SIZE)
    expect([page1.count, page2.count]).toEqual([made.length + 2, made.length + 2])
    expect(page3.list).toEqual([])
    const all = [...ids(page1.list), ...ids(page2.list)]
    // Ten and five ids that are all different prove that no product was repeated or skipped
    // between the pages.
    expect(new Set(all).size).toBe(made.length + 2)
    // Highest `sort` first: the last made product leads.
    expect(all[0]).toBe(made[made.length - 1])

    expect((await s.call('index', { cate_id: 4 })).data.goods).toEqual({ list: [expect.objectContaining({ id: endless, type: 7, rule: 3 })], count: 1 })
    expect((await s.call('index', { cate_id: 5 })).data.goods).toEqual({ list: [expect.objectContaining({ id: classic, type: 7, rule: 4 })], count: 1 })
    expect(ids((await s.call('index', { cate_id: 2 })).data.goods.list).every((id: number) => made.includes(id))).toBe(true)
  })

  it('lists the latest paid top-tier wins, never a pending one or one of a full-open product', async () => {
    await standardCategories()
    const db = s.deps.db
    const prize = async (title: string, imgurl: string) =>
      (await db.insertInto('prizes').values({ title, imgurl, price: 100, out_price: 10 }).returning('id').executeTakeFirstOrThrow()).id
    const a = await prize('A赏品', 'img/a_52.png')
    const b = await prize('B赏品', 'img/a_53.png')
    // Creates a prize-tier product with a single box and two tiers, A (`shang_id` 1) and B (2),
    // and reads back the ids that a draw needs. `tier` asserts that a match exists, so call it
    // with 1 or 2 only.
    const tiered = async (isMan: boolean) => {
      const goodsId = await createTierProduct(
        db,
        {
          title: 't',
          imgurl: 'img/a_28.png',
          price: 100,
          boxes: 1,
          isMan,
          tiers: [
            { shang_id: 1, shang_title: 'A赏', prize_id: a, per_box: 5 },
            { shang_id: 2, shang_title: 'B赏', prize_id: b, per_box: 5 },
          ],
        },
        0,
      )
      const box = await db.selectFrom('prize_boxes').select('id').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
      const tiers = await db.selectFrom('prize_tiers').select(['id', 'shang_id', 'prize_id']).where('goods_id', '=', goodsId).execute()
      return { goodsId, boxId: box.id, tier: (shang: number) => tiers.find((t) => t.shang_id === shang)! }
    }
    // The nickname also serves as display id and mobile, so each user needs a different one.
    const user = async (nickname: string) =>
      (
        await db
          .insertInto('users')
          .values({ display_id: nickname, mobile: nickname, nickname, headimg: '', money: 0, integral: 0, is_show: 1, inviter_id: null, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // Records a one-piece draw: an order with the given status, and the item that ties it to the
    // box, tier and prize. Every row has `created_at` 0, so the expected newest-first order cannot
    // come from the timestamps.
    const win = async (p: Awaited<ReturnType<typeof tiered>>, userId: number, shang: number, status: 'paid' | 'pending') => {
      const order = await db
        .insertInto('draw_orders')
        .values({ user_id: userId, goods_id: p.goodsId, box_id: p.boxId, buy_num: 1, total_money: 100, status, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const t = p.tier(shang)
      await db.insertInto('draw_items').values({ order_id: order.id, box_id: p.boxId, tier_id: t.id, prize_id: t.prize_id, created_at: 0 }).execute()
    }
    const open = await tiered(false)
    const fullOpen = await tiered(true)
    const [u1, u2] = [await user('小明'), await user('小红')]
    // Only the first and last of these five qualify. The second is a B-tier win, the third is
    // still pending and the fourth belongs to the full-open product. The last one is newer, so 小红
    // is listed before 小明.
    await win(open, u1, 1, 'paid')
    await win(open, u2, 2, 'paid')
    await win(open, u2, 1, 'pending')
    await win(fullOpen, u2, 1, 'paid')
    await win(open, u2, 1, 'paid')

    const { bulletchat } = (await s.call('index', {})).data
    expect(bulletchat.map((w: { nickname: string; goodslist_imgurl: string }) => [w.nickname, w.goodslist_imgurl])).toEqual([
      ['小红', `${ORIGIN}/img/a_52.png`],
      ['小明', `${ORIGIN}/img/a_52.png`],
    ])
  })

  // The unknown category is a well-formed number and fails at the category lookup; the other three
  // are turned down while the input is parsed. Each body names one bad field, because both fields
  // have defaults.
  it.each([
    ['an unknown category', { cate_id: 99 }, '该分类不存在'],
    ['a category that is not a number', { cate_id: 'hot' }, '参数 cate_id 格式有误'],
    ['page 0', { page: 0 }, '参数 page 过短或过小'],
    ['a fractional page', { page: 1.5 }, '参数 page 格式有误'],
  ])('refuses %s with a failure envelope', async (_name, body, msg) => {
    await standardCategories()
    expect(await s.call('index', body)).toMatchObject({ status: 0, msg, data: null })
  })
})

describe('goods', () => {
  it('pages the products of one type, leaving out those off sale', async () => {
    const made: number[] = []
    // Sorts run 0, -1, -2 and so on, so the listing order equals the order of creation and the
    // joined pages can be compared with `made` directly. Twelve products give pages of ten and
    // two.
    for (let i = 0; i < PRODUCTS_PAGE_SIZE + 2; i++) made.push(await product(3, { sort: -i }))
    await product(3, { on_sale: 0 })
    await product(6)
    const page1 = (await s.call('goods', { page: 1, type: '3' })).data.goods
    const page2 = (await s.call('goods', { page: 2, type: 3 })).data.goods
    expect([page1.count, page2.count]).toEqual([made.length, made.length])
    expect([...ids(page1.list), ...ids(page2.list)]).toEqual(made)
    expect(page1.list[0]).toEqual({ id: made[0], title: '商品3', imgurl: `${ORIGIN}/img/a_28.png`, price: '9.90', type: 3, rule: 0 })
  })

  // Type 8 is a valid number that is missing from PRODUCT_TYPES, so the product lookup refuses it.
  // The other two cases never get past input parsing.
  it.each([
    ['an unknown type', { type: 8 }, '商品类型不存在'],
    ['no type', {}, '缺少参数 type'],
    ['a negative page', { type: 3, page: -2 }, '参数 page 过短或过小'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await s.call('goods', body)).toMatchObject({ status: 0, msg })
  })
})

describe('the demo seed', () => {
  it('fills every section of the home screen and a product of every type', async () => {
    // The server from `beforeEach` has no demo data, and `afterEach` knows nothing of this one,
    // hence the `finally`.
    const seeded = await testServer({ seed: true })
    try {
      const { data } = await seeded.call('index', { page: 1, cate_id: 1 })
      for (const strip of ['goods_one', 'goods_two', 'goods_three', 'goods_four', 'advert'] as const) expect(data[strip].length).toBeGreaterThan(0)
      expect(data.goods_two.every((p: { type: number }) => p.type === 5)).toBe(true)
      expect(data.goods.list.length).toBeGreaterThan(0)
      expect(data.news.content).toContain('欢迎来到 Qivora')
      // No sample QR pretends to be the operator's group: without a setting there is none.
      expect(data.erweima).toBe('')
      // A prize won in two games is one prize, so it fills one cabinet line.
      const twins = await seeded.deps.db
        .selectFrom('prizes')
        .select(['title', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy(['title', 'imgurl', 'price', 'out_price', 'is_chest'])
        .having((eb) => eb.fn.countAll(), '>', 1)
        .execute()
      expect(twins).toEqual([])
      expect(data).toMatchObject({ is_new: 0, coupon_num: expect.any(Number), coupon_info: [expect.objectContaining({ title: expect.any(String) })] })
      // Type 7 is absent from this list because its two editions are counted separately below,
      // through categories 4 and 5.
      for (const type of [1, 2, 3, 4, 5, 6, 9, 10]) expect((await seeded.call('goods', { type })).data.goods.count).toBeGreaterThan(0)
      // Two card pools of each pair-match edition.
      for (const cate_id of [4, 5]) expect((await seeded.call('index', { cate_id })).data.goods.count).toBe(2)
    } finally {
      await seeded.close()
    }
  })
})

describe('index picture addresses', () => {
  /** POST /api/index over a real connection, naming whatever host the caller likes. */
  const indexVia = (port: number, host: string) =>
    new Promise<{ advert: { imgurl: string }[] }>((done, failed) => {
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/index', headers: { host, 'content-type': 'application/json' } }, (res) => {
        let body = ''
        res.on('data', (d) => (body += d))
        res.on('end', () => done(JSON.parse(body).data))
      })
      req.on('error', failed)
      // An empty object falls back to page 1 of category 1, so that category must exist or the
      // whole reply is a failure.
      req.end('{}')
    })

  it('name the server’s own address, whatever Host a client sends, and one cached reply serves them all', async () => {
    await standardCategories()
    await s.deps.db.insertInto('home_banners').values({ imgurl: 'img/b_64.png', sort: 1, on_show: 1 }).execute()
    // Port 0 lets the system choose a free port, which is read back below to build the expected
    // address.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = s.app.server.address() as AddressInfo
    const own = `http://127.0.0.1:${port}/img/b_64.png`
    for (const host of ['evil.example', `127.0.0.1:${port}`, 'a.example:1']) {
      expect((await indexVia(port, host)).advert.map((a) => a.imgurl)).toEqual([own])
    }
  })

  it('use PUBLIC_BASE when it is set', async () => {
    const before = process.env.PUBLIC_BASE
    // Set after the server was built, so the value has to be read later than start-up. Its
    // trailing slash must not lead to a double slash in the address.
    process.env.PUBLIC_BASE = 'https://cdn.example.com/'
    try {
      await standardCategories()
      await s.deps.db.insertInto('home_banners').values({ imgurl: 'img/b_64.png', sort: 1, on_show: 1 }).execute()
      expect((await s.call('index', {})).data.advert[0].imgurl).toBe('https://cdn.example.com/img/b_64.png')
    } finally {
      // The environment is shared by the whole process. Assigning undefined would store the string
      // 'undefined', so a variable that was not set before has to be deleted.
      if (before === undefined) delete process.env.PUBLIC_BASE
      else process.env.PUBLIC_BASE = before
    }
  })
})

describe('operator settings', () => {
  // Each row holds the settings, the expected contacts and the expected QR address. An absolute QR
  // address is returned unchanged, while a relative path gets the origin in front.
  it.each([
    ['nothing set: nothing offered', {}, { phone: '', email: '' }, ''],
    [
      'contacts and a group QR set',
      { servicePhone: '400-123-4567', serviceEmail: 'kf@example.cn', groupQrUrl: 'https://cdn.example.cn/qr.png' },
      { phone: '400-123-4567', email: 'kf@example.cn' },
      'https://cdn.example.cn/qr.png',
    ],
    ['a group QR on the image host', { groupQrUrl: 'img/qr.png' }, { phone: '', email: '' }, `${ORIGIN}/img/qr.png`],
  ])('%s', async (_n, settings, contacts, qr) => {
    const configured = await testServer({ seed: true, settings })
    try {
      expect((await configured.call('service_info')).data).toEqual(contacts)
      expect((await configured.call('index', { page: 1 })).data.erweima).toBe(qr)
    } finally {
      await configured.close()
    }
  })
})
