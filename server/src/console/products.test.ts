/*
 * Drives the console's product and picture endpoints over a test server, and checks each result in
 * the answer, in the database tables and in what the app's own calls then show. A shared server
 * variable is filled by the set-up helper at the start of each test and closed after it, so the
 * helpers that read it work only once set-up has run. Tests start from one valid product body and
 * alter single parts of it. The last block runs a purchase and a pool change side by side to check
 * that the two exclude each other on the same content.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ProductDetail } from '#contract/console'
import { testServer, type TestServer } from '../testing'
import sharp from 'sharp'
import { buy } from '../modules/prize-tier/fixtures'
import { multipart } from '../modules/uploads/testing'
import { signedInOperator, type ConsoleClient } from './testing'

/**
 * Indexed out of the contract's ProductDetail, so the callbacks that read box fields stop
 * compiling if the contract renames one.
 */
type Box = ProductDetail['box_list'][number]

let s: TestServer
// There is no guard here, so a test has to assign s through setUp before anything else.
afterEach(() => s.close())

/**
 * Prices are in yuan. A quarter of a whole price has at most two decimals: 399 gives an out_price
 * of 99.75.
 */
const prize = (title: string, price = 59) => ({ title, imgurl: 'img/a_28.png', price, out_price: price / 4 })
/**
 * The arguments set how many A and C pieces go in one box. The defaults make 1 + 4 = 5 pieces to
 * draw, and tierBody(2, 10) makes 12; the last-one tier's piece is not part of total_count. Each
 * call builds new objects, so a test can spread or slice the result without touching another
 * test's body.
 */
const tierBody = (perA = 1, perC = 4) => ({
  type: 5,
  title: '控制台一番赏',
  imgurl: 'img/a_28.png',
  description: '规则',
  price: 9.9,
  boxes: 2,
  on_sale: true,
  home_pick: true,
  sort: 99,
  tiers: [
    { shang_id: 1, shang_title: 'A赏', per_box: perA, prize: prize('控制台手办', 399) },
    { shang_id: 3, shang_title: 'C赏', per_box: perC, prize: prize('控制台徽章', 9) },
    { shang_id: 6, shang_title: '最终赏', per_box: 1, prize: prize('控制台大奖', 199) },
  ],
})

async function setUp(): Promise<ConsoleClient> {
  s = await testServer()
  return signedInOperator(s, 'operations')
}

const appDetail = (goodsId: number, num = 1) => s.call('goodsdetail2', { goods_id: goodsId, num })
/**
 * Sorted by id so that two snapshots can be compared with toEqual; new tier rows would show up as
 * other ids.
 */
const tierIds = async (goodsId: number) =>
  (await s.deps.db.selectFrom('prize_tiers').select('id').where('goods_id', '=', goodsId).orderBy('id').execute()).map((r) => r.id)

