/*
 * Exercises the prize-tier endpoints through a test server: the draw screen, win records, the box
 * chooser and the demo seed. Most tests create a small product, buy from it as one or more
 * players, then compare the replies with figures worked out from the box size. Draws are random,
 * so the checks rely on totals, ordering and ratios and not on which prize came out. Each test
 * starts with its own server, so ids and balances don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing'
import { buy, detail, player, setMoney, tierProduct } from './fixtures'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

describe('the box on the draw screen', () => {
  it("reports the box and odds that equal each tier's share of what is left", async () => {
    const { goodsId } = await tierProduct(s, { perBox: [2, 3, 5] })
    const p = await player(s)
    // Four of the ten pieces go, leaving six; which tiers they came from varies.
    await buy(s, p, goodsId, { buy_num: 4 })
    const { goods, goodslist, pause_info, pai } = (await detail(s, p, goodsId)).data
    expect(goods).toMatchObject({ title: '测试一番赏', price: '9.90', num: 1, stock: 2, yu: 6, total: 10, is_man: 0, description: '测试规则' })
    expect(goods.imgurl).toMatch(/^https?:\/\/.+\/img\/a_28\.png$/)
    // stock2 is what is left of the tier, so the odds follow from it: three left of six reads
    // 50.00.
    for (const t of goodslist) expect(t.gailv).toBe(((t.stock2 / 6) * 100).toFixed(2))
    // stock keeps the tier's original size even after draws.
    expect(goodslist.map((t: { stock: number }) => t.stock)).toEqual([2, 3, 5])
    expect(goodslist.reduce((sum: number, t: { stock2: number }) => sum + t.stock2, 0)).toBe(6)
    expect(goodslist[1]).toMatchObject({ shang_id: 5, shang_title: '宝箱', title: '测试宝箱', price: '50.00' })
    expect(pause_info).toEqual({ expe_time: 0, is_show: 0, is_myself: 0 })
    expect(pai).toMatchObject({ is_pai: 2, count: 0 })
  })

  it('without a box number shows the first box with prizes left; without a user it has no queue record', async () => {
    const { goodsId } = await tierProduct(s)
    // Empties box 1 of the default two, so a request without a number has to land on box 2, still
    // full with 10.
    await buy(s, await player(s), goodsId, { buy_num: 10, buy_type: '-1' })
    const reply = await detail(s, null, goodsId, '')
    expect(reply.data.goods).toMatchObject({ num: 2, yu: 10 })
    expect(reply.data).not.toHaveProperty('pai')
    // The product has two boxes, so 3 is the first number that doesn't exist.
    expect((await detail(s, null, goodsId, 3)).msg).toBe('第3箱不存在')
  })

  it("lists a chest's contents with their chances", async () => {
    const { goodsId, chestTierId } = await tierProduct(s)
    const contents = (await s.call('treasure_prize', { goods_id: goodsId, unique_id: chestTierId })).data
    // The contents are weighted 3 and 1, so the chances are 3/4 and 1/4.
    expect(contents).toEqual([
      { imgurl: expect.stringContaining('img/a_52.png'), title: '宝箱内容一', shang: '', real_pro: '75.00' },
      { imgurl: expect.stringContaining('img/a_52.png'), title: '宝箱内容二', shang: '', real_pro: '25.00' },
    ])
    // The next tier id is the C tier, because the fixture lists it straight after the chest.
    expect((await s.call('treasure_prize', { goods_id: goodsId, unique_id: chestTierId + 1 })).msg).toBe('该赏品不是宝箱')
    // The tier exists but belongs to another product id, which must count as not found.
    expect((await s.call('treasure_prize', { goods_id: goodsId + 1, unique_id: chestTierId })).msg).toBe('赏品不存在')
  })
})

describe('win records', () => {
  it('page ten at a time, newest first unless order 2 asks for the oldest first', async () => {
    const { goodsId } = await tierProduct(s, { perBox: [5, 5, 5] })
    const p = await player(s)
    // In fen, so 1000 yuan; the twelve draws below cost 118.80.
    await setMoney(s, p.id, 1_000_00)
    // Bought one after another so that the record ids rise with time; the box holds 15, enough for
    // all twelve.
    for (let i = 0; i < 12; i++) await buy(s, p, goodsId)
    const page = async (n: number, order = 1) => (await s.call('goodsshang', { goods_id: goodsId, num: 1, order, page: n })).data.order_list
    const [first, second] = [await page(1), await page(2)]
    expect(first).toMatchObject({ count: 12, last_page: 2 })
    expect([first.list.length, second.list.length]).toEqual([10, 2])
    const ids = [...first.list, ...second.list].map((r: { id: number }) => r.id)
    // Sorts a copy, since sort works in place and would otherwise change the very list being
    // checked.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // The last id of the newest-first list is the oldest record, so it must lead when the order is
    // reversed.
    expect((await page(1, 2)).list[0].id).toBe(ids.at(-1))
    // A page past the end gives an empty list, not an error.
    expect((await page(3)).list).toEqual([])
  })

  it('count only paid pieces: not those of a payment under way, nor of one cancelled', async () => {
    const { goodsId } = await tierProduct(s, { perBox: [5, 5, 5] })
    const count = async () => (await s.call('goodsshang', { goods_id: goodsId, num: 1 })).data.order_list.count
    const [paid, cancelled, paying] = [await player(s), await player(s), await player(s)]
    await setMoney(s, paid.id, 1_000_00)
    await buy(s, paid, goodsId, { buy_num: 3 })
    // With the balance at zero the purchase can't be paid from it, so the reply carries the
    // pay_info that the sandbox needs to settle or cancel it.
    const cashier = async (p: typeof paid, n: number) => {
      await setMoney(s, p.id, 0)
      return ((await buy(s, p, goodsId, { buy_num: n })) as { data: { pay_info: string } }).data.pay_info
    }
    await s.call('sandbox/pay', { pay_info: await cashier(cancelled, 4), result: 'cancel' }, cancelled.token)
    // Left open on purpose, so the first count is taken with one payment cancelled and one under
    // way.
    const later = await cashier(paying, 2)
    // Just the three paid pieces; the cancelled four and the pending two are left out.
    expect(await count()).toBe(3)
    await s.call('sandbox/pay', { pay_info: later, result: 'success' }, paying.token)
    // Once the second payment succeeds its two pieces join: 3 + 2.
    expect(await count()).toBe(5)
  })

  it('on a full-open product stay covered until the box is sold out', async () => {
    const { goodsId } = await tierProduct(s, { isMan: true, perBox: [1, 1, 2] })
    const p = await player(s)
    // The box holds 1 + 1 + 2 = 4 pieces, so one remains and the records must stay covered.
    await buy(s, p, goodsId, { buy_num: 3 })
    const covered = (await s.call('goodsshang', { goods_id: goodsId, num: 1 })).data.order_list.list
    expect(covered).toHaveLength(3)
    // Covered records are still listed, but with their prize fields blank.
    for (const r of covered) expect(r).toMatchObject({ status: 0, imgurl: '', shang_title: '', title: '', w_id: '' })
    // Takes the last piece, which sells out the box and uncovers the earlier records too.
    await buy(s, p, goodsId, { buy_num: 1, buy_type: '-1' })
    const revealed = (await s.call('goodsshang', { goods_id: goodsId, num: 1 })).data.order_list.list
    expect(revealed).toHaveLength(4)
    for (const r of revealed) expect(r).toMatchObject({ status: 1, imgurl: expect.stringContaining('img/'), shang_title: expect.stringMatching(/赏|宝箱/) })
  })
})

describe('the box chooser', () => {
  it('counts tabs of ten boxes and lists each tab with what is left per tier', async () => {
    const { goodsId } = await tierProduct(s, { boxes: 12 })
    // Empties box 11, the first on the second tab, to set a sold-out box beside a full one.
    await buy(s, await player(s), goodsId, { num: 11, buy_num: 10, buy_type: '-1' })
    // Twelve boxes at ten per tab make two tabs.
    expect((await s.call('goodslist_count', { goods_id: goodsId })).data).toEqual({ count: 2, boxes: 12 })
    const tab2 = (await s.call('goodslist', { goods_id: goodsId, len: 2 })).data.result
    // A sold-out box stays listed with zeros, and key is the box number across the whole product,
    // not its place in the tab.
    expect(tab2).toEqual([
      {
        key: 11,
        total: 0,
        list: [
          { shang_title: 'A赏', stocl_yu: 0 },
          { shang_title: '宝箱', stocl_yu: 0 },
          { shang_title: 'C赏', stocl_yu: 0 },
        ],
      },
      {
        key: 12,
        total: 10,
        list: [
          { shang_title: 'A赏', stocl_yu: 1 },
          { shang_title: '宝箱', stocl_yu: 3 },
          { shang_title: 'C赏', stocl_yu: 6 },
        ],
      },
    ])
    expect((await s.call('goodslist', { goods_id: goodsId, len: 1 })).data.result.map((b: { key: number }) => b.key)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect((await s.call('goodslist', { goods_id: goodsId, len: 3 })).data.result).toEqual([])
  })
})

describe('the demo seed', () => {
  it('lets a new user draw 5 from the luck value and then needs the cashier for 10', async () => {
    s = await testServer({ seed: true })
    const products = await s.deps.db.selectFrom('goods').select(['id', 'is_man', 'stock']).where('type', '=', 5).execute()
    expect(products.length).toBeGreaterThanOrEqual(3)
    expect(products.some((g) => g.is_man === 1)).toBe(true)
    for (const g of products) {
      // A new player for each product, so every one starts from an untouched balance.
      const p = await player(s)
      const tiers = (await detail(s, p, g.id)).data.goodslist.map((t: { shang_id: number }) => t.shang_id)
      // Other tiers may be there as well; these two must be.
      expect(tiers).toEqual(expect.arrayContaining([5, 6]))
      expect((await buy(s, p, g.id, { buy_num: 5 })).status).toBe(1)
      // The same player, after paying for five: what is left no longer covers ten, and 305 is the
      // reply that sends them to the cashier.
      expect((await buy(s, p, g.id, { buy_num: 10 })).status).toBe(305)
    }
  })
})
