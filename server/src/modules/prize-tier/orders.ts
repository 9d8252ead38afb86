import type { PriceReply } from '#contract/purchase'
import type { AppDeps } from '../../deps'
import type { Db } from '../../db/database'
import { ApiReply, fail } from '../../http/errors'
import { addToCabinet } from '../cabinet/holdings'
import { returnCoupon, spendCoupon, usableCoupon } from '../coupons/rules'
import { changeBalance, formatFen } from '../wallet/money'
import { boxTiers, findProductBox, isSoldOut, leftOf } from './boxes'
import { pickPieces } from './odds'
import { assertMayBuy, clearQueue, currentQueue, type TurnRules } from './queue'

export const DRAW_PAYMENT = 'draw'

export interface PurchaseInput {
  goods_id: number
  num: number
  buy_num?: number
  is_money: 1 | 2
  coupon_id: number | null
  /** buy everything left */
  all: boolean
}

interface Figures {
  totalFen: number
  couponId: number | null
  couponFen: number
  useFen: number
  balanceFen: number
  payFen: number
}

/**
 * The figures of a purchase, from the server's own data only. A coupon that is not the user's,
 * is used or has expired is refused; one whose threshold this total does not reach is simply
 * not applied, so that a coupon chosen for a larger draw never blocks a smaller one.
 */
async function figure(db: Db, userId: number, priceFen: number, count: number, input: PurchaseInput, now: number): Promise<Figures> {
  const totalFen = priceFen * count
  let couponId: number | null = null
  let couponFen = 0
  if (input.coupon_id !== null) {
    const coupon = await db.selectFrom('user_coupons').select(['id', 'out_money']).where('id', '=', input.coupon_id).where('user_id', '=', userId).executeTakeFirst()
    if (!coupon) return fail('优惠券不存在')
    if (totalFen >= coupon.out_money) {
      const usable = await usableCoupon(db, userId, coupon.id, totalFen, now)
      couponId = usable.id
      couponFen = Math.min(usable.money, totalFen)
    }
  }
  const user = await db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow()
  const dueFen = totalFen - couponFen
  const useFen = Math.min(user.money, dueFen)
  return { totalFen, couponId, couponFen, useFen, balanceFen: user.money, payFen: dueFen - (input.is_money === 1 ? useFen : 0) }
}

const countOf = (input: PurchaseInput, left: number) => {
  if (left === 0) return fail('该箱已售罄，请换一箱')
  // "全抽" takes what is left now; a count from a stale screen would price something else.
  if (input.all && input.buy_num !== undefined && input.buy_num !== left) return fail('箱内剩余数量已变化，请刷新后重试')
  const count = input.all ? left : (input.buy_num ?? fail('缺少参数 buy_num'))
  if (!Number.isInteger(count) || count <= 0) return fail('抽取数量须为正整数')
  if (count > left) return fail(`该箱仅剩${left}发`)
  return count
}

async function loadPurchase(db: Db, userId: number, input: PurchaseInput, now: number) {
  const { product, box } = await findProductBox(db, input.goods_id, input.num)
  const tiers = await boxTiers(db, box.id)
  const count = countOf(input, leftOf(tiers))
  const figures = await figure(db, userId, product.price, count, input, now)
  return { product, box, tiers, count, figures }
}

export async function quote(db: Db, userId: number, input: PurchaseInput, now: number): Promise<PriceReply> {
  const { figures: f } = await loadPurchase(db, userId, input, now)
  return {
    goods: { total_money: formatFen(f.totalFen), coupon_money: formatFen(f.couponFen), total_price: formatFen(f.payFen) },
    userinfo: { use_money: formatFen(f.useFen), user_money: formatFen(f.balanceFen) },
  }
}

/**
 * Places a draw: takes the pieces out of the box, spends the coupon and the luck value, and
 * either settles at once or answers 305 with the rest for the cashier, the pieces reserved.
 */
