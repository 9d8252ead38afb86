import type { Db } from '../../db/database'
import type { AppDeps } from '../../deps'
import { ApiReply } from '../../http/errors'
import type { PaymentSettler } from '../../payments/sandbox'
import { refuseIfFrozen } from '../account/freeze'
import { returnCoupon, spendCoupon } from '../coupons/rules'
import { changeBalance } from '../wallet/money'
import { countAndCheck, countsPurchases, giveBackCharge, holdCharge, keepCharge } from '../protection/guard'
import { openPayment } from './payments'
import type { Figures } from './pricing'

/** What an order was paid with besides the cashier: given back when it is released. */
export interface OrderMoney {
  userId: number
  useFen: number
  couponId: number | null
}

/** The money columns every game's order row has. */
export const moneyColumns = (f: Figures, useFen: number) => ({
  total_money: f.totalFen,
  coupon_id: f.couponId,
  coupon_money: f.couponFen,
  use_money: useFen,
  pay_money: f.payFen,
})

/** What an order row moved to released gives back; null when the move found it not pending. */
export const refundOf = (row: { user_id: number; use_money: number; coupon_id: number | null } | undefined): OrderMoney | null =>
  row ? { userId: row.user_id, useFen: row.use_money, couponId: row.coupon_id } : null

/**
 * What one game tells the checkout. The checkout does the money (coupon, luck value, cashier,
 * refund); the game keeps its own order rows and decides the outcome, only once the order is paid.
 */
export interface CheckoutGame {
  /** the payment kind its cashier payments carry */
  kind: string
  /** ledger kinds and the refund's memo */
  ledger: { spend: string; refund: string; refundMemo: string }
  /** Moves a pending order to paid; false when it was not pending (settled once, whoever races). */
  markPaid(db: Db, orderId: number, now: number): Promise<boolean>
  /** Moves a pending order to released, returning what it was paid with; null when it was not pending. */
  markReleased(db: Db, orderId: number, now: number): Promise<OrderMoney | null>
  /** The paid order's outcome, drawn in the settling transaction, and its delivery. */
  draw(db: Db, deps: AppDeps, orderId: number, now: number): Promise<void>
  /** Gives back what the unpaid order held (pieces, bags, pool stock, a ticket's place). */
  unreserve(db: Db, orderId: number, now: number): Promise<void>
}

export interface Sale<R> {
  userId: number
  figures: Figures
  is_money: 1 | 2
  /** how many draws the order makes (pieces, bags, tickets, games), for the daily draw limit */
  draws: number
  /** what the luck value ledger and the cashier name the purchase */
  subject: string
  now: number
  /**
   * Writes the game's order and reserves what it needs; returns the order's id. `paid`: the luck
   * value covers it, so it is written paid and drawn at once.
   */
  reserve(useFen: number, paid: boolean): Promise<number>
  /** The order's fields of the reply (on the envelope itself after the cashier). */
  reply(orderId: number): R
}

/**
 * The one purchase flow: the game reserves, the coupon and the luck value are spent, and the
 * order either settles (and draws) at once or goes to the cashier holding only its reservation.
 */
export async function buy<R extends Record<string, unknown>>(db: Db, deps: AppDeps, game: CheckoutGame, sale: Sale<R>): Promise<R | ApiReply> {
  await refuseIfFrozen(db, sale.userId, 'buy')
  const f = sale.figures
  const useFen = sale.is_money === 1 ? f.useFen : 0
  const paidNow = f.payFen === 0
  // Player protection counts the purchase first, so that a refused one reserves nothing.
  const charge = countsPurchases(f, deps.settings)
    ? await countAndCheck(db, deps, { userId: sale.userId, fen: useFen + f.payFen, draws: sale.draws, now: sale.now })
    : null
  const orderId = await sale.reserve(useFen, paidNow)
  if (f.couponId !== null) await spendCoupon(db, sale.userId, f.couponId, sale.now)
  if (useFen > 0) await changeBalance(db, 'money', sale.userId, -useFen, game.ledger.spend, sale.subject, sale.now)
  if (paidNow) {
    await game.draw(db, deps, orderId, sale.now)
    return sale.reply(orderId)
  }
  if (charge) await holdCharge(db, charge, game.kind, orderId)
  const cashier = await openPayment(db, deps, {
    userId: sale.userId,
    kind: game.kind,
    refId: orderId,
    amountFen: f.payFen,
    subject: sale.subject,
    now: sale.now,
  })
  return new ApiReply(cashier.status, cashier.msg, cashier.data, sale.reply(orderId))
}

/** The order is paid: its outcome is drawn now, once. */
export async function settle(db: Db, deps: AppDeps, game: CheckoutGame, orderId: number, now: number) {
  if (!(await game.markPaid(db, orderId, now))) return
  await keepCharge(db, game.kind, orderId)
  await game.draw(db, deps, orderId, now)
}

/** What releasing an order needs of its game. */
export type Releasing = Pick<CheckoutGame, 'kind' | 'ledger' | 'markReleased' | 'unreserve'>

/** The payment was cancelled or expired: nothing is drawn; the reservation, luck value and coupon go back. */
export async function release(db: Db, game: Releasing, orderId: number, now: number) {
  const money = await game.markReleased(db, orderId, now)
  if (!money) return
  await game.unreserve(db, orderId, now)
  await giveBackCharge(db, game.kind, orderId)
  if (money.useFen > 0) await changeBalance(db, 'money', money.userId, money.useFen, game.ledger.refund, game.ledger.refundMemo, now)
  if (money.couponId !== null) await returnCoupon(db, money.couponId)
}

/** The game's payment settler, for its module's `settlers`. */
export const settlerOf = (deps: AppDeps, game: CheckoutGame): Record<string, PaymentSettler> => ({
  [game.kind]: {
    paid: (db, payment, now) => settle(db, deps, game, payment.ref_id, now),
    released: (db, payment, now) => release(db, game, payment.ref_id, now),
  },
})
