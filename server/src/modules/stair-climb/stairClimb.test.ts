/*
 * Plays the stair-climb game through its endpoints, with a new server and product for each test,
 * and checks the replies against the stored rows. A ticket deals floor 1, climbs deal the floors
 * above, and go-down draws trade chances for prizes. Which cards come up is random, so tests on
 * the usual product work out their expectations from the dealt cards. Where a test needs a certain
 * outcome, it builds a product whose floors have ten up cards or none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DealtCard } from '#contract/stairClimb'
import type { CashierOrderReply } from '#contract/purchase'
import { testServer, type TestServer } from '../../testing'
import { player, setMoney, type Player } from '../prize-tier/fixtures'
import { cardsJson, climbProduct, climbSnapshot, heldTitles, ticket } from './fixtures'

let s: TestServer
/**
 * The helpers read this when they are called, so a test that needs other up cards assigns a new
 * product id before its first request.
 */
let goodsId: number
beforeEach(async () => {
  s = await testServer()
  goodsId = await climbProduct(s)
})
afterEach(async () => {
  await s.close()
})

const building = async (p: Player) => (await s.call('climb/climb_data', { goods_id: goodsId }, p.token)).data
const log = async (p: Player, orderNum: number) => (await s.call('climb/order_log', { order_num: orderNum }, p.token)).data
/**
 * Picks are given by position and the rest filled with zeros: [4, 6] puts 4 on card 1, 6 on card 2
 * and 0 on the other eight.
 */
const climb = (p: Player, picks: number[] | string) =>
  s.call('climb/climbing_stairs', { goods_id: goodsId, order_json: typeof picks === 'string' ? picks : cardsJson(picks) }, p.token)
const goDown = (p: Player, n: number | string) => s.call('climb/prize_draw', { goods_id: goodsId, buy_num: n }, p.token)
/**
 * Sums the picks, not the cards, since each pick on an up card is worth one chance. With picks [2,
 * 0, 3], card 1 up and card 3 down, this gives 2 and downPicks gives 3.
 */
const upPicks = (cards: DealtCard[]) => cards.filter((c) => c.status === 1).reduce((sum, c) => sum + c.num, 0)
const downPicks = (cards: DealtCard[]) => cards.filter((c) => c.status === 0).reduce((sum, c) => sum + c.num, 0)
/**
 * Reads the stored row, not a reply, and throws if the player has none. It filters by user alone,
 * so a test should let a player play one product only.
 */
const chancesOf = async (p: Player) =>
  await s.deps.db.selectFrom('climb_players').select(['storey_int', 'chances']).where('user_id', '=', p.id).executeTakeFirstOrThrow()

/** Buys a ticket with one pick on every card: with 7 up there are always chances. */
async function onFloorOne(p: Player) {
  // Ten picks at 2.00 cost 20.00, which the starting balance of 100.00 covers, so no cashier step
  // comes between. The default product then leaves 7 chances, and one with ten up cards leaves 10.
  const reply = await ticket(s, p, goodsId, Array(10).fill(1))
  return log(p, reply.data.order_num)
}