describe('products', () => {
  it('creates a prize-tier product with its boxes that the app shows at once', async () => {
    const ops = await setUp()
    const res = await ops.call('POST', '/products', tierBody())
    expect(res.status).toBe(200)
    const product = res.body
    // The body's 9.9 yuan comes back as 990 fen. Nothing is sold or reserved yet, so the product
    // is not locked.
    expect(product).toMatchObject({ type: 5, price: 990, on_sale: true, home_pick: true, boxes: 2, locked: false })
    expect(product.box_list).toEqual([
      { num: 1, left_count: 5, total_count: 5, locked: false },
      { num: 2, left_count: 5, total_count: 5, locked: false },
    ])
    // Asks for box 2, so the check covers a box beyond the default first one.
    const shown = await appDetail(product.id, 2)
    expect(shown.status).toBe(1)
    // Searches the whole answer as text, which leaves open where in it the prize title stands.
    expect(JSON.stringify(shown.data)).toContain('控制台手办')
    // Each box is committed before it can sell.
    expect(await s.deps.db.selectFrom('fair_seeds').select('box_id').where('box_id', 'is not', null).execute()).toHaveLength(
      (await s.deps.db.selectFrom('prize_boxes').select('id').execute()).length,
    )
  })

  it('creates a lucky bag: every box gets its numbered bags, shuffled from the pool', async () => {
    const ops = await setUp()
    // slice(0, 2) drops the last-one tier, which a product of type 1 may not have. What remains
    // still makes 1 + 4 = 5 bags a box.
    const body = { ...tierBody(), type: 1, show_numbers: true, tiers: tierBody().tiers.slice(0, 2) }
    const { id, show_numbers, box_list } = (await ops.call('POST', '/products', body)).body
    expect(show_numbers).toBe(true)
    expect(box_list.map((b: Box) => b.total_count)).toEqual([5, 5])
    const boxes = await s.deps.db.selectFrom('prize_boxes').select('id').where('goods_id', '=', id).execute()
    for (const box of boxes) {
      const bags = await s.deps.db.selectFrom('box_bags').select(['w_id', 'tier_id']).where('box_id', '=', box.id).orderBy('w_id').execute()
      // Numbering starts again at 1 in each box and has no gaps or repeats.
      expect(bags.map((b) => b.w_id)).toEqual([1, 2, 3, 4, 5])
    }
    expect((await s.call('goodsdetail', { goods_id: id, num: 1 })).data.goods.is_an).toBe(2)
  })

  // Each case departs from the valid body in one respect, so the expected message can be traced to
  // that change alone.
  it.each([
    ['a last-one tier on a lucky bag', { ...tierBody(), type: 1 }, '只有一番赏可以设置最终赏'],
    ['two last-one tiers', { ...tierBody(), tiers: [...tierBody().tiers, tierBody().tiers[2]] }, '最终赏只能有一个，且每箱 1 件'],
    ['only a last-one tier', { ...tierBody(), tiers: [tierBody().tiers[2]] }, '除最终赏外至少需要一个可抽的赏级'],
    ['a picture from elsewhere', { ...tierBody(), imgurl: 'https://evil.example/x.png' }, '图片地址有误'],
    ['a price of nothing', { ...tierBody(), price: 0 }, '单抽价格不能小于 0.01'],
  ])('refuses %s', async (_case, body, error) => {
    const ops = await setUp()
    const res = await ops.call('POST', '/products', body)
    expect(res.status).toBe(422)
    expect(res.body.error).toBe(error)
    // All the refused bodies share this title, so a goods row left behind by a half-finished
    // creation would be found here.
    expect(await s.deps.db.selectFrom('goods').select('id').where('title', '=', '控制台一番赏').execute()).toEqual([])
  })

  it('before the first sale a new pool writes new tier rows and fills every box anew', async () => {
    const ops = await setUp()
    const { id } = (await ops.call('POST', '/products', tierBody())).body
    // Whole rows are kept, not just ids, so the later comparison also catches an old tier edited
    // in place.
    const oldTiers = await s.deps.db.selectFrom('prize_tiers').selectAll().where('goods_id', '=', id).orderBy('id').execute()
    const oldSeeds = await s.deps.db.selectFrom('fair_seeds').select('commitment').execute()
    const res = await ops.call('PUT', `/products/${id}/pool`, { tiers: tierBody(2, 10).tiers })
    expect(res.status).toBe(200)
    expect(res.body.box_list.map((b: Box) => b.total_count)).toEqual([12, 12])
    // The old rows are as they were; the boxes hold only the new ones.
    expect(
      await s.deps.db
        .selectFrom('prize_tiers')
        .selectAll()
        .where(
          'id',
          'in',
          oldTiers.map((t) => t.id),
        )
        .orderBy('id')
        .execute(),
    ).toEqual(oldTiers)
    // box_stock is what ties a box to its tiers: after the refill none of its rows may still point
    // at an old tier.
    const stocked = await s.deps.db.selectFrom('box_stock').select('tier_id').distinct().execute()
    expect(stocked.every((r) => !oldTiers.some((t) => t.id === r.tier_id))).toBe(true)
    // New content needs new commitments, so the list read before the change must not come back the
    // same.
    expect((await s.deps.db.selectFrom('fair_seeds').select('commitment').execute()).map((r) => r.commitment)).not.toEqual(oldSeeds.map((r) => r.commitment))
  })

  it.each([
    ['a sale', 'sold'],
    ['a reservation waiting for the cashier', 'reserved'],
  ])('after %s nothing of the content changes; texts, sale and more boxes still do', async (_case, how) => {
    const ops = await setUp()
    const { id } = (await ops.call('POST', '/products', tierBody())).body
    if (how === 'sold') {
      const p = await s.player()
      expect((await buy(s, p, id, { buy_num: 1 })).status).toBe(1)
    } else {
      // Writes the pending order straight into the table. That alone has to lock box 1, although
      // no piece has been drawn; 990 is one draw at 9.90 yuan.
      const box = await s.deps.db.selectFrom('prize_boxes').select('id').where('goods_id', '=', id).where('num', '=', 1).executeTakeFirstOrThrow()
      const p = await s.player()
      await s.deps.db
        .insertInto('draw_orders')
        .values({
          user_id: p.id,
          goods_id: id,
          box_id: box.id,
          buy_num: 1,
          total_money: 990,
          coupon_id: null,
          status: 'pending',
          created_at: s.clock.now(),
          settled_at: null,
        })
        .execute()
    }
    // Taken after the sale or reservation, so that the refused calls below are all that could
    // change it.
    const before = await tierIds(id)
    const pool = await ops.call('PUT', `/products/${id}/pool`, { tiers: tierBody(2, 10).tiers })
    expect(pool.status).toBe(409)
    expect(pool.body.error).toBe('已有售出或待支付的箱子，奖池不能再修改')
    // The same PATCH route takes locked and free fields: price and is_man are refused once a box
    // is locked, while title and on_sale further down go through.
    expect((await ops.call('PATCH', `/products/${id}`, { price: 19.9 })).status).toBe(409)
    expect((await ops.call('PATCH', `/products/${id}`, { is_man: true })).status).toBe(409)
    expect(await tierIds(id)).toEqual(before)

    const renamed = await ops.call('PATCH', `/products/${id}`, { title: '改名后的一番赏', on_sale: false })
    expect(renamed.body).toMatchObject({ title: '改名后的一番赏', on_sale: false, locked: true })
    expect((await appDetail(id)).msg).toBe('商品不存在或已下架')
    // The new boxes hold 5 pieces, not 12, because the refused pool change left the first pool in
    // force. Only box 1 is locked in the list, yet the product as a whole already reports locked.
    const more = await ops.call('POST', `/products/${id}/boxes`, { count: 2 })
    expect(more.body.box_list.map((b: Box) => [b.num, b.total_count, b.locked])).toEqual([
      [1, 5, true],
      [2, 5, false],
      [3, 5, false],
      [4, 5, false],
    ])
    // Added boxes reuse the existing tier rows instead of writing their own.
    expect(await tierIds(id)).toEqual(before)
  })

  it('logs each change with before and after', async () => {
    const ops = await setUp()
    const { id } = (await ops.call('POST', '/products', tierBody())).body
    await ops.call('PATCH', `/products/${id}`, { title: '新名字' })
    const row = await s.deps.db.selectFrom('operator_audit').selectAll().where('action', '=', 'product.update').executeTakeFirstOrThrow()
    // toEqual allows no extra keys, so the audit row may hold only the field that changed, not the
    // whole product.
    expect(JSON.parse(row.before_json!)).toEqual({ title: '控制台一番赏' })
    expect(JSON.parse(row.after_json!)).toEqual({ title: '新名字' })
  })

  it('answers 404 for a product that is not a box product', async () => {
    const ops = await setUp()
    expect((await ops.call('GET', '/products/99999')).status).toBe(404)
  })
})

