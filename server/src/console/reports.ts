/*
 * Builds the console's report for a range of calendar days by reading payments, the luck value
 * ledger, users and draw orders, and adding each row to the day it falls on. Every day of the
 * range is set up with zeros first, and the queries use the same bounds, so each row finds its
 * day. Per-product figures come from the paid orders, and the totals are summed from the finished
 * days and products. The count of waiting shipments stands apart: it describes the moment `now`,
 * whatever the range.
 */
import type { Report, ReportDay, ReportProduct } from '#contract/console'
import type { Db } from '../db/database'
import type { AppDeps } from '../deps'
import { awaitingDispatch } from '../modules/shipping/shipments'
import { calendarDay, dayStart, nextDay } from '../modules/sign-in/days'

// Ledger kinds of the luck value: spent on a purchase, given back by a released one, given away.
const SPENT = ['draw', 'climb', 'pair', 'mall']
const GIVEN_BACK = ['draw_refund', 'climb_refund', 'pair_refund']
const PROMOTION = ['welcome']

const HOUR = 3_600_000
/**
 * Must stay in rising order, since the first limit above the age wins; the infinite last one makes
 * sure that a group is found.
 */
const AGES: { label: string; underMs: number }[] = [
  { label: '24 小时内', underMs: 24 * HOUR },
  { label: '1–3 天', underMs: 72 * HOUR },
  { label: '3–7 天', underMs: 168 * HOUR },
  { label: '7 天以上', underMs: Number.POSITIVE_INFINITY },
]

/**
 * Rounded to four decimals, 1980 / 2970 gives 0.6667. Without money there is no ratio, hence null
 * rather than 0 or Infinity.
 */
const ratio = (value: number, money: number) => (money > 0 ? Math.round((value / money) * 10_000) / 10_000 : null)

/**
 * The figures of the days `from`..`to` (calendar days in TIME_ZONE), each a sum of ledger rows,
 * payments or orders of that day, so that they add up to what the tables hold.
 */
