import type { Db } from '../db/database'
import type { ApiReply } from '../http/errors'
import type { Settings } from '../settings'
import { StartupError } from '../startup'
import { SandboxPayments, type NewPayment, type PaymentSettler } from './sandbox'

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
}

/** The provider the settings ask for; a start without a usable one is refused. */
export function paymentProviderFor(settings: Settings, newOrderNo: () => string): PaymentProvider {
  if (settings.sandbox) return new SandboxPayments(settings.paySecret, settings.paymentTtlMs, newOrderNo)
  // The sandbox cashier is the only provider so far; a real one is added here by name.
  if (!settings.paymentProvider) throw new StartupError('SANDBOX=0 needs a payment provider: set PAYMENT_PROVIDER (none is available yet besides the sandbox, SANDBOX=1)')
  throw new StartupError(`unknown PAYMENT_PROVIDER "${settings.paymentProvider}": the only payment provider is the sandbox (SANDBOX=1)`)
}
