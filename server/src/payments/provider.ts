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
}
