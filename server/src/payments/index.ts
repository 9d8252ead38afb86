import type { Settings } from '../settings'
import { StartupError } from '../startup'
import type { PaymentProvider } from './provider'
import { SandboxPayments } from './sandbox'
import { hostedPaymentsFor } from './configure'

/** The provider the settings ask for; a start without a usable one is refused. */
export function paymentProviderFor(settings: Settings, newOrderNo: () => string): PaymentProvider {
  if (settings.sandbox) return new SandboxPayments(settings.paySecret, settings.paymentTtlMs, newOrderNo)
  if (!settings.paymentProvider) throw new StartupError('SANDBOX=0 needs a payment provider: set PAYMENT_PROVIDER to wechat, alipay or wechat,alipay')
  return hostedPaymentsFor(settings, newOrderNo)
}
