import type { FastifyInstance } from 'fastify'
import type { ApiEnvelope, CashierOrder } from '#contract/envelope'
import type { EndpointName, ReplyOf } from '#contract/index'
import { buildApp } from '../app'
import { manualClock, seededRng } from '../deps'
import { testSettings } from '../settings'
import { OutboxSms } from '../sms/outbox'
import { latestCode, testDatabase } from '../testing'
import type { PaymentChannel } from '../payments/channel'
import { HostedPayments } from '../payments/hosted'

export const PUBLIC_BASE = 'https://qivora.example'

/** A fresh server whose payments go through the given channels (fakes behind them), for one test. */
export async function hostedServer(channelsFor: (clock: () => number) => PaymentChannel[]) {
  const settings = testSettings({ sandbox: false, publicBase: PUBLIC_BASE })
  const { db, dropDatabase } = await testDatabase()
  const clock = manualClock()
  let orderCounter = 0
  const payments = new HostedPayments(channelsFor(clock.now), {
    secret: settings.paySecret,
    ttlMs: settings.paymentTtlMs,
    newOrderNo: () => `QV${++orderCounter}`,
    publicBase: PUBLIC_BASE,
  })
  const outbox = new OutboxSms(db, clock)
  const deps = { db, clock, rng: seededRng(7), sms: outbox, payments, settings }
  const app: FastifyInstance = await buildApp(deps)

  /** POST /api/<name>; `R` names the payload where a non-1 reply carries another than the endpoint's. */
  const call = async <N extends EndpointName, R = ReplyOf<N>>(name: N, body: Record<string, unknown> = {}, token?: string): Promise<ApiEnvelope<R>> =>
    (await app.inject({ method: 'POST', url: `/api/${name}`, payload: body, headers: token ? { token } : {} })).json()
  let mobiles = 0
  const signIn = async () => {
    const mobile = `137${String(++mobiles).padStart(8, '0')}`
    clock.advance(61_000)
    await call('send_sms', { mobile })
    return (await call('login_app', { mobile, code: await latestCode(outbox), pid: '' })).data.token as string
  }
  /** A recharge of `yuan` to the cashier, handed to the channel; its order number and pay address. */
  const handedOver = async (token: string, channel: string, yuan = 6) => {
    // Its 305 reply carries the cashier's order in place of the recharge's empty reply.
    const cashier = await call<'dorecharge', CashierOrder>('dorecharge', { money: yuan }, token)
    if (cashier.status !== 305) throw new Error(`no cashier: ${cashier.msg}`)
    const started = await call('payment/start', { pay_info: cashier.data.pay_info, channel, return_path: '/pages/me/recharge' }, token)
    if (started.status !== 1) throw new Error(`not handed over: ${started.msg}`)
    const orderNo = JSON.parse(Buffer.from(cashier.data.pay_info.split('.')[0]!, 'base64url').toString()).order_no as string
    return { orderNo, payUrl: started.data.pay_url as string, payInfo: cashier.data.pay_info as string }
  }
  /** The recharge credits in the luck-value ledger: what settling a payment changes. */
  const ledger = () => db.selectFrom('money_log').select(['user_id', 'amount']).where('kind', '=', 'recharge').execute()
  const payment = (orderNo: string) => db.selectFrom('payments').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
  const refunds = () => db.selectFrom('payment_refunds').selectAll().orderBy('id').execute()
  const notify = (channel: string, n: { headers: Record<string, string>; body: string }) =>
    app.inject({ method: 'POST', url: `/pay/notify/${channel}`, headers: n.headers, payload: n.body })

  return {
    app,
    deps,
    clock,
    payments,
    call,
    signIn,
    handedOver,
    ledger,
    payment,
    refunds,
    notify,
    close: async () => {
      await app.close()
      await db.destroy()
      await dropDatabase()
    },
  }
}

export type HostedServer = Awaited<ReturnType<typeof hostedServer>>
