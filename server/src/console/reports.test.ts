/*
 * Drives the report endpoints of a test server over HTTP and compares their answers with figures
 * summed a second way from the same tables. The server in `s` is shared state: each test starts
 * its own before anything else, and the helpers read it when they are called. The main test moves
 * the clock across a Shanghai midnight, so its order of purchases decides which day a figure
 * belongs to. The others cover waiting shipments, refused date ranges and the CSV export.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type Player, type TestServer } from '../testing'
import { calendarDay } from '../modules/sign-in/days'
import { buy, tierProduct } from '../modules/prize-tier/fixtures'
import { signedInOperator } from './testing'

let s: TestServer
// The optional call covers a test whose server failed to start, when `s` may still be unset.
afterEach(() => s?.close())

/**
 * Settles or cancels a cashier payment at the sandbox as the player who owns it. Until it is
 * called, an order sent to the cashier has not been paid.
 */
const pay = (p: Player, payInfo: string, result: 'success' | 'cancel' = 'success') => s.call('sandbox/pay', { pay_info: payInfo, result }, p.token)
// 23:30 on 2026-12-23 in Shanghai, an hour before that day ends; the next day's events come after midnight.
const LATE_EVENING = Date.UTC(2026, 11, 23, 15, 30)

/** A day's figures as the tables hold them, summed here without the report's code. */
async function recomputed(day: string) {
  const db = s.deps.db
  const tz = s.deps.settings.timeZone
  // A null time belongs to no day, so unsettled rows drop out instead of landing on 1970-01-01.
  const onDay = (ms: number | null) => ms !== null && calendarDay(ms, tz) === day
  const payments = (await db.selectFrom('payments').selectAll().where('status', '=', 'paid').execute()).filter((p) => onDay(p.settled_at))
  const orders = (await db.selectFrom('draw_orders').selectAll().where('status', '=', 'paid').execute()).filter((o) => onDay(o.settled_at))
  // Draws are counted here as rows of draw_items, while the report adds up `buy_num`; the two
  // agree only if each paid order got as many pieces as it bought.
  const items = await db.selectFrom('draw_items as i').innerJoin('prizes as p', 'p.id', 'i.prize_id').select(['i.order_id', 'p.price']).execute()
  const drawn = items.filter((i) => orders.some((o) => o.id === i.order_id))
  const welcome = (await db.selectFrom('money_log').selectAll().where('kind', '=', 'welcome').execute()).filter((r) => onDay(r.created_at))
  return {
    cashier_fen: payments.filter((p) => p.kind !== 'recharge').reduce((n, p) => n + p.amount, 0),
    recharge_fen: payments.filter((p) => p.kind === 'recharge').reduce((n, p) => n + p.amount, 0),
    // The orders' side of the luck value: what the paid orders used.
    luck_spent_fen: orders.reduce((n, o) => n + o.use_money, 0),
    promotion_fen: welcome.reduce((n, r) => n + r.amount, 0),
    new_players: (await db.selectFrom('users').select('created_at').execute()).filter((u) => onDay(u.created_at)).length,
    draws: drawn.length,
    prize_value_fen: drawn.reduce((n, i) => n + i.price, 0),
  }
}

