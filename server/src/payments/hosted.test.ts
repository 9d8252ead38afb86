/*
 * Runs HostedPayments inside a test server against fake WeChat and Alipay providers. One group
 * checks that an order stays with the provider it was first handed to, the other that the sweep
 * gets past payments it cannot finish and that stranded payments block a start. Each test builds
 * its server through a helper or directly, and the handles live in module variables so that the
 * hook can close them afterwards. Results are read from replies, payment rows and the ledger.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CashierOrder } from '#contract/envelope'
import { alipayKeys, startAlipayFake, type AlipayFake } from '../fakes/alipay'
import { hostedServer, type HostedServer } from '../fakes/hostedServer'
import { startWechatFake, wechatKeys, wechatVerifier, type WechatFake } from '../fakes/wechat'
import { AlipayChannel } from './alipay'
import { WechatPayChannel } from './wechat'

let s: HostedServer | undefined
let wechat: WechatFake | undefined
let alipay: AlipayFake | undefined
afterEach(async () => {
  // The server goes first, while the fakes it talks to are still up. A test may have started just
  // some of them, hence the optional calls.
  await s?.close()
  await wechat?.close()
  await alipay?.close()
  // Cleared so that a later test which starts fewer of them does not close an old one again.
  s = wechat = alipay = undefined
})

/** Both providers offered, as PAYMENT_PROVIDER=wechat,alipay does. */
async function bothChannels() {
  const wk = wechatKeys()
  const ak = alipayKeys()
  // The fake has to run before the server, which needs its address, yet should share the server's
  // clock. It therefore calls through this variable, which holds real time until the server's
  // callback replaces it.
  let now = () => Date.now()
  wechat = await startWechatFake(wk, () => now())
  alipay = await startAlipayFake(ak)
  s = await hostedServer((clock) => {
    now = clock
    return [
      new WechatPayChannel({
        baseUrl: wechat!.base,
        appId: wk.appId,
        mchId: wk.mchId,
        serialNo: wk.merchantSerial,
        privateKey: wk.merchantKey,
        apiV3Key: wk.apiV3Key,
        verifiers: wechatVerifier(wk),
        timeoutMs: 1000,
        clock,
      }),
      new AlipayChannel({
        gateway: alipay!.gateway,
        appId: ak.appId,
        sellerId: ak.sellerId,
        privateKey: ak.appKey,
        alipayPublicKey: ak.alipayPublicKey,
        timeoutMs: 1000,
        clock,
      }),
    ]
  })
  return { s, wechat, alipay, token: await s.signIn() }
}

