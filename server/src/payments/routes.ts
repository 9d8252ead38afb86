import { z } from 'zod'
import { endpoint } from '../http/endpoint'
import { text } from '../http/input'
import type { ServerModule } from '../modules/module'

export const sandboxModule: ServerModule = {
  name: 'sandbox',
  endpoints: [
    // The cashier stand-in's settlement call; the signed pay_info is what authorises it.
    endpoint({
      name: 'sandbox/pay',
      auth: 'none',
      input: z.object({ pay_info: text(4000), result: z.enum(['success', 'cancel']) }),
      handle: ({ db, deps, now }, input) => deps.payments.settle(db, input.pay_info, input.result, now),
    }),
  ],
}