describe('reports', () => {
  it('adds up, day by day in TIME_ZONE, to the ledger, the payments and the orders', async () => {
    // No cool-down after the cancelled reservation: the next order goes to the cashier at once.
    s = await testServer({ settings: { timeZone: 'Asia/Shanghai', welcomeMoneyFen: 1000, reservationCooldownMs: 0 } })
    // The start is 23:30 local time, so everything up to the clock advance falls on the 23rd,
    // though a UTC day would end eight hours later.
    s.clock.set(LATE_EVENING)
    const { goodsId } = await tierProduct(s, { priceFen: 990, boxes: 1 })
    const [a, b] = [await s.player(), await s.player()]
    // Day one: a draws with the welcome luck value, b pays the cashier for 2 and recharges.
    await s.call('goodspai', { goods_id: goodsId, num: 1 }, a.token)
    // One draw costs 990 fen and the welcome gift is 1000, so the order is paid at once and needs
    // no `pay` call.
    expect((await buy(s, a, goodsId)).status).toBe(1)
    await s.call('cancel_paidui', { goods_id: goodsId, num: 1 }, a.token)
    await s.call('goodspai', { goods_id: goodsId, num: 1 }, b.token)
    const twoDraws = await buy(s, b, goodsId, { buy_num: 2 })
    await pay(b, twoDraws.data.pay_info)
    // `money` is in yuan: 30 here is the 3000 fen expected as `recharge_fen` below.
    await pay(b, (await s.call('dorecharge', { money: 30 }, b.token)).data.pay_info)
    // After midnight: a new player, and an order released at the cashier gives its luck value back.
    s.clock.advance(60 * 60_000)
    await s.player()
    // Five draws cost 4950 fen, more than the 1000 of welcome gift and 3000 of recharge together,
    // so part of the price is left for the cashier and the order can be cancelled there.
    const released = await buy(s, b, goodsId, { buy_num: 5 })
    expect(released.status).toBe(305)
    await pay(b, released.data.pay_info, 'cancel')
    await pay(b, (await buy(s, b, goodsId, { buy_num: 1, is_money: 2 })).data.pay_info)
    const finance = await signedInOperator(s, 'finance')

    const reply = await finance.call('GET', '/reports?from=2026-12-23&to=2026-12-24')
    expect(reply.status, reply.text).toBe(200)
    const report = reply.body
    expect(report.days.map((d: { day: string }) => d.day)).toEqual(['2026-12-23', '2026-12-24'])
    for (const day of report.days) {
      // Day rows carry no prize value, so it is taken out before the exact comparison; it is
      // checked in the totals instead.
      const { prize_value_fen: _value, ...figures } = await recomputed(day.day)
      expect(day, day.day).toEqual({ day: day.day, ...figures })
    }
    const [first, second] = [await recomputed('2026-12-23'), await recomputed('2026-12-24')]
    // Player a drew once and b twice, which makes 3. The welcome gifts of both fall on this day
    // too.
    expect(first).toMatchObject({ new_players: 2, draws: 3, recharge_fen: 3000 })
    // Only the last single draw counts; the five cancelled at the cashier must not appear.
    expect(second).toMatchObject({ new_players: 1, draws: 1 })
    const prizeValue = first.prize_value_fen + second.prize_value_fen
    const realMoney = first.cashier_fen + first.recharge_fen + second.cashier_fen + second.recharge_fen
    expect(report.totals).toMatchObject({
      prize_value_fen: prizeValue,
      real_money_fen: realMoney,
      payout_ratio: Math.round((prizeValue / realMoney) * 10_000) / 10_000,
      draws: 4,
      new_players: 3,
    })
    // 1 + 2 + 1 draws leave `sold` at 4, which also shows that the cancelled order put its five
    // places back in the box.
    expect(report.products).toEqual([
      expect.objectContaining({ goods_id: goodsId, draws: 4, prize_value_fen: prizeValue, boxes: [expect.objectContaining({ num: 1, sold: 4 })] }),
    ])
    // Day two alone leaves day one's figures out.
    expect((await finance.call('GET', '/reports?from=2026-12-24&to=2026-12-24')).body.totals).toMatchObject({ draws: 1, new_players: 1, recharge_fen: 0 })
  })

  it('counts the shipments waiting by age', async () => {
    s = await testServer()
    const admin = await signedInOperator(s, 'admin')
    const p = await s.player()
    const now = s.clock.now()
    const base = {
      user_id: p.id,
      state: 'active' as const,
      name: '张三',
      mobile: '13800000000',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      address: '1号',
      message: '',
      piece_count: 1,
      value_fen: 100,
      postage_fen: 0,
      courier_name: '',
      courier_number: '',
      created_at: now,
      received_at: null,
      tracked_by: 'operator' as const,
    }
    // Ages in hours against the limits 24, 72 and 168: 1, 30 and 100 fall in the first three
    // groups, 200 and 300 both in the open last one.
    const hours = [1, 30, 100, 200, 300]
    await s.deps.db
      .insertInto('shipments')
      .values(hours.map((h, i) => ({ ...base, send_num: `FH${i}`, paid_at: now - h * 3_600_000 })))
      .execute()
    // The range is today alone, yet shipments paid up to 300 hours ago are counted: the waiting
    // list depends on the current time, not on the dates asked for.
    const report = (await admin.call('GET', `/reports?from=${calendarDay(now, s.deps.settings.timeZone)}&to=${calendarDay(now, s.deps.settings.timeZone)}`))
      .body
    expect(report.waiting.map((w: { count: number }) => w.count)).toEqual([1, 1, 1, 2])
  })

  // 2026-02-30 has the right format but is no real day, so it gets a different message from
  // `yesterday`.
  it.each([
    ['from=2026-12-24&to=2026-12-23', '开始日期不能晚于结束日期'],
    ['from=2026-02-30&to=2026-03-01', '日期不存在'],
    ['from=2024-01-01&to=2026-01-01', '一次最多查询一年'],
    ['from=yesterday&to=2026-01-01', '日期格式应为 YYYY-MM-DD'],
  ])('refuses %s', async (query, error) => {
    s = await testServer()
    const admin = await signedInOperator(s, 'admin')
    expect(await admin.call('GET', `/reports?${query}`)).toMatchObject({ status: 422, body: { error } })
  })

  it('exports each table as CSV, logged', async () => {
    s = await testServer()
    const admin = await signedInOperator(s, 'admin')
    await s.player()
    const res = await admin.call('GET', '/reports.csv?from=2026-12-22&to=2026-12-23&table=days')
    expect(res.headers['content-type']).toContain('text/csv')
    // The byte order mark at the front and the last line break are removed, so that splitting on
    // CRLF gives just the header and one line per day.
    const lines = res.text.replace('\ufeff', '').trim().split('\r\n')
    expect(lines[0]).toBe('日期,收银台收款(元),充值(元),幸运值消耗(元),赠送幸运值(元),新用户,抽数')
    // A day without events still gets its row of zeros. The new player's welcome gift shows up in
    // yuan on the day the test clock stands at.
    expect(lines.slice(1)).toEqual([
      '2026-12-22,0.00,0.00,0.00,0.00,0,0',
      `2026-12-23,0.00,0.00,0.00,${(s.deps.settings.welcomeMoneyFen / 100).toFixed(2)},1,0`,
    ])
    expect((await admin.call('GET', '/reports.csv?from=2026-12-22&to=2026-12-23&table=products')).text).toContain('返奖率')
    // Both downloads above count, one log entry for each.
    expect(await s.deps.db.selectFrom('operator_audit').select('action').where('action', '=', 'reports.export').execute()).toHaveLength(2)
  })
})
