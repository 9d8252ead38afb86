/*
 * Offers the configured top-up amounts and turns a chosen one into a pending `recharges` row plus
 * a cashier payment that points to it through `refId`. The endpoint itself credits nothing: the
 * settler registered under the payment kind later moves the row from 'pending' to 'paid', with the
 * credit, or to 'released'. Amounts arrive in yuan and are stored in fen.
 */
import { z } from 'zod'
import type { Db } from '../../db/database'
import { endpoint } from '../../http/endpoint'
import { ApiReply, fail } from '../../http/errors'
import { num, optText } from '../../http/input'
import type { PaymentSettler } from '../../payments/provider'
import type { ServerModule } from '../module'
import { openPayment } from '../checkout/payments'
import { refuseRecharge } from '../protection/guard'
import { changeBalance, toFen } from '../wallet/money'

export const RECHARGE_PAYMENT = 'recharge'

/** Credits the luck value once: only the call that moves the recharge off 'pending' does. */
async function creditRecharge(db: Db, rechargeId: number, now: number) {
  // The status test and the change are one statement, so of several concurrent confirmations only
  // one gets the row back.
  const r = await db
    .updateTable('recharges')
    .set({ status: 'paid', settled_at: now })
    .where('id', '=', rechargeId)
    .where('status', '=', 'pending')
    .returning(['user_id', 'amount'])
    .executeTakeFirst()
  // No row means the recharge is no longer pending. Returning quietly lets a repeated confirmation
  // succeed without a second credit.
  if (!r) return
  await changeBalance(db, 'money', r.user_id, r.amount, 'recharge', `充值${(r.amount / 100).toFixed(2)}元`, now)
}

const settler: PaymentSettler = {
  paid: (db, payment, now) => creditRecharge(db, payment.ref_id, now),
  released: async (db, payment, now) => {
    // The same 'pending' condition keeps a late release from overwriting a recharge that was
    // already paid.
    await db.updateTable('recharges').set({ status: 'released', settled_at: now }).where('id', '=', payment.ref_id).where('status', '=', 'pending').execute()
  },
}

export const rechargeModule: ServerModule = {
  name: 'recharge',
  settlers: { [RECHARGE_PAYMENT]: settler },
  endpoints: [
    endpoint({
      name: 'recharge',
      input: z.object({}).passthrough(),
      handle: ({ deps }) => ({ money: deps.settings.rechargeAmounts }),
    }),

    endpoint({
      name: 'dorecharge',
      // The only method is the cashier, so `pay_type` is read but changes nothing.
      input: z.object({ money: num(), pay_type: optText(8) }),
      handle: async ({ db, deps, userId, now }, input) => {
        const fen = toFen(input.money)
        // Compares in whole fen because a setting may hold fractions: 50.5 yuan becomes 5050.
        // Rounding absorbs floating-point residue, as in 0.29 * 100, which comes out just below
        // 29.
        if (!deps.settings.rechargeAmounts.some((yuan) => Math.round(yuan * 100) === fen)) return fail('请选择页面上的充值金额')
        await refuseRecharge(db, deps, userId, now)
        // The row comes before the payment because its id is what the settler later receives as
        // `ref_id`.
        const recharge = await db
          .insertInto('recharges')
          .values({ user_id: userId, amount: fen, status: 'pending', created_at: now, settled_at: null })
          .returning('id')
          .executeTakeFirstOrThrow()
        // After the cashier the app shows this message, by then the credit has landed.
        const cashier = await openPayment(
          db,
          deps,
          { userId, kind: RECHARGE_PAYMENT, refId: recharge.id, amountFen: fen, subject: `幸运值充值 ${(fen / 100).toFixed(2)}元`, now },
          '充值成功',
        )
        return new ApiReply(cashier.status, cashier.msg, cashier.data)
      },
    }),
  ],
}