describe('several providers', () => {
  it('the order names both; the first hand-over fixes the provider, so it can never be paid twice', async () => {
    const { s, token } = await bothChannels()
    const cashier = await s.call<'dorecharge', CashierOrder>('dorecharge', { money: 6 }, token)
    // The part before the dot is the base64url JSON; the signature after it is not checked here.
    // The 6 yuan recharge appears as "6.00".
    const order = JSON.parse(Buffer.from(cashier.data.pay_info.split('.')[0]!, 'base64url').toString())
    expect(order).toMatchObject({ amount: '6.00', channels: ['wechat', 'alipay'] })
    const start = (channel: string) => s.call('payment/start', { pay_info: cashier.data.pay_info, channel, return_path: '/' }, token)
    expect((await start('wechat')).status).toBe(1)
    expect(await start('alipay')).toMatchObject({ status: 0, msg: '该订单已选择其他支付方式' })
    // Repeating the same choice is allowed: the update accepts a row whose channel is empty or
    // already this one, so a buyer can open the payment page again.
    expect((await start('wechat')).status).toBe(1)
  })

  it('a genuine notification of the other provider for this payment is not taken', async () => {
    const { s, wechat, alipay, token } = await bothChannels()
    const { orderNo } = await s.handedOver(token, 'wechat')
    await wechat.pay(orderNo)
    // The buyer also opened an Alipay page for the same order number (say, an old link).
    alipay.trades.set(orderNo, {
      out_trade_no: orderNo,
      trade_no: '1',
      total_amount: '6.00',
      subject: 'x',
      trade_status: 'TRADE_SUCCESS',
      notify_url: '',
      refunds: new Map(),
    })
    // The amount matches the order, so what gets it refused is the channel: the row says wechat
    // and the notice came through alipay. settlePaid throws NoticeRefused, which becomes the
    // answer "fail".
    expect((await s.notify('alipay', alipay.notification(orderNo))).body).toBe('fail')
    expect(await s.ledger()).toHaveLength(0)
    // The refused notice left the payment pending, so the chosen provider can still settle it,
    // with a single ledger entry.
    expect((await s.notify('wechat', wechat.paymentNotification(orderNo))).statusCode).toBe(204)
    expect(await s.ledger()).toHaveLength(1)
  })

  it('a provider that is not configured has no notify route', async () => {
    const wk = wechatKeys()
    wechat = await startWechatFake(wk)
    s = await hostedServer((clock) => [
      new WechatPayChannel({
        baseUrl: wechat!.base,
        appId: wk.appId,
        mchId: wk.mchId,
        serialNo: wk.merchantSerial,
        privateKey: wk.merchantKey,
        apiV3Key: wk.apiV3Key,
        verifiers: wechatVerifier(wk),
        timeoutMs: 1000,
        clock,
      }),
    ])
    expect((await s.notify('alipay', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=b' })).statusCode).toBe(404)
    expect((await s.call('payment/start', { pay_info: 'x.y', channel: 'alipay', return_path: '/' }, await s.signIn())).status).toBe(0)
  })
})

describe('the sweep', () => {
  async function wechatOnly() {
    const wk = wechatKeys()
    let now = () => Date.now()
    wechat = await startWechatFake(wk, () => now())
    s = await hostedServer((clock) => {
      now = clock
      return [
        new WechatPayChannel({
          baseUrl: wechat!.base,
          appId: wk.appId,
          mchId: wk.mchId,
          serialNo: wk.merchantSerial,
          privateKey: wk.merchantKey,
          apiV3Key: wk.apiV3Key,
          verifiers: wechatVerifier(wk),
          timeoutMs: 1000,
          clock,
        }),
      ]
    })
    return { s, wechat, token: await s.signIn() }
  }
  // A row written straight to the table, skipping the hand-over. Created 10 minutes ago, it is
  // past the 2 minutes after which the sweep asks; with an hour left to run, it is not released
  // either. The number i keeps order numbers distinct.
  const stuckPayment = (userId: number, i: number, channel: string, now: number) => ({
    order_no: `STUCK${i}`,
    user_id: userId,
    kind: 'recharge',
    ref_id: 0,
    amount: 600,
    subject: '充值',
    status: 'pending' as const,
    created_at: now - 10 * 60_000,
    expires_at: now + 3_600_000,
    settled_at: null,
    channel,
  })

  it('a full batch of payments it cannot finish does not keep a later one waiting', async () => {
    const { s, wechat, token } = await wechatOnly()
    // Someone else's: one player has one pending payment at a time.
    await s.signIn()
    // The highest id is the player who has just signed in, not the one holding the token.
    const user = await s.deps.db.selectFrom('users').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Still payable and unknown at the provider: each sweep asks and leaves them pending.
    await s.deps.db
      .insertInto('payments')
      .values(Array.from({ length: 50 }, (_, i) => stuckPayment(user.id, i, 'wechat', s.clock.now())))
      .execute()
    // Made after the 50 rows, so it has a higher id and sorts behind a batch that is exactly full.
    const { orderNo } = await s.handedOver(token, 'wechat')
    await wechat.pay(orderNo)
    // Three minutes take the new payment past the 2 minute mark too; otherwise the sweep would not
    // select it yet.
    s.clock.advance(3 * 60_000)
    // Takes the 50 stuck rows and remembers the last id, because the batch was full. The paid one
    // is not reached.
    await s.payments.sweep(s.deps.db, s.clock.now())
    expect((await s.payment(orderNo)).status).toBe('pending')
    // Goes on after that id and finds one row. Being a short batch, it also sets the position back
    // to the start.
    await s.payments.sweep(s.deps.db, s.clock.now())
    expect((await s.payment(orderNo)).status).toBe('paid')
    expect(await s.ledger()).toHaveLength(1)
    // And round again from the start.
    await s.payments.sweep(s.deps.db, s.clock.now())
    // All 50 are still pending: asking about them again neither settled nor released them.
    expect(await s.deps.db.selectFrom('payments').select('id').where('status', '=', 'pending').execute()).toHaveLength(50)
  })

  // The last column is the expected refusal; null means the start goes ahead.
  it.each([
    [
      'a pending payment handed to a provider no longer configured',
      'pending',
      'pending payments were handed to alipay, which PAYMENT_PROVIDER no longer names: add it back until they are settled',
    ],
    ['only settled payments of that provider', 'paid', null],
  ])('start with %s', async (_case, status, refusal) => {
    const { s } = await wechatOnly()
    const user = await s.deps.db.selectFrom('users').select('id').executeTakeFirstOrThrow()
    // The cast just satisfies the helper's narrow type; the row is stored with the status of the
    // case.
    await s.deps.db
      .insertInto('payments')
      .values({ ...stuckPayment(user.id, 1, 'alipay', s.clock.now()), status: status as 'pending' })
      .execute()
    // A pending payment of the configured provider is present in both cases, showing that pending
    // alone does not block a start.
    await s.deps.db
      .insertInto('payments')
      .values(stuckPayment(user.id, 2, 'wechat', s.clock.now()))
      .execute()
    if (refusal) await expect(s.payments.checkStored(s.deps.db)).rejects.toThrow(refusal)
    else await expect(s.payments.checkStored(s.deps.db)).resolves.toBeUndefined()
  })
})
