import type { Kysely, Selectable } from 'kysely'
import type { Db } from '../db/database'
import type { Database } from '../db/schema'
import type { ApiReply } from '../http/errors'
import type { PaymentsTable } from '../modules/wallet/tables'

export type PaymentRow = Selectable<PaymentsTable>

/** What a module does when its payment ends: settle the order, or put everything back. */
export interface PaymentSettler {
  paid(db: Db, payment: PaymentRow, now: number): Promise<void>
  released(db: Db, payment: PaymentRow, now: number): Promise<void>
}

export interface NewPayment {
  userId: number
  kind: string
  refId: number
  amountFen: number
  subject: string
  now: number
}

/**
 * Where orders that need money are paid. Modules create pending payments and register what
 * happens when one is paid or released; the provider hands the order to its cashier.
 */
export interface PaymentProvider {
  register(kind: string, settler: PaymentSettler): void
  /** Records a pending payment and returns the 305 reply that hands it to the cashier. */
  create(db: Db, p: NewPayment, msg?: string): Promise<ApiReply>
  /** Whether a pending payment's time may have run out (cheap; asked before every request). */
  anyDue(db: Db, now: number): Promise<boolean>
  /** Releases the pending payments whose time ran out, each once, also on several instances. */
  expireDue(db: Db, now: number): Promise<void>
  /**
   * Work that talks to the provider and so runs outside any request's transaction: asks about
   * stale handed-over payments, closes and releases the unpaid ones, retries refunds.
   */
  sweep?(db: Kysely<Database>, now: number): Promise<void>
  /** Refuses to start when stored payments need something the settings no longer give. */
  checkStored?(db: Kysely<Database>): Promise<void>
}

/**
 * Inserts the pending payment behind a new order and returns its number and deadline. A kind
 * nobody settles or an amount that is not whole positive fen is a programming error.
 */
export async function recordPendingPayment(db: Db, settlers: ReadonlyMap<string, PaymentSettler>, p: NewPayment, orderNo: string, ttlMs: number) {
  if (!settlers.has(p.kind)) throw new Error(`no settler for payment kind ${p.kind}`)
  if (!Number.isInteger(p.amountFen) || p.amountFen <= 0) throw new Error('payment amount must be positive fen')
  const expires_at = p.now + ttlMs
  await db
    .insertInto('payments')
    .values({
      order_no: orderNo,
      user_id: p.userId,
      kind: p.kind,
      ref_id: p.refId,
      amount: p.amountFen,
      subject: p.subject,
      status: 'pending',
      created_at: p.now,
      expires_at,
      settled_at: null,
    })
    .execute()
  return { order_no: orderNo, expires_at }
}