describe('the building', () => {
  it('reports the floors, the ticket price and the user at the ticket stage', async () => {
    const p = await player(s)
    const data = await building(p)
    expect(data).toMatchObject({ storey_int: 0, goods_price: '2.00' })
    expect(data.climb_data.map((f: { storey_int: number }) => f.storey_int)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })
})

describe('a ticket', () => {
  it('prices the picks and deals the first floor: exactly k cards up, up picks become chances, down picks consolations', async () => {
    const p = await player(s)
    const quote = (await s.call('climb/order_money', { goods_id: goodsId, num: '', order_json: cardsJson([2, 0, 3]), is_money: 1, coupon_id: '' }, p.token))
      .data
    // 2 + 0 + 3 = 5 picks at 2.00 make 10.00. The balance covers it in full, so use_money is 10.00
    // and total_price, the part still to pay, is 0.00.
    expect(quote).toMatchObject({
      goods: { buy_num: 5, total_money: '10.00', total_price: '0.00', title: '测试爬楼' },
      userinfo: { use_money: '10.00', user_money: '100.00' },
    })
    const reply = await ticket(s, p, goodsId, [2, 0, 3])
    expect(reply).toMatchObject({ status: 1, data: { order_num: expect.any(Number) } })
    const result = await log(p, reply.data.order_num)
    expect(result.order_json).toHaveLength(10)
    expect(result.order_json.filter((c: DealtCard) => c.status === 1)).toHaveLength(7)
    // The cards come back in the order sent, with their picks unchanged.
    expect(result.order_json.slice(0, 3).map((c: DealtCard) => c.num)).toEqual([2, 0, 3])
    // Three of the ten cards are down, and both picked cards can be among them. Then up is 0 and
    // the player stays at the ticket stage, so the checks below must allow for either outcome.
    const up = upPicks(result.order_json)
    expect(result.storey_int).toBe(up > 0 ? 1 : 0)
    expect(await chancesOf(p)).toEqual({ storey_int: up > 0 ? 1 : 0, chances: up })
    const down = downPicks(result.order_json)
    // Each pick on a down card yields one consolation: if only card 3 is down, the user holds
    // three.
    expect(await heldTitles(s, p)).toEqual(down > 0 ? { '1层纪念': down } : {})
    const floor1 = (await building(p)).climb_data[0].id
    expect(result.climb_id).toBe(up > 0 ? floor1 : 0)
    // Only its buyer sees a deal.
    expect((await s.call('climb/order_log', { order_num: reply.data.order_num }, (await player(s)).token)).msg).toBe('订单不存在')
  })

  it('deals exactly k up on every deal', async () => {
    // Repeated because one deal could hit seven by chance. Each round takes a new player, who
    // starts at the ticket stage; one balance of 100.00 would pay for just five of these tickets.
    for (let i = 0; i < 12; i++) {
      const p = await player(s)
      const { order_json } = await onFloorOne(p)
      expect(order_json.filter((c: DealtCard) => c.status === 1)).toHaveLength(7)
    }
  })

  it('goes through the cashier, shows nothing before it is paid, and a cancelled payment gives everything back', async () => {
    const p = await player(s)
    // The amount is in fen: 1.00 against a ticket of 20.00, so the balance falls short and the
    // purchase has to go to the cashier.
    await setMoney(s, p.id, 100)
    // On the cashier path the order number sits beside data, not inside it as it does for a ticket
    // paid from the balance.
    const reply = (await ticket(s, p, goodsId, Array(10).fill(1))) as CashierOrderReply & { order_num: number }
    expect(reply.status).toBe(305)
    expect((await s.call('climb/order_log', { order_num: reply.order_num }, p.token)).msg).toBe('订单尚未支付')
    // While a payment is open, a second purchase is refused, but the reply repeats the pay_info of
    // the first so that it can still be paid or cancelled.
    expect(await ticket(s, p, goodsId, [1])).toMatchObject({
      status: 0,
      msg: '您有一笔待支付订单，请完成支付或取消后再试',
      data: { pay_info: reply.data.pay_info },
    })
    await s.call('sandbox/pay', { pay_info: reply.data.pay_info, result: 'cancel' }, p.token)
    expect(await chancesOf(p)).toEqual({ storey_int: 0, chances: 0 })
    expect((await s.deps.db.selectFrom('users').select('money').where('id', '=', p.id).executeTakeFirstOrThrow()).money).toBe(100)

    // The cancellation also lifts the block on new orders, so the same purchase can start again
    // and this time be paid.
    const paid = (await ticket(s, p, goodsId, Array(10).fill(1))) as CashierOrderReply & { order_num: number }
    await s.call('sandbox/pay', { pay_info: paid.data.pay_info, result: 'success' }, p.token)
    const result = await log(p, paid.order_num)
    expect(await chancesOf(p)).toEqual({ storey_int: 1, chances: upPicks(result.order_json) })
  })
})

describe('climbing', () => {
  it('needs every chance placed, deals the next floor and spends the chances once when sent twice at once', async () => {
    const p = await player(s)
    await onFloorOne(p)
    const { chances } = await chancesOf(p)
    expect(chances).toBeGreaterThan(0)
    // The picks must add up to the chances exactly. With 7 chances, 6 is refused here and 8 a few
    // lines below, the latter with a snapshot to show that nothing moved.
    expect((await climb(p, [chances - 1])).msg).toBe(`请把${chances}次爬楼机会全部选完`)
    const before = await climbSnapshot(s)
    expect((await climb(p, [chances + 1])).status).toBe(0)
    expect(await climbSnapshot(s)).toEqual(before)

    // Both requests put all chances on card 1. If that card is up on floor 2, the player still has
    // the same number, and the second request is a valid climb to floor 3. If it is down, the
    // chances are gone and the second request is refused.
    const [a, b] = await Promise.all([climb(p, [chances]), climb(p, [chances])])
    // One after the other: the second is a climb of its own from where the first left the player
    // (it can only pass when the first left as many chances), never a second climb from floor 1.
    const wins = [a, b].filter((r) => r.status === 1).map((r) => r.data)
    expect(wins.length).toBeGreaterThanOrEqual(1)
    expect(wins[0].order_json.filter((c: DealtCard) => c.status === 1)).toHaveLength(7)
    const deals = await s.deps.db.selectFrom('climb_deals').select('dealt_storey').where('user_id', '=', p.id).orderBy('id').execute()
    // The ticket adds one deal and each successful climb another: one win gives [1, 2], two give
    // [1, 2, 3]. Chances spent twice from floor 1 would show as [1, 2, 2].
    expect(deals.map((d) => d.dealt_storey)).toEqual([1, 2, 3].slice(0, wins.length + 1))
    const now = await chancesOf(p)
    // The order of a and b does not tell which ran last, so the stored state only has to match one
    // of the wins.
    expect(wins.map((w) => ({ storey_int: w.storey_int, chances: upPicks(w.order_json) }))).toContainEqual(now)
  })

  it('with no pick on an up card goes back to the ticket stage, the down picks in the cabinet', async () => {
    // Floor 1 has ten up cards, so each pick of the ticket becomes a chance. Floor 2 has none, so
    // the climb is certain to lose them all.
    goodsId = await climbProduct(s, [10, 0, 0, 0, 0, 0, 0, 0, 0])
    const p = await player(s)
    await onFloorOne(p)
    expect(await chancesOf(p)).toEqual({ storey_int: 1, chances: 10 })
    const reply = await climb(p, [4, 6])
    expect(reply.data).toMatchObject({ storey_int: 0, climb_id: 0 })
    expect(await chancesOf(p)).toEqual({ storey_int: 0, chances: 0 })
    // The consolations belong to floor 2, the floor just dealt, not to floor 1 where the player
    // stood. All 4 + 6 picks fell on down cards, hence ten.
    expect(await heldTitles(s, p)).toEqual({ '2层纪念': 10 })
  })

  it('stops at floor 9: no climb from there, only the go-down draw', async () => {
    // With ten up cards on each floor no pick is lost, so the same 10 chances carry through to the
    // top.
    goodsId = await climbProduct(s, Array(9).fill(10))
    const p = await player(s)
    await onFloorOne(p)
    // Eight climbs: the first, from floor 1, must report 2 and the last, from floor 8, must report
    // 9.
    for (let floor = 1; floor < 9; floor++) expect((await climb(p, [10])).data.storey_int).toBe(floor + 1)
    expect((await climb(p, [10])).msg).toBe('已到达顶层，请下楼抽奖')
    // Spending all 10 chances ends the round, so the reply is at storey 0 although the prizes come
    // from floor 9.
    expect((await goDown(p, 10)).data).toMatchObject({ storey_int: 0 })
    expect(await heldTitles(s, p)).toEqual({ '9层奖品': 10 })
  })
})

describe('the go-down draw', () => {
  it('trades chances for prizes of the floor, keeps the rest, and at none left is back at the ticket stage; never twice', async () => {
    goodsId = await climbProduct(s, Array(9).fill(10))
    const p = await player(s)
    await onFloorOne(p)
    const first = await goDown(p, 3)
    expect(first.data).toMatchObject({ storey_int: 1, climb_id: expect.any(Number) })
    // One prize per chance spent, which leaves 10 - 3 = 7.
    expect(first.data.arr).toHaveLength(3)
    expect(await chancesOf(p)).toEqual({ storey_int: 1, chances: 7 })
    // Both requests ask for all 7 remaining chances, so just one can succeed. The statuses are
    // sorted because either may be the winner.
    const racing = await Promise.all([goDown(p, 7), goDown(p, 7)])
    expect(racing.map((r) => r.status).sort()).toEqual([0, 1])
    expect(await chancesOf(p)).toEqual({ storey_int: 0, chances: 0 })
    expect(await heldTitles(s, p)).toEqual({ '1层奖品': 10 })
    const events = await s.deps.db.selectFrom('rank_events').select(['amount']).where('user_id', '=', p.id).execute()
    // One event per successful draw, with the number of chances traded as its amount. The ticket
    // and the refused request leave none.
    expect(events.map((e) => e.amount)).toEqual([3, 7])
    // The product's records list every prize, newest first, through the endpoint the screen calls
    // (its name is shared with the endless pair-match edition).
    const { data } = (await s.call('shang_logs', { goods_id: goodsId })).data
    // Ten records for two draws, because each prize won is listed separately.
    expect(data).toHaveLength(10)
    expect(data[0]).toMatchObject({
      title: '1层奖品',
      imgurl: expect.stringMatching(/^http:\/\/.+\/img\/a_52\.png$/),
      user_info: { nickname: expect.stringContaining('Qivora用户') },
      addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })
})

describe('bad climb input changes nothing', () => {
  // Each row holds a request and the message it must get. The requests are functions because the
  // table is built before beforeEach has set the server and the product. In the eleven-card row
  // the ids wrap back to 1, so they stay in range and the count is what must be reported.
  it.each<[string, (p: Player) => Promise<{ status: unknown; msg: string }>, string | RegExp]>([
    ['a negative pick', (p) => ticket(s, p, goodsId, [-1, 2]), '每张卡牌的次数须为非负整数'],
    ['a fractional pick', (p) => ticket(s, p, goodsId, [1.5]), '每张卡牌的次数须为非负整数'],
    ['eleven cards', (p) => ticket(s, p, goodsId, JSON.stringify(Array.from({ length: 11 }, (_, i) => ({ id: (i % 10) + 1, num: 1 })))), '最多只有10张卡牌'],
    [
      'a card twice',
      (p) =>
        ticket(
          s,
          p,
          goodsId,
          JSON.stringify([
            { id: 1, num: 1 },
            { id: 1, num: 1 },
          ]),
        ),
      '卡牌编号有误，请重新选择',
    ],
    ['card 11', (p) => ticket(s, p, goodsId, JSON.stringify([{ id: 11, num: 1 }])), '卡牌编号有误，请重新选择'],
    ['no pick', (p) => ticket(s, p, goodsId, [0]), '请选择要购买的卡牌'],
    ['text that is not JSON', (p) => ticket(s, p, goodsId, 'x'), '卡牌选择有误，请重新选择'],
    ['a climb at the ticket stage', (p) => climb(p, [1]), '请先购买门票'],
    ['a go-down draw without chances', (p) => goDown(p, 1), '当前没有可用的爬楼机会'],
    ['a go-down draw of 0', (p) => goDown(p, 0), /buy_num/],
    ['another product', (p) => s.call('climb/climb_data', { goods_id: 999 }, p.token), '商品不存在或已下架'],
  ])('%s', async (_n, send, msg) => {
    const p = await player(s)
    // Taken after the player exists, because the snapshot includes the users table.
    const before = await climbSnapshot(s)
    const reply = await send(p)
    expect(reply.status).toBe(0)
    // toMatch accepts a string found anywhere in the message, or a pattern, as in the buy_num row
    // where only the field name matters.
    expect(reply.msg).toMatch(msg)
    expect(await climbSnapshot(s)).toEqual(before)
  })

  it("refuses a floor that is not the user's, another user's climb, and more go-down cards than chances", async () => {
    const [p, other] = [await player(s), await player(s)]
    const result = await onFloorOne(p)
    const floors = (await building(p)).climb_data
    const detail = (climbId: number, who = p) => s.call('climb/storey_detail', { goods_id: goodsId, climb_id: climbId }, who.token)
    const own = await detail(result.climb_id)
    // toMatchObject still compares array lengths, so goodslist must hold exactly these two entries
    // in this order.
    expect(own.data).toMatchObject({
      count: upPicks(result.order_json),
      goodslist: [
        { shang: '1层', title: '1层奖品' },
        { shang: '纪念', title: '1层纪念' },
      ],
    })
    const before = await climbSnapshot(s)
    expect((await detail(floors[1].id)).msg).toBe('只能查看您当前所在的楼层')
    // The other player is at storey 0, so a valid climb_id does not help: the player's own floor
    // decides.
    expect((await detail(result.climb_id, other)).msg).toBe('只能查看您当前所在的楼层')
    // 99 passes the schema as a positive integer and is refused only against the 7 chances the
    // player holds.
    expect((await goDown(p, 99)).msg).toMatch(/^最多可下楼\d+张$/)
    expect((await climb(other, [1])).msg).toBe('请先购买门票')
    expect(await climbSnapshot(s)).toEqual(before)
    expect((await chancesOf(p)).chances).toBe(upPicks(result.order_json))
  })
})

describe('the stair-climb demo seed', () => {
  it('has at least two towers of nine floors with fewer up cards higher up, and a new user can buy a ticket', async () => {
    // The server from beforeEach has no demo data. It is closed here because s is about to be
    // replaced, and afterEach closes only the server that s then points to.
    await s.close()
    s = await testServer({ seed: true })
    const towers = await s.deps.db.selectFrom('goods').select('id').where('type', '=', 9).execute()
    expect(towers.length).toBeGreaterThanOrEqual(2)
    for (const t of towers) {
      const floors = await s.deps.db.selectFrom('climb_floors').select(['up_cards']).where('goods_id', '=', t.id).orderBy('storey_int').execute()
      // The numbers are written out instead of taken from UP_CARDS, so a change to the seed shows
      // up here. A second set of floors on a tower would also fail, as the list would be longer
      // than nine.
      expect(floors.map((f) => f.up_cards)).toEqual([7, 7, 6, 6, 5, 5, 4, 4, 3])
      const p = await player(s)
      goodsId = t.id
      // Three picks cost 29.70 at the dearer tower, within the new player's 100.00, so the status
      // is 1 and not the cashier's 305.
      expect((await ticket(s, p, t.id, [1, 1, 1])).status).toBe(1)
    }
  })
})
