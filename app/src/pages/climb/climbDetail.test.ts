/*
 * Checks the stair climb's game from the price on the buy button to the go-down draw, by calling
 * the screen's methods and reading its state, toasts and recorded requests. setup opens the screen
 * with a query that decides the stage: storey_int=0 starts at the ticket purchase, a higher value
 * on a floor that first loads its chances. Timers are faked, so the throttles, the wait before the
 * deal is read and the card turns pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DealtCard } from '#contract/stairClimb'
import type { HttpAnswer, RecordedRequest } from '../../platform/testing'
import { createTestApp, settle } from '../../units/testing'
import { createClimbDetail, freshCards, PHASE, ticketPrice } from './climbDetail'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds a full deal of ten cards: ups lists the ids that came up (status 1) and picks maps an id
 * to its number of picks. dealt([2, 3, 4], { 1: 3 }) gives card 1 three picks and status 0, and
 * cards 2 to 4 status 1 without picks.
 */
const dealt = (ups: number[], picks: Record<number, number>): DealtCard[] =>
  Array.from({ length: 10 }, (_, i) => ({ id: i + 1, num: picks[i + 1] ?? 0, status: ups.includes(i + 1) ? 1 : 0 }))
const floor = (count: number) => ({ status: 1, data: { count, storey_int: 2, goodslist: [{ imgurl: '', shang: '2层', title: '奖品' }] } })

describe('the buy button', () => {
  // Puts the given counts on the first cards and zero on the rest.
  const placed = (...nums: number[]) => freshCards().map((c, i) => ({ ...c, num: nums[i] ?? 0 }))
  // The price is worked in whole cents: 990 * 3 / 100 gives 29.70 and 10 * 10 / 100 gives 1.00. An
  // empty price converts to 0, so two picks still show 0.00.
  it.each([
    ['no pick yet: one try', '9.90', placed(), '9.90'],
    ['three picks', '9.90', placed(1, 2), '29.70'],
    ['ten picks, no float drift', '0.10', placed(1, 1, 1, 1, 1, 1, 1, 1, 1, 1), '1.00'],
    ['a price not known yet', '', placed(2), '0.00'],
  ])('asks what the order will: %s', (_name, price, cards, shown) => {
    expect(ticketPrice(price, cards)).toBe(shown)
  })
})

/**
 * Extra routes are spread last, so a test can replace a default reply as well as add one.
 */
function setup(query: string, routes: Record<string, HttpAnswer | ((req: RecordedRequest) => HttpAnswer)> = {}) {
  const t = createTestApp()
  t.respondByUrl({
    danye: { status: 1, data: { content: '<p>规则</p>' } },
    'climb/storey_detail': floor(3),
    'climb/order_money': {
      status: 1,
      data: {
        goods: { imgurl: '', title: '幸运楼', buy_num: 2, total_money: '19.80', coupon_money: '0.00', total_price: '0.00' },
        userinfo: { use_money: '19.80', user_money: '100.00' },
      },
    },
    ...routes,
  })
  const ctx = t.openScreen(`pages/climb/climbDetail?${query}`)
  const m = createClimbDetail(ctx)
  ctx.page.attach(m)
  return { t, m }
}

const pick = (m: ReturnType<typeof createClimbDetail>, id: number, times = 1) => {
  // Ids start at 1 and the cards lie in id order, hence the index id - 1. Each tap goes through
  // jia, so the cap applies here too.
  for (let i = 0; i < times; i++) m.jia(m.state.seleList[id - 1]!)
}

describe('picks', () => {
  it('at the ticket stage have no cap; on a floor with 3 chances the fourth is refused and two are not enough to climb', async () => {
    const ticket = setup('id=7&price=9.90&storey_int=0')
    expect(ticket.m.state.title).toBe('门票购买')
    pick(ticket.m, 1, 25)
    // Cards at the ticket stage have no isFlag key, and jia checks the chances only on cards that
    // have it.
    expect(ticket.m.state.seleList[0]!.num).toBe(25)

    const { t, m } = setup('id=7&price=9.90&storey_int=2&climbId=41')
    await settle()
    expect(t.requestsTo('climb/storey_detail')[0]!.data).toEqual({ climb_id: '41', goods_id: '7' })
    expect(m.state).toMatchObject({ title: '第2层', count: 3 })
    // The value stays false; the presence of the key is what marks a capped card.
    expect(m.state.seleList.every((c) => c.isFlag === false)).toBe(true)
    pick(m, 1, 2)
    // Taking from a card without picks leaves it at 0 instead of going negative.
    m.jian(m.state.seleList[1]!)
    expect(m.state.seleList[1]!.num).toBe(0)
    m.getStairs()
    expect(t.lastToast()).toBe('爬楼机会未选择完毕')
    // Two of the three chances are used, so the first of these taps lands and the second is
    // ignored, leaving card 5 at 1.
    pick(m, 5, 2)
    expect(m.state.seleList.map((c) => c.num)).toEqual([2, 0, 0, 0, 1, 0, 0, 0, 0, 0])
  })

  it('three quick taps on the ticket purchase send one price call', async () => {
    const { t, m } = setup('id=7&price=9.90&storey_int=0')
    pick(m, 2)
    m.openBoxPop()
    m.openBoxPop()
    await vi.advanceTimersByTimeAsync(420)
    m.openBoxPop()
    await settle(400)
    expect(t.requestsTo('climb/order_money')).toHaveLength(1)
  })

  it('asks for a pick before buying or climbing', async () => {
    const ticket = setup('id=7&price=9.90&storey_int=0')
    ticket.m.openBoxPop()
    expect(ticket.t.lastToast()).toBe('请选择要购买的卡牌')
    const { t, m } = setup('id=7&price=9.90&storey_int=2&climbId=41')
    await settle()
    m.getStairs()
    expect(t.lastToast()).toBe('请选择要爬楼的卡牌')
  })
})

