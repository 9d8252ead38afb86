import { Status } from '#contract/envelope'
import type { AppDeps } from '../../deps'
import type { Db } from '../../db/database'
import { fail, type ApiReply } from '../../http/errors'
import type { NewPayment } from '../../payments/sandbox'
import { requireDeclaration } from '../protection/guard'

export const UNPAID_ORDER_PENDING = '您有一笔待支付订单，请完成支付或取消后再试'

/** The user's pending payment that has not run out, if any. */
async function pendingPaymentOf(db: Db, deps: AppDeps, userId: number, now: number) {
  const pending = await db
    .selectFrom('payments')
    .select(['id', 'kind', 'ref_id', 'expires_at', 'pay_info'])
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .orderBy('id', 'desc')
    .execute()
  // One whose time ran out but was not released yet gives its holdings back first.
  if (pending.some((p) => p.expires_at <= now)) await deps.payments.expireDue(db, now)
  return pending.find((p) => p.expires_at > now)
}

/**
 * Refuses (rolling the request back) while the user has an unpaid order, handing its cashier
 * back with what the app needs to show that order's result once it is paid there: its payment
 * kind and order id, and `pending` when draws wait for their beacon round.
 */
export async function refuseWhileUnpaid(db: Db, deps: AppDeps, userId: number, now: number) {
  await db.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().executeTakeFirstOrThrow()
  const pending = await pendingPaymentOf(db, deps, userId, now)
  if (pending)
    fail(UNPAID_ORDER_PENDING, Status.FAIL, {
      pay_info: pending.pay_info,
      kind: pending.kind,
      order_id: pending.ref_id,
      ...(deps.beacon ? { pending: 1 } : {}),
    })
}

/**
 * Every payment the app asks for starts here: a user holds at most one unpaid order, so a
 * second is refused (rolling its request back) with the pending one's `pay_info`, for the app to
 * reopen the cashier on it. The user's row is locked first, so two requests of one user at once
 * on PostgreSQL cannot both find none.
 */
export async function openPayment(db: Db, deps: AppDeps, p: NewPayment, msg?: string): Promise<ApiReply> {
  await refuseWhileUnpaid(db, deps, p.userId, p.now)
  await requireDeclaration(db, deps, p.userId)
  const reply = await deps.payments.create(db, p, msg)
  // Kept beside the payment so that the cashier can be reopened on it from any device.
  const payInfo = (reply.data as { pay_info?: unknown } | null)?.pay_info
  if (typeof payInfo === 'string') {
    await db
      .updateTable('payments')
      .set({ pay_info: payInfo })
      .where('kind', '=', p.kind)
      .where('ref_id', '=', p.refId)
      .where('status', '=', 'pending')
      .execute()
  }
  return reply
}