export async function buildReport(db: Db, deps: AppDeps, from: string, to: string, now: number): Promise<Report> {
  const tz = deps.settings.timeZone
  const start = dayStart(from, tz)
  // The end is the first moment of the day after `to` and is itself excluded, so `to` counts in
  // full.
  const end = dayStart(nextDay(to), tz)
  const days = new Map<string, ReportDay>()
  // Comparing the strings works because YYYY-MM-DD sorts in date order.
  for (let d = from; d <= to; d = nextDay(d))
    days.set(d, { day: d, cashier_fen: 0, recharge_fen: 0, luck_spent_fen: 0, promotion_fen: 0, new_players: 0, draws: 0 })
  const on = (ms: number) => days.get(calendarDay(ms, tz))!

  const payments = await db
    .selectFrom('payments')
    .select(['kind', 'amount', 'settled_at'])
    .where('status', '=', 'paid')
    .where('settled_at', '>=', start)
    .where('settled_at', '<', end)
    .execute()
  for (const p of payments) on(p.settled_at!)[p.kind === 'recharge' ? 'recharge_fen' : 'cashier_fen'] += p.amount

  const ledger = await db
    .selectFrom('money_log')
    .select(['kind', 'amount', 'created_at'])
    .where('kind', 'in', [...SPENT, ...GIVEN_BACK, ...PROMOTION])
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .execute()
  for (const row of ledger) {
    // Spending is stored as a negative amount and a give-back as a positive one, so subtracting
    // both nets them: -990 and +990 leave 0.
    if (PROMOTION.includes(row.kind)) on(row.created_at).promotion_fen += row.amount
    else on(row.created_at).luck_spent_fen -= row.amount
  }

  const players = await db.selectFrom('users').select('created_at').where('created_at', '>=', start).where('created_at', '<', end).execute()
  for (const u of players) on(u.created_at).new_players += 1

  // Orders count on the day they were settled; one placed before midnight and paid after it
  // belongs to the later day.
  const orders = await db
    .selectFrom('draw_orders as o')
    .innerJoin('goods as g', 'g.id', 'o.goods_id')
    .select(['o.id', 'o.goods_id', 'g.title', 'g.type', 'o.buy_num', 'o.pay_money', 'o.use_money', 'o.coupon_money', 'o.settled_at'])
    .where('o.status', '=', 'paid')
    .where('o.settled_at', '>=', start)
    .where('o.settled_at', '<', end)
    .execute()
  // Summed apart from the orders, because joining the pieces there would repeat an order's
  // `buy_num` and money once per piece. The conditions must stay equal to those above, or the
  // lookup of a product below could find nothing.
  const values = await db
    .selectFrom('draw_items as i')
    .innerJoin('draw_orders as o', 'o.id', 'i.order_id')
    .innerJoin('prizes as p', 'p.id', 'i.prize_id')
    .select(['o.goods_id', (eb) => eb.fn.sum<number>('p.price').as('value')])
    .where('o.status', '=', 'paid')
    .where('o.settled_at', '>=', start)
    .where('o.settled_at', '<', end)
    .groupBy('o.goods_id')
    .execute()
  const products = new Map<number, ReportProduct>()
  for (const o of orders) {
    on(o.settled_at!).draws += o.buy_num
    const p = products.get(o.goods_id) ?? {
      goods_id: o.goods_id,
      title: o.title,
      type: o.type,
      draws: 0,
      cashier_fen: 0,
      luck_fen: 0,
      coupon_fen: 0,
      prize_value_fen: 0,
      payout_ratio: null,
      boxes: [],
    }
    p.draws += o.buy_num
    p.cashier_fen += o.pay_money
    p.luck_fen += o.use_money
    p.coupon_fen += o.coupon_money
    products.set(o.goods_id, p)
  }
  for (const v of values) products.get(v.goods_id)!.prize_value_fen = Number(v.value)
  const boxes =
    products.size === 0
      ? []
      : await db
          .selectFrom('prize_boxes')
          .select(['goods_id', 'num', 'left_count', 'total_count'])
          .where('goods_id', 'in', [...products.keys()])
          .orderBy('goods_id')
          .orderBy('num')
          .execute()
  // `sold` is the box's state now, over its whole life, so it can exceed the product's draws in
  // the range.
  for (const b of boxes) products.get(b.goods_id)!.boxes.push({ num: b.num, sold: b.total_count - b.left_count, total: b.total_count })
  for (const p of products.values()) p.payout_ratio = ratio(p.prize_value_fen, p.cashier_fen + p.luck_fen)

  const list = [...days.values()]
  const sum = (key: keyof Omit<ReportDay, 'day'>) => list.reduce((n, d) => n + d[key], 0)
  const productList = [...products.values()].sort((a, b) => b.draws - a.draws || a.goods_id - b.goods_id)
  const prizeValue = productList.reduce((n, p) => n + p.prize_value_fen, 0)
  // Luck value spent is left out: recharged money is counted when it is paid in, and would count
  // twice if added again when used. A product's own ratio does include it.
  const realMoney = sum('cashier_fen') + sum('recharge_fen')

  const waitingSince = await awaitingDispatch(db.selectFrom('shipments').where('state', '=', 'active'), now)
    .select('paid_at')
    .execute()
  const waiting = AGES.map((a) => ({ label: a.label, count: 0 }))
  // Limits are exclusive, so exactly 24 hours falls in the second group. A missing `paid_at`
  // counts as age 0.
  for (const s of waitingSince) waiting[AGES.findIndex((a) => now - (s.paid_at ?? now) < a.underMs)]!.count += 1

  return {
    from,
    to,
    time_zone: tz,
    days: list,
    totals: {
      cashier_fen: sum('cashier_fen'),
      recharge_fen: sum('recharge_fen'),
      luck_spent_fen: sum('luck_spent_fen'),
      promotion_fen: sum('promotion_fen'),
      new_players: sum('new_players'),
      draws: sum('draws'),
      coupon_fen: productList.reduce((n, p) => n + p.coupon_fen, 0),
      prize_value_fen: prizeValue,
      real_money_fen: realMoney,
      payout_ratio: ratio(prizeValue, realMoney),
    },
    products: productList,
    waiting,
  }
}
