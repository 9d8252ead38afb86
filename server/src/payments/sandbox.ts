import { Status } from '#contract/envelope'
import { compiledQuery } from '../db/compiled'
import type { Db } from '../db/database'
import { ApiReply, fail } from '../http/errors'
import type { PaymentsTable } from '../modules/wallet/tables'
import { formatFen } from '../modules/wallet/money'
import { signPayInfo, verifyPayInfo } from './payInfo'
import { recordPendingPayment, type NewPayment, type PaymentProvider, type PaymentSettler } from './provider'

export type { NewPayment, PaymentRow, PaymentSettler } from './provider'

// Requests ask this before their own work.
const LOOK_EVERY_MS = 250
const firstDue = compiledQuery((db, v: { now: number }) =>
  db.selectFrom('payments').select('id').where('status', '=', 'pending').where('expires_at', '<=', v.now).limit(1),
)

/** The payload a signed `pay_info` carries; the cashier stand-in shows `amount` and `subject`. */
export interface PayInfoPayload {
  order_no: string
  amount: string
  subject: string
  expires_at: number
}

/**
 * The sandbox cashier: orders that need money become pending payments with a signed,
 * single-use `pay_info`; `settle` pays or cancels each exactly once, and pending payments
 * past their time are released lazily on the next request.
 */
export class SandboxPayments implements PaymentProvider {
  private settlers = new Map<string, PaymentSettler>()

  constructor(
    private secret: string,
    private ttlMs: number,
    private newOrderNo: () => string,
  ) {}

  register(kind: string, settler: PaymentSettler) {
    if (this.settlers.has(kind)) throw new Error(`payment kind ${kind} registered twice`)
    this.settlers.set(kind, settler)
  }

  /** Records a pending payment and returns the 305 reply that hands it to the cashier. */
  async create(db: Db, p: NewPayment, msg = '请完成支付'): Promise<ApiReply> {
    const { order_no, expires_at } = await recordPendingPayment(db, this.settlers, p, this.newOrderNo(), this.ttlMs)
    const payload: PayInfoPayload = { order_no, amount: formatFen(p.amountFen), subject: p.subject, expires_at }
    return new ApiReply(Status.CASHIER, msg, { pay_info: this.sign(payload) })
  }

  sign(payload: PayInfoPayload): string {
    return signPayInfo(this.secret, payload)
  }

  /** Reads a `pay_info`, refusing anything not signed by us. */
  verify(payInfo: string): PayInfoPayload {
    return verifyPayInfo(this.secret, payInfo)
  }

  /**
   * The buyer pays or cancels once; a repeated call reports the first outcome and changes
   * nothing. Someone else's order reads the same as one that does not exist.
   */
  async settle(db: Db, userId: number, payInfo: string, result: 'success' | 'cancel', now: number) {
    const { order_no } = this.verify(payInfo)
    await this.expireDue(db, now)
    const row = await db.selectFrom('payments').selectAll().where('order_no', '=', order_no).executeTakeFirst()
    if (!row || row.user_id !== userId) return fail('支付订单不存在')
    if (row.status !== 'pending') return outcome(row.status)
    const status: PaymentsTable['status'] = result === 'success' ? 'paid' : 'cancelled'
    // Conditional on 'pending' so that two racing calls settle once.
    const updated = await db
      .updateTable('payments')
      .set({ status, settled_at: now })
      .where('id', '=', row.id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) return outcome((await this.reload(db, row.id)).status)
    const settler = this.settlers.get(row.kind)!
    const settled = { ...row, status, settled_at: now }
    if (status === 'paid') await settler.paid(db, settled, now)
    else await settler.released(db, settled, now)
    return outcome(status)
  }

  private lastLookAt = Number.NEGATIVE_INFINITY

  /**
   * Whether a pending payment's time may have run out. Looks (one indexed read) at most every
   * quarter second of the clock: a release a moment late holds nothing up, since paying checks
   * the time itself, and the jobs timer releases them when no request comes.
   */
  async anyDue(db: Db, now: number) {
    if (now >= this.lastLookAt && now - this.lastLookAt < LOOK_EVERY_MS) return false
    this.lastLookAt = now
    return (await firstDue.first(db, { now })) !== undefined
  }

  /**
   * Releases every pending payment whose time ran out. Each release is conditional on the
   * payment still pending, so servers that run this at the same moment release it once.
   */
  async expireDue(db: Db, now: number) {
    const due = await db.selectFrom('payments').selectAll().where('status', '=', 'pending').where('expires_at', '<=', now).orderBy('id').execute()
    for (const row of due) {
      const r = await db
        .updateTable('payments')
        .set({ status: 'expired', settled_at: now })
        .where('id', '=', row.id)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) continue
      await this.settlers.get(row.kind)?.released(db, { ...row, status: 'expired', settled_at: now }, now)
    }
  }

  private reload(db: Db, id: number) {
    return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  }
}

function outcome(status: PaymentsTable['status']): { result: 'success' | 'cancel' | 'expired' } {
  if (status === 'paid') return { result: 'success' }
  if (status === 'expired') return { result: 'expired' }
  return { result: 'cancel' }
}
