import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { AppDeps } from '../deps'
import { endpoint } from '../http/endpoint'
import { AfterCommit } from '../http/errors'
import { text } from '../http/input'
import type { ServerModule } from '../modules/module'
import { HostedPayments } from './hosted'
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

const hosted = (deps: AppDeps) => deps.payments as HostedPayments
const orderNo = z.object({ order_no: text(64) })

/** Real providers: the hand-over, the return, and the providers' notifications. */
export const hostedPaymentsModule: ServerModule = {
  name: 'hosted payments',
  enabled: (deps) => deps.payments instanceof HostedPayments,
  // Everything here waits on a provider, so it runs after the (empty) request transaction.
  endpoints: [
    endpoint({
      name: 'payment/start',
      input: z.object({ pay_info: text(4000), channel: z.enum(['wechat', 'alipay']), return_path: text(300) }),
      handle: ({ deps, userId, now, request }, input) =>
        new AfterCommit(() => hosted(deps).start(deps.db, userId, input.pay_info, input.channel, request.ip, input.return_path, now)),
    }),
    endpoint({
      name: 'payment/confirm',
      input: orderNo,
      handle: ({ deps, userId, now }, input) => new AfterCommit(() => hosted(deps).confirm(deps.db, userId, input.order_no, now)),
    }),
    endpoint({
      name: 'payment/cancel',
      input: orderNo,
      handle: ({ deps, userId, now }, input) => new AfterCommit(() => hosted(deps).cancel(deps.db, userId, input.order_no, now)),
    }),
  ],
  routes: (app, deps) => void app.register((scope) => notifyRoutes(scope, deps)),
}

/**
 * The providers' notifications, read as the raw body: their signatures cover the exact bytes,
 * which a parsed and re-serialised body no longer is.
 */
async function notifyRoutes(scope: FastifyInstance, deps: AppDeps) {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 65_536 }, (_req, body, done) => done(null, body))
  scope.post<{ Params: { channel: string } }>('/pay/notify/:channel', async (request, reply) => {
    const payments = hosted(deps)
    const name = request.params.channel
    if (name !== 'wechat' && name !== 'alipay') return reply.code(404).send('Not found')
    if (!payments.channelNames().includes(name)) return reply.code(404).send('Not found')
    const raw = { headers: request.headers, body: typeof request.body === 'string' ? request.body : '', contentType: request.headers['content-type'] ?? '' }
    const answer = await payments.notify(deps.db, name, raw, deps.clock.now())
    return reply.code(answer.status).type(answer.type).send(answer.body)
  })
}