export async function placeOrder(db: Db, deps: AppDeps, userId: number, input: PurchaseInput, rules: TurnRules, now: number) {
  const { product, box, tiers, count, figures: f } = await loadPurchase(db, userId, input, now)
  assertMayBuy(await currentQueue(db, box.id, rules, now), userId, now)

  const useFen = input.is_money === 1 ? f.useFen : 0
  const order = await db
    .insertInto('draw_orders')
    .values({
      user_id: userId,
      goods_id: product.id,
      box_id: box.id,
      buy_num: count,
      total_money: f.totalFen,
      coupon_id: f.couponId,
      coupon_money: f.couponFen,
      use_money: useFen,
      pay_money: f.payFen,
      status: 'pending',
      created_at: now,
      settled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()

  const taken = pickPieces(deps.rng, tiers, count)
  for (const tier of tiers) {
    const n = taken.get(tier.tier_id)
    if (!n) continue
    // Conditional, so that the box never gives more than it holds.
    const r = await db
      .updateTable('box_stock')
      .set((eb) => ({ remaining: eb('remaining', '-', n) }))
      .where('box_id', '=', box.id)
      .where('tier_id', '=', tier.tier_id)
      .where('remaining', '>=', n)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) fail('库存不足，请刷新后重试')
    await db
      .insertInto('draw_items')
      .values(Array.from({ length: n }, () => ({ order_id: order.id, box_id: box.id, tier_id: tier.tier_id, prize_id: tier.prize_id, created_at: now })))
      .execute()
  }
  if (f.couponId !== null) await spendCoupon(db, userId, f.couponId, now)
  if (useFen > 0) await changeBalance(db, 'money', userId, -useFen, 'draw', `${product.title} 第${box.num}箱 抽赏×${count}`, now)

  if (f.payFen === 0) {
    await settleOrder(db, order.id, now)
    return { order_id: order.id }
  }
  const cashier = await deps.payments.create(db, {
    userId,
    kind: DRAW_PAYMENT,
    refId: order.id,
    amountFen: f.payFen,
    subject: `${product.title} 第${box.num}箱 ×${count}`,
    now,
  })
  // After the cashier the app reads the order's id from the envelope itself.
  return new ApiReply(cashier.status, cashier.msg, cashier.data, { order_id: order.id })
}

/** The order is paid: its pieces go into the buyer's cabinet and show in the box's records. */
export async function settleOrder(db: Db, orderId: number, now: number) {
  const r = await db.updateTable('draw_orders').set({ status: 'paid', settled_at: now }).where('id', '=', orderId).where('status', '=', 'pending').executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return
  const order = await db.selectFrom('draw_orders').select(['user_id', 'box_id']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const pieces = await db
    .selectFrom('draw_items')
    .select(['prize_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('order_id', '=', orderId)
    .groupBy('prize_id')
    .execute()
  for (const p of pieces) await addToCabinet(db, order.user_id, p.prize_id, Number(p.n), now)
  // A sold-out box has nothing left to queue for.
  if (await isSoldOut(db, order.box_id, leftOf(await boxTiers(db, order.box_id)))) await clearQueue(db, order.box_id)
}

/** The payment was cancelled or expired: the pieces, the luck value and the coupon go back. */
export async function releaseOrder(db: Db, orderId: number, now: number) {
  const r = await db.updateTable('draw_orders').set({ status: 'released', settled_at: now }).where('id', '=', orderId).where('status', '=', 'pending').executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return
  const order = await db.selectFrom('draw_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  const pieces = await db
    .selectFrom('draw_items')
    .select(['tier_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('order_id', '=', orderId)
    .groupBy('tier_id')
    .execute()
  for (const p of pieces) {
    await db
      .updateTable('box_stock')
      .set((eb) => ({ remaining: eb('remaining', '+', Number(p.n)) }))
      .where('box_id', '=', order.box_id)
      .where('tier_id', '=', p.tier_id)
      .execute()
  }
  if (order.use_money > 0) await changeBalance(db, 'money', order.user_id, order.use_money, 'draw_refund', '抽赏未支付，退回幸运值', now)
  if (order.coupon_id !== null) await returnCoupon(db, order.coupon_id)
}