describe('a ticket and its reveal', () => {
  it('buys the picks, reads the deal 1500 ms later and turns the cards: nine leave no button, the tenth keeps only the picked cards', async () => {
    // Card 1 is picked twice and came up, card 9 is picked once and came down; the other eight
    // have no picks.
    const cards = dealt([1, 2, 3, 4, 5, 6, 7], { 1: 2, 9: 1 })
    const { t, m } = setup('id=7&price=9.90&storey_int=0', {
      'climb/order_buy': { status: 1, data: { order_num: 55 } },
      'climb/order_log': { status: 1, data: { storey_int: 1, climb_id: 40, order_json: cards } },
    })
    pick(m, 1, 2)
    pick(m, 9)
    m.openBoxPop()
    await settle(460)
    // The order carries all ten cards, including those with zero picks.
    expect(JSON.parse(String(t.requestsTo('climb/order_money')[0]!.data.order_json))).toEqual(m.state.seleList)
    m.payment()
    await settle()
    expect(t.requestsTo('climb/order_buy')[0]!.data).toMatchObject({
      goods_id: '7',
      is_money: '1',
      pay_type: '2',
      order_json: expect.stringContaining('"num":2'),
    })
    // Stops short of the 1500 ms wait; the 160 ms that follow carry the clock past it.
    await vi.advanceTimersByTimeAsync(1400)
    expect(t.requestsTo('climb/order_log')).toHaveLength(0)
    await settle(160)
    expect(t.requestsTo('climb/order_log')[0]!.data).toEqual({ order_num: 55 })
    expect(m.state).toMatchObject({ recordPop: true, recoImg: PHASE.turning, climbInt: 1, climbId: 40 })

    // Each turn schedules its own check with the count at that moment, here 1 to 9, so none of
    // them reaches the tenth-card step.
    for (let i = 0; i < 9; i++) m.againOrgy(i)
    await vi.advanceTimersByTimeAsync(500)
    expect(m.state.recoImg).toBe(PHASE.turning)
    expect(m.state.winningList).toHaveLength(10)
    m.againOrgy(9)
    await vi.advanceTimersByTimeAsync(500)
    expect(m.state.winningList.map((c) => [c.id, c.num, c.status])).toEqual([
      [1, 2, 1],
      [9, 1, 0],
    ])
    // Both results hold at once: card 9 came down, which sets isDown, while card 1 came up, which
    // allows the climb.
    expect(m.state).toMatchObject({ isDown: true, recoImg: PHASE.climbing })
    m.onClimb()
    expect(m.state).toMatchObject({ storey_int: 1, title: '第1层', recordPop: false })
    await settle()
    // The climb_id comes from the deal's reply, as a ticket starts without one in the query.
    expect(t.requestsTo('climb/storey_detail')[0]!.data).toEqual({ climb_id: 40, goods_id: '7' })
  })

  it('when every picked card came up down reads "再玩一次" with the note', async () => {
    // Cards 2 to 4 came up but carry no picks, so they are dropped and only card 1, which came
    // down, decides the outcome.
    const { m } = setup('id=7&price=9.90&storey_int=2&climbId=41', {
      'climb/climbing_stairs': { status: 1, data: { storey_int: 0, climb_id: 0, order_json: dealt([2, 3, 4], { 1: 3 }) } },
    })
    await settle()
    pick(m, 1, 3)
    m.getStairs()
    await settle()
    // A climb that ends at floor 0 empties the chances and the cards before the popup.
    expect(m.state).toMatchObject({ count: 0, recordPop: true })
    expect(m.state.seleList.every((c) => c.num === 0 && !('isFlag' in c))).toBe(true)
    // The turns come in one go; only the last one counts ten turned cards and settles the result.
    for (let i = 0; i < 10; i++) m.againOrgy(i)
    await vi.advanceTimersByTimeAsync(500)
    expect(m.state).toMatchObject({ isDown: true, recoImg: PHASE.over })
    m.onClimb()
    // Floor 0 has no detail to fetch, so closing the popup only updates the floor and its title.
    expect(m.state).toMatchObject({ storey_int: 0, title: '门票购买' })
  })
})

describe('the go-down draw', () => {
  it('asks for a count, keeps it within the chances, and back at floor 0 returns to the ticket stage', async () => {
    const { t, m } = setup('id=7&price=9.90&storey_int=2&climbId=41', {
      'climb/prize_draw': { status: 1, data: { arr: [{ imgurl: '', title: '奖品', shang: '' }], storey_int: 0, climb_id: 0 } },
    })
    await settle()
    m.getDow()
    // The count is already 0 and stays there, so the draw below is refused with a toast.
    m.downjian()
    m.getPrize()
    expect(t.lastToast()).toBe('请选择您要下楼的张数')
    // Five taps against three chances stop at 3.
    for (let i = 0; i < 5; i++) m.downjia()
    expect(m.state.goDownNum).toBe(3)
    // The refused tap above also started the 500 ms throttle, so the next one is sent only after
    // it has run out.
    await vi.advanceTimersByTimeAsync(600)
    m.getPrize()
    await settle()
    expect(t.requestsTo('climb/prize_draw')[0]!.data).toEqual({ goods_id: '7', buy_num: 3 })
    expect(m.state).toMatchObject({ selePop: false, obtainPop: true, title: '门票购买', count: 0, oobtainList: [{ title: '奖品' }] })
    m.onObta()
    // The floor number changes when the prize popup is closed, although the title and chances were
    // already reset by the reply.
    expect(m.state).toMatchObject({ storey_int: 0, obtainPop: false })
  })
})
