/*
 * Exercises wishes over the server's API: trading held pieces for a target, listing targets and
 * material, and posting to the wish board. Every test gets its own server in `s`, and the helpers
 * write rows straight into its database while the checks go mostly through calls. Material is
 * worth the sum of its out_price, compared with the target's money, both in fen. Refusals are
 * checked twice over, by the message and by the data staying as it was.
 */
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type Player, type TestServer } from '../../testing'
import { addToCabinet } from '../cabinet/holdings'

let s: TestServer
// The helpers below read `s` when called, so they work only inside a running test.
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

const DAY = 86_400_000

/** Uploads one picture as the phone does and returns its address. */
async function upload(p: Player, file: Buffer): Promise<string> {
  const boundary = '----wish-test'
  // The multipart body is assembled by hand: each line ends in CRLF, a blank line separates the
  // part's headers from the bytes, and the last boundary carries two extra dashes. The boundary
  // must match the one in the content-type header below.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: p.token },
  })
  return res.json().data.imgurl
}

/**
 * Only out_price counts as material value; price is simply set to three times that.
 */
async function prize(title: string, outFen: number) {
  return (
    await s.deps.db
      .insertInto('prizes')
      .values({ title, imgurl: 'img/a_28.png', price: outFen * 3, out_price: outFen, is_chest: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}

/** A wish target of `moneyFen` in a fresh category. */
async function target(opts: { moneyFen?: number; stock?: number; endsIn?: number } = {}) {
  // Each call makes its own category, so two targets share one only when a test inserts the second
  // by hand. The defaults are 50.00 yuan, 3 in stock and one day left; a negative endsIn gives a
  // target that has already ended.
  const db = s.deps.db
  const category = await db.insertInto('wish_categories').values({ title: '测试分类' }).returning('id').executeTakeFirstOrThrow()
  const prizeId = await prize('许愿目标', 10_000)
  const t = await db
    .insertInto('wish_targets')
    .values({
      category_id: category.id,
      prize_id: prizeId,
      money: opts.moneyFen ?? 5000,
      stock: opts.stock ?? 3,
      end_time: s.clock.now() + (opts.endsIn ?? DAY),
      created_at: s.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: t.id, prizeId, categoryId: category.id }
}

/** Puts pieces of new prizes (luck value per piece in fen) into the player's shelf; returns their lines. */
async function holdings(p: Player, pieces: [outFen: number, count: number][]) {
  const lines: number[] = []
  // Titles are numbered from 1 in each call, so two players' first pieces are both called 材料1
  // though they are different prizes.
  for (const [i, [outFen, count]] of pieces.entries()) {
    const prizeId = await prize(`材料${i + 1}`, outFen)
    await addToCabinet(s.deps.db, p.id, prizeId, count, s.clock.now())
    // The line's id is looked up by user and prize, which is unambiguous because the prize was
    // created just above.
    lines.push(
      (await s.deps.db.selectFrom('cabinet_items').select('id').where('user_id', '=', p.id).where('prize_id', '=', prizeId).executeTakeFirstOrThrow()).id,
    )
  }
  return lines
}

/**
 * Reads the first page only. Without a sort the field is left out of the request, so the server's
 * default order applies.
 */
const shelf = async (p: Player, sort?: number) =>
  (await s.call('warehouse', { type: 1, page: 1, ...(sort ? { sort } : {}) }, p.token)).data.list.data as {
    unique_id: number
    title: string
    count: number
    out_price: string
  }[]
/**
 * Takes pairs of line id and number, so choice([7, 2]) yields [{"prize_num":2,"prize_code":7}].
 */
const choice = (...entries: [line: number, num: number][]) => JSON.stringify(entries.map(([prize_code, prize_num]) => ({ prize_num, prize_code })))
const stockOf = async (id: number) => await s.deps.db.selectFrom('wish_targets').select(['stock', 'sale_stock']).where('id', '=', id).executeTakeFirstOrThrow()

describe('making a wish', () => {
  it('takes exactly the chosen pieces and puts the target in the cabinet', async () => {
    const t = await target({ moneyFen: 5000 })
    const me = await s.player()
    // Luck values are 20.00, 10.00 and 5.00 yuan, held 3, 2 and 4 times.
    const [a, b] = await holdings(me, [
      [2000, 3],
      [1000, 2],
      [500, 4],
    ])
    // 2 x 20.00 + 1 x 10.00 = 50.00, exactly the target's money, so an equal value is enough.
    expect(await s.call('makewish_submit', { id: t.id, choice_info: choice([a!, 2], [b!, 1]) }, me.token)).toMatchObject({ status: 1 })

    const left = Object.fromEntries((await shelf(me)).map((l) => [l.title, l.count]))
    // The unchosen third line keeps its 4 pieces, and the target itself appears as a new line.
    expect(left).toEqual({ 许愿目标: 1, 材料1: 1, 材料2: 1, 材料3: 4 })
    expect(await stockOf(t.id)).toEqual({ stock: 2, sale_stock: 1 })
    const records = (await s.call('makewish_list', { page: 1 }, me.token)).data
    // The record names the material used; a count is appended only above one, hence 材料1 x2 but
    // plain 材料2.
    expect(records).toMatchObject({
      last_page: 1,
      data: [{ goodslist_title: '许愿目标', orderlist: [{ goodslist_title: '材料1 x2' }, { goodslist_title: '材料2' }] }],
    })
    expect(records.data[0].addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // The cabinet's own selection text reads the same.
    const cabinetText = JSON.stringify([
      { unique_id: a, number: 1, title: '材料1', out_price: '20.00' },
      { unique_id: b, number: 1, title: '材料2', out_price: '10.00' },
    ])
    // One piece of each is worth 30.00, so 20.00 is missing. Getting this message shows that
    // unique_id and number were understood; a misread choice would give a different one.
    expect(await s.call('makewish_submit', { id: t.id, choice_info: cabinetText }, me.token)).toMatchObject({ status: 0, msg: '材料价值不足，还差20.00' })
    // The first wish left one piece of 材料1, and the next needs two. Adding the same prize again is
    // expected to raise that line's count, since the wish below still uses its old id `a`.
    await addToCabinet(
      s.deps.db,
      me.id,
      (await s.deps.db.selectFrom('cabinet_items').select('prize_id').where('id', '=', a!).executeTakeFirstOrThrow()).prize_id,
      1,
      s.clock.now(),
    )
    // This time the material is 2 x 20.00 + 10.00 = 50.00 again, sent with only the two fields
    // that matter.
    expect(
      await s.call(
        'makewish_submit',
        {
          id: t.id,
          choice_info: JSON.stringify([
            { unique_id: a, number: 2 },
            { unique_id: b, number: 1 },
          ]),
        },
        me.token,
      ),
    ).toMatchObject({ status: 1 })
  })

  // Each row breaks one rule and satisfies the others, so the message identifies the check. The
  // first offers 20.00 + 2 x 10.00 = 40.00 against 50.00; the second offers four pieces where
  // three are held, which would be worth enough; the third uses pieces worth 270.00 that belong to
  // the other player.
  it.each([
    ['too little value', { moneyFen: 5000 }, (l: number[]) => choice([l[0]!, 1], [l[1]!, 2]), '材料价值不足，还差10.00'],
    ['more pieces than held', {}, (l: number[]) => choice([l[0]!, 4]), '「材料1」持有数量不足，请刷新后重试'],
    ["someone else's pieces", {}, (_: number[], other: number[]) => choice([other[0]!, 3]), '所选赏品已变动，请刷新后重试'],
    ['a target sold out', { stock: 0 }, (l: number[]) => choice([l[0]!, 3]), '该许愿商品已被抢光'],
    ['a target past its end', { endsIn: -1 }, (l: number[]) => choice([l[0]!, 3]), '该许愿活动已结束'],
    ['no material', {}, () => '[]', '请选择许愿材料'],
    ['a malformed choice', {}, () => '{"prize_code":1}', '所选材料有误，请刷新后重试'],
  ])('refuses %s and changes nothing', async (_, opts, make, msg) => {
    const t = await target(opts)
    // The players are created in turn, and both get holdings so that a row can name either one's
    // lines.
    const [me, other] = [await s.player(), await s.player()]
    const mine = await holdings(me, [
      [2000, 3],
      [1000, 2],
    ])
    const theirs = await holdings(other, [[9000, 3]])
    // Both shelves and the target's stock are captured, because a refusal must not touch the other
    // player's pieces either.
    const before = [await shelf(me), await shelf(other), await stockOf(t.id)]
    expect(await s.call('makewish_submit', { id: t.id, choice_info: make(mine, theirs) }, me.token)).toMatchObject({ status: 0, msg })
    expect([await shelf(me), await shelf(other), await stockOf(t.id)]).toEqual(before)
    expect((await s.call('makewish_list', {}, me.token)).data.data).toEqual([])
  })

  // One piece covers the 20.00 target, and only one target is left. The first two requests compete
  // for the same piece, and the third competes with them for the stock.
  it('gives the same pieces to one of two concurrent wishes, and the last target to one of two users', async () => {
    const t = await target({ moneyFen: 2000, stock: 1 })
    const [me, other] = [await s.player(), await s.player()]
    const [line] = await holdings(me, [[2000, 1]])
    const [theirs] = await holdings(other, [[2000, 1]])
    const replies = await Promise.all([
      s.call('makewish_submit', { id: t.id, choice_info: choice([line!, 1]) }, me.token),
      s.call('makewish_submit', { id: t.id, choice_info: choice([line!, 1]) }, me.token),
      s.call('makewish_submit', { id: t.id, choice_info: choice([theirs!, 1]) }, other.token),
    ])
    // Which request wins is left open; the checks below hold for either player.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(await stockOf(t.id)).toEqual({ stock: 0, sale_stock: 1 })
    const held = [...(await shelf(me)), ...(await shelf(other))]
    // The loser still holds a 材料1 and the winner has the target instead, so the two shelves
    // together show one of each.
    expect(held.map((l) => l.title).sort()).toEqual(['材料1', '许愿目标'])
  })
})

describe('the targets', () => {
  it("lists a category's open targets, the first category by default, and recommends its targets in stock", async () => {
    // Stock 0 keeps the target in the index list, while recommendations leave such targets out.
    const first = await target({ stock: 0 })
    const second = await target({ stock: 2 })
    // A second target in the same category, which the helper cannot make because it opens a new
    // category each time.
    const sibling = (
      await s.deps.db
        .insertInto('wish_targets')
        .values({ category_id: second.categoryId, prize_id: second.prizeId, money: 100, stock: 1, end_time: s.clock.now() + DAY, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    // With 3 sold and 2 left, progress is 3 / (3 + 2) = 60%.
    await s.deps.db.updateTable('wish_targets').set({ sale_stock: 3 }).where('id', '=', second.id).execute()
    const ended = await target({ endsIn: -1 })
    // Category 0 stands for no choice, and the first category's targets come back.
    const index = (await s.call('makewish_index', { category_id: 0 })).data
    // A category stays in the list even when its only target has ended; just its targets are
    // empty.
    expect(index.category.map((c: { id: number }) => c.id)).toEqual([first.categoryId, second.categoryId, ended.categoryId])
    expect(index.data).toEqual([
      {
        id: first.id,
        imgurl: expect.stringMatching(/^http/),
        title: '许愿目标',
        money: '50.00',
        sale_stock: 0,
        surplus_stock: 0,
        end_time: expect.any(String),
        progress_bar: 0,
      },
    ])
    expect((await s.call('makewish_index', { category_id: second.categoryId })).data.data[0]).toMatchObject({ id: second.id, progress_bar: 60 })
    expect((await s.call('makewish_index', { category_id: ended.categoryId })).data.data).toEqual([])
    expect((await s.call('makewish_recommend', { category_id: -1 })).data).toEqual([])
    expect((await s.call('makewish_recommend', { category_id: second.categoryId })).data.map((a: { id: number }) => a.id)).toEqual([second.id, sibling])
  })

  it('orders the material by value on request', async () => {
    // Created in the order 5.00, 30.00, 10.00, so neither value order matches the order of adding.
    const me = await s.player()
    await holdings(me, [
      [500, 1],
      [3000, 1],
      [1000, 1],
    ])
    const titles = async (sort?: number) => (await shelf(me, sort)).map((l) => l.title)
    // Sort 1 runs from cheapest to dearest, 2 the reverse, and without a sort the line added last
    // comes first.
    expect(await titles(1)).toEqual(['材料1', '材料3', '材料2'])
    expect(await titles(2)).toEqual(['材料2', '材料3', '材料1'])
    expect(await titles()).toEqual(['材料3', '材料2', '材料1'])
  })
})

describe('the wish board', () => {
  // A real PNG, encoded anew on each call.
  const picture = () =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff8800' } })
      .png()
      .toBuffer()
  const messages = () => s.deps.db.selectFrom('wish_messages').selectAll().execute()

  it("stores the text and the user's own pictures", async () => {
    const me = await s.player()
    const [a, b] = [await upload(me, await picture()), await upload(me, await picture())]
    expect(await s.call('makewish_message', { content: '想要一台咖啡机', image: `${a},${b}` }, me.token)).toMatchObject({ status: 1 })
    expect(await s.call('makewish_message', { content: '再来一个', image: '' }, me.token)).toMatchObject({ status: 1 })
    // Splitting an empty string gives one empty entry, which filter(Boolean) drops, so a message
    // without pictures counts 0.
    expect((await messages()).map((m) => [m.user_id, m.content, m.images.split(',').filter(Boolean).length])).toEqual([
      [me.id, '想要一台咖啡机', 2],
      [me.id, '再来一个', 0],
    ])
    // What is stored is the bare relative paths joined by a comma, with no host in front.
    expect((await messages())[0]!.images).toMatch(/^uploads\/[0-9a-f]{32}\.png,uploads\/[0-9a-f]{32}\.png$/)
  })

  // The outside address has a well-formed upload path, so its host must be what rules it out. The
  // blank content is three spaces, which count as nothing when there is no picture.
  it.each([
    ["another user's picture", async (other: Player) => ({ content: '好', image: await upload(other, await picture()) })],
    ['an outside address', async () => ({ content: '好', image: 'https://evil.test/uploads/0123456789abcdef0123456789abcdef.png' })],
    ['a path outside the uploads', async () => ({ content: '好', image: 'http://localhost:80/img/a_5.png' })],
    ['more than 800 characters', async () => ({ content: '好'.repeat(801), image: '' })],
    ['nothing at all', async () => ({ content: '   ', image: '' })],
  ])('refuses %s', async (_, make) => {
    // `other` is passed to every row, but only the first uses it, to upload a picture that `me`
    // then submits.
    const [me, other] = [await s.player(), await s.player()]
    const reply = await s.call('makewish_message', await make(other), me.token)
    expect(reply.status).toBe(0)
    // The reason must contain Chinese text, so the user gets a readable message and not a bare
    // error code.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(await messages()).toEqual([])
  })

  it('accepts exactly 800 characters, counted as the user sees them', async () => {
    const me = await s.player()
    // Each emoji takes two UTF-16 units, so this string has length 1600; a limit based on `length`
    // would refuse it.
    expect(await s.call('makewish_message', { content: '😀'.repeat(800), image: '' }, me.token)).toMatchObject({ status: 1 })
  })
})