describe('pictures', () => {
  // The file is given as a function, so the picture is encoded only when its case runs.
  it.each([
    [
      'a picture, re-encoded and stored like the app’s uploads',
      async () =>
        sharp({ create: { width: 40, height: 30, channels: 3, background: '#e0a050' } })
          .png()
          .toBuffer(),
      200,
    ],
    ['a file that is no picture', async () => Buffer.from('<svg onload=alert(1)>'), 422],
  ])('takes %s', async (_case, file, status) => {
    const ops = await setUp()
    // Both cases are sent as cover.png with type image/png, so only the bytes can make the
    // difference between 200 and 422.
    const { payload, contentType } = multipart(await file(), { filename: 'cover.png', type: 'image/png' })
    const res = await ops.call('POST', '/pictures', payload, { 'content-type': contentType })
    expect(res.status).toBe(status)
    // The stored name is 32 hex digits; nothing of the sent file name is kept.
    if (status === 200) expect(res.body.imgurl).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    else expect(res.body.error).toBe('仅支持上传 JPG、PNG、WebP 或 GIF 格式的图片')
  })
})

describe('content lock against a racing sale', () => {
  it('a pool change and a purchase of the same box never both take effect on the old content', async () => {
    const ops = await setUp()
    // Which request wins may differ from run to run, so the race is repeated, each round with its
    // own product and player.
    for (let round = 0; round < 8; round++) {
      const { id } = (await ops.call('POST', '/products', tierBody())).body
      const p = await s.player()
      // Both requests are started before either is awaited. A purchase reports success as status 1
      // in its body, the console as HTTP 200.
      const [bought, changed] = await Promise.all([buy(s, p, id, { buy_num: 2 }), ops.call('PUT', `/products/${id}/pool`, { tiers: tierBody(2, 10).tiers })])
      const box = await s.deps.db.selectFrom('prize_boxes').selectAll().where('goods_id', '=', id).where('num', '=', 1).executeTakeFirstOrThrow()
      const stock = await s.deps.db.selectFrom('box_stock').select(['tier_id']).where('box_id', '=', box.id).execute()
      const items = await s.deps.db.selectFrom('draw_items').select('tier_id').where('box_id', '=', box.id).execute()
      const sold = bought.status === 1 ? 2 : 0
      // The box's counts hold what was sold, and every piece sold came from the content it now has.
      expect(box.total_count - box.left_count).toBe(sold)
      // A pool change that landed after the sale would leave sold items pointing at tiers the box
      // no longer has. The check also relies on box_stock keeping the row of a tier that has sold
      // out.
      expect(items.every((i) => stock.some((t) => t.tier_id === i.tier_id))).toBe(true)
      // Both can succeed only when the pool change came first, and then the box must hold the new
      // 2 + 10 = 12 pieces.
      if (sold && changed.status === 200) expect(box.total_count).toBe(12)
      // Losing the race is the one accepted reason for failure; another status, such as a 500,
      // fails the test.
      if (changed.status !== 200) expect(changed.status).toBe(409)
    }
  })
})
