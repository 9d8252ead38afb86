import { z } from 'zod'
import { endpoint } from '../http/endpoint'
import { text } from '../http/input'
import type { ServerModule } from '../modules/module'
import { SandboxPayments } from './sandbox'

export const sandboxModule: ServerModule = {
  name: 'sandbox',
  // A development stand-in: with the sandbox off this endpoint does not exist.
  enabled: (deps) => deps.settings.sandbox && deps.payments instanceof SandboxPayments,
  endpoints: [
    // The cashier stand-in's settlement call: the signed pay_info and the buyer's own session.
    endpoint({
      name: 'sandbox/pay',
      input: z.object({ pay_info: text(4000), result: z.enum(['success', 'cancel']) }),
      handle: ({ db, deps, userId, now }, input) => (deps.payments as SandboxPayments).settle(db, userId, input.pay_info, input.result, now),
    }),
  ],
}
