/*
 * Checks the history endpoints against rows produced by real actions: purchases, a recharge,
 * gifts, releases and chest openings are carried out first, then the lists are compared with the
 * expected amounts and with the tables themselves. Every test starts with a fresh server and
 * player `p`; tests about ownership add a second player. The small helpers wrap the calls and
 * build the selection strings that the cabinet endpoints take.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type Player, type TestServer } from '../../testing'
import { addToCabinet } from '../cabinet/holdings'
import { buy, setMoney, tierProduct } from '../prize-tier/fixtures'
import { changeBalance } from '../wallet/money'

let s: TestServer
let p: Player
beforeEach(async () => {
  s = await testServer()
  p = await s.player()
})
afterEach(async () => {
  await s.close()
})

/**
 * The default token is evaluated at each call, so it belongs to the player of the running test and
 * not to an earlier one.
 */
const list = (name: 'profitMoney' | 'profitIntegral' | 'myorder' | 'recovery_record', page: number, token = p.token) => s.call(name, { page }, token)
/**
 * Adds up the ledger independently of the stored balance. Without rows the sum is null, which
 * `Number` turns into 0.
 */
const sumOf = async (table: 'money_log' | 'integral_log', userId: number) =>
  Number(
    (
      await s.deps.db
        .selectFrom(table)
        .select((eb) => eb.fn.sum<number>('amount').as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * Prices are in fen, so the default `outPrice` of 250 is 2.50.
 */
async function prize(title: string, outPrice = 250) {
  return (
    await s.deps.db
      .insertInto('prizes')
      .values({ title, imgurl: 'img/a_52.png', price: 1000, out_price: outPrice, is_chest: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}
/**
 * Reads the current lines of the shelf, whose `unique_id` values the gift and release calls need.
 * Chests are listed under type 3 instead.
 */
async function shelfLines(token: string) {
  return (await s.call('warehouse', { page: 1, type: 1 }, token)).data.list.data as Array<{ unique_id: number; count: number }>
}
/**
 * The selection travels as JSON text, and `number` pieces are taken from each of the given lines.
 */
const choice = (lines: Array<{ unique_id: number }>, number = 1) => JSON.stringify(lines.map((l) => ({ unique_id: l.unique_id, number })))

describe('luck-value and points records', () => {
  it('list every change with its reason, newest first, ten a page, and add up to the balance', async () => {
    const { goodsId } = await tierProduct(s, { boxes: 1, perBox: [1, 3, 8] })
    for (let i = 0; i < 10; i++) expect((await buy(s, p, goodsId)).status).toBe(1)
    const recharge = await s.call('dorecharge', { money: 6, pay_type: 3 }, p.token)
    await s.call('sandbox/pay', { pay_info: recharge.data.pay_info, result: 'success' }, p.token)
    const first = (await list('profitMoney', 1)).data
    // Twelve rows: the registration gift, ten purchases and the recharge.
    expect(first.count).toBe(12)
    expect(first.list).toHaveLength(10)
    expect(first.list[0]).toMatchObject({ type: '充值6.00元', change: '+6.00' })
    expect(first.list[1]).toMatchObject({ change: '-9.90' })
    expect(first.list[0].addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The second page keeps the two oldest rows, the first purchase and the registration gift.
    const last = (await list('profitMoney', 2)).data.list
    expect(last.at(-1)).toMatchObject({ type: '新用户注册赠送', change: '+100.00' })
    expect(last).toHaveLength(2)
    expect(first.money).toBe(((await sumOf('money_log', p.id)) / 100).toFixed(2))
    // 100.00 - 10 × 9.90 + 6.00 = 7.00.
    expect(first.money).toBe('7.00')
  })

  it('count what the ledger holds: a refused change writes no row and counts none', async () => {
    await changeBalance(s.deps.db, 'integral', p.id, 7, 'test', '测试加分', s.clock.now())
    // Taking 8 from 7 points would leave -1, so the change is refused. The next line asks for
    // 100,000.00 of luck value from a player who has 100.00.
    await expect(changeBalance(s.deps.db, 'integral', p.id, -8, 'test', '测试扣分', s.clock.now())).rejects.toThrow('积分不足')
    await expect(changeBalance(s.deps.db, 'money', p.id, -100_000_00, 'test', '测试扣除', s.clock.now())).rejects.toThrow('幸运值不足')
    const points = (await list('profitIntegral', 1)).data
    expect(points).toMatchObject({ count: 1, integral: 7, list: [{ change: '+7' }] })
    const rows = async (table: 'money_log' | 'integral_log') =>
      Number(
        (
          await s.deps.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', p.id)
            .executeTakeFirstOrThrow()
        ).n,
      )
    // The endpoint's count comes from a counter on the user row, so it is compared here with the
    // rows actually in the table.
    expect((await list('profitMoney', 1)).data.count).toBe(await rows('money_log'))
  })

  it("show only the caller's own rows", async () => {
    const other = await s.player()
    // Signing in for the day brings the other player 5 points and leaves `p` without any row.
    await s.call('sign_add', {}, other.token)
    expect((await list('profitIntegral', 1)).data).toEqual({ list: [], count: 0, integral: 0 })
    const theirs = (await list('profitIntegral', 1, other.token)).data
    expect(theirs).toMatchObject({ count: 1, integral: 5, list: [{ change: '+5' }] })
    expect(theirs.integral).toBe(await sumOf('integral_log', other.id))
    // The registration gift is the only luck-value row the other player has.
    expect((await list('profitMoney', 1, other.token)).data.count).toBe(1)
  })
})

describe('gift and release records', () => {
  it('show a gift to the giver with the recipient and to the recipient with the giver', async () => {
    const friend = await s.player()
    // Three equal pieces, of which two are given: the record therefore has one item line with a
    // number of 2, not two lines.
    await addToCabinet(s.deps.db, p.id, await prize('手办'), 3, s.clock.now())
    await s.call('give_send', { give_uid: friend.displayId, choice_info: choice(await shelfLines(p.token), 2) }, p.token)
    const sent = (await s.call('give_list', { page: 1, type: 1 }, p.token)).data
    expect(sent).toMatchObject({
      total: 1,
      last_page: 1,
      data: [{ goods_count: 2, give_user_id: friend.displayId, goods_list: [{ goodslist_title: '手办', prize_num: 2 }] }],
    })
    expect(sent.data[0].goods_list[0].goodslist_imgurl).toMatch(/^http:\/\/.+\/img\/a_52\.png$/)
    const received = (await s.call('give_list', { page: 1, type: 2 }, friend.token)).data
    expect(received.data).toMatchObject([{ goods_count: 2, user_id: p.displayId }])
    // The giver has received nothing. An empty list still reports one page, because `lastPage`
    // does not go below 1.
    expect((await s.call('give_list', { page: 1, type: 2 }, p.token)).data).toEqual({ data: [], total: 0, last_page: 1 })
  })

  it('page gifts by last_page and list releases with their luck value', async () => {
    const friend = await s.player()
    // Thirty pieces cover the 21 single gifts and leave 9, enough for the release of 4 further
    // down.
    await addToCabinet(s.deps.db, p.id, await prize('徽章', 250), 30, s.clock.now())
    // The shelf is read anew before each gift, so the selection refers to the line as it stands
    // then.
    for (let i = 0; i < 21; i++) await s.call('give_send', { give_uid: friend.displayId, choice_info: choice(await shelfLines(p.token)) }, p.token)
    // 21 gifts at ten a page need three pages, and the last one starts at offset 20 with a single
    // gift.
    expect((await s.call('give_list', { page: 3, type: 1 }, p.token)).data).toMatchObject({ total: 21, last_page: 3 })
    expect((await s.call('give_list', { page: 3, type: 1 }, p.token)).data.data).toHaveLength(1)
    await s.call('recovery', { message: '', recovery_info: choice(await shelfLines(p.token), 4) }, p.token)
    const releases = (await list('recovery_record', 1)).data
    // Four pieces at 2.50 make 10.00, the same amount the luck-value record shows as credited on
    // the next line.
    expect(releases).toMatchObject({ total: 1, data: [{ count: 4, out_price: '10.00', goodslist: [{ number: 4, out_price: '2.50' }] }] })
    expect((await list('profitMoney', 1)).data.list[0]).toMatchObject({ change: '+10.00' })
  })
})

describe('box openings', () => {
  it('list paid draw orders and chest openings, newest first, with their detail', async () => {
    const { goodsId } = await tierProduct(s, { boxes: 1 })
    await buy(s, p, goodsId, { buy_num: 2 })
    s.clock.advance(1000)
    // An order still waiting for the cashier is no opening yet.
    await setMoney(s, p.id, 0)
    // With no luck value left the purchase goes to the cashier, which status 305 signals, and the
    // order stays unpaid.
    expect((await buy(s, p, goodsId, { buy_num: 1 })).status).toBe(305)
    const chest = (await s.deps.db.selectFrom('prizes').select('id').where('is_chest', '=', 1).executeTakeFirstOrThrow()).id
    await addToCabinet(s.deps.db, p.id, chest, 2, s.clock.now())
    const chestLine = (await s.call('warehouse', { page: 1, type: 3 }, p.token)).data.list.data
    // Moves the chests to a later time than the draw order, so that the expected order does not
    // rest on a tie.
    s.clock.advance(1000)
    // Both chests are opened in one request and share its time, which makes them one entry with a
    // `buy_num` of 2.
    expect((await s.call('open_treasure', { recovery_info: choice(chestLine, 2) }, p.token)).status).toBe(1)

    const page = (await list('myorder', 1)).data
    // The paid order and the chest opening count; the unpaid order does not.
    expect(page.count).toBe(2)
    expect(page.list.map((r: { id: string }) => r.id[0])).toEqual(['c', 'd'])
    expect(page.list[1]).toMatchObject({ goods_title: '测试一番赏', price: '9.90', buy_num: 2 })
    // Fourteen digits of date and time plus the id padded to six give twenty.
    expect(page.list[1].order_num).toMatch(/^DR\d{20}$/)
    const draw = (await s.call('myorder_detail', { order_id: page.list[1].id }, p.token)).data
    expect(draw).toMatchObject({ money: '19.80', coupon_money: '0.00', buy_num: 2 })
    expect(draw.goods_list).toHaveLength(2)
    expect(draw.goods_list[0]).toMatchObject({ status: 1, shang_title: expect.stringMatching(/赏|宝箱/) })
    const opened = (await s.call('myorder_detail', { order_id: page.list[0].id }, p.token)).data
    expect(opened).toMatchObject({ goods_title: '测试宝箱', buy_num: 2, price: '0.00' })
    expect(opened.goods_list.map((g: { title: string }) => g.title).every((t: string) => t.startsWith('宝箱内容'))).toBe(true)
  })

  it("keeps a full-open box covered until it is sold out, and hides other users' orders", async () => {
    // One box of 1 + 1 + 2 = 4 pieces: the first purchase takes one, and the later purchase of
    // three empties it.
    const { goodsId } = await tierProduct(s, { boxes: 1, isMan: true, perBox: [1, 1, 2] })
    await buy(s, p, goodsId, { buy_num: 1 })
    const id = (await list('myorder', 1)).data.list[0].id
    expect((await s.call('myorder_detail', { order_id: id }, p.token)).data.goods_list).toEqual([{ status: 0, imgurl: '', title: '', shang_title: '' }])
    const other = await s.player()
    // Another user's order gets the same message as one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await s.call('myorder_detail', { order_id: id }, other.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    await buy(s, p, goodsId, { buy_num: 3 })
    expect((await s.call('myorder_detail', { order_id: id }, p.token)).data.goods_list[0].status).toBe(1)
    // "x1" already fails the id pattern at the input, before any table is read.
    expect((await s.call('myorder_detail', { order_id: 'x1' }, p.token)).status).toBe(0)
  })
})
