/*
 * Runs the WeChat Pay H5 channel end to end: a hosted server gets a WechatPayChannel pointed at a
 * fake provider, and the assertions compare the server's payments, ledger and refunds with what
 * the fake holds. setUp builds the pair and signs a user in; a typical test then hands a payment
 * over, changes the provider's side through the fake, and lets a notification, a confirm call or a
 * sweep carry the news back. Channel and fake share one set of keys and one clock, so genuine
 * signatures verify and their timestamps stay current after a test advances time.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CashierOrder } from '#contract/envelope'
import { hostedServer, PUBLIC_BASE, type HostedServer } from '../fakes/hostedServer'
import { startWechatFake, wechatKeys, wechatVerifier, type NotificationTampering, type WechatFake, type WechatKeys } from '../fakes/wechat'
import { WechatPayChannel } from './wechat'

/**
 * Held at module level so that afterEach can close what a test opened, even when an assertion
 * throws midway.
 */
let s: HostedServer | undefined
let fake: WechatFake | undefined
afterEach(async () => {
  await s?.close()
  await fake?.close()
  // Cleared so that a later test which fails during its setup does not close these a second time.
  s = fake = undefined
})

/**
 * A call the fake leaves hanging costs a test up to timeoutMs, 2 s by default; the tests that use
 * 'hang' carry a 10 s limit.
 */
const channelFor = (keys: WechatKeys, base: string, clock: () => number, timeoutMs = 2000) =>
  new WechatPayChannel({
    baseUrl: base,
    appId: keys.appId,
    mchId: keys.mchId,
    serialNo: keys.merchantSerial,
    privateKey: keys.merchantKey,
    apiV3Key: keys.apiV3Key,
    verifiers: wechatVerifier(keys),
    timeoutMs,
    clock,
  })

async function setUp(mode: 'public-key' | 'certificate' = 'public-key', timeoutMs?: number) {
  const keys = wechatKeys(mode)
  // The fake has to start first, because the channel needs its base URL, yet the server's clock
  // exists only once hostedServer hands it over. The fake therefore reads the time through this
  // variable, which is swapped below. Without the swap, advancing the clock by 11 minutes would
  // put the fake's timestamps outside the channel's 300 s allowance.
  let now = () => Date.now()
  fake = await startWechatFake(keys, () => now())
  s = await hostedServer((clock) => {
    now = clock
    return [channelFor(keys, fake!.base, clock, timeoutMs)]
  })
  // The destructured results are non-optional, unlike the module variables they shadow inside the
  // tests.
  return { keys, s, fake, token: await s.signIn() }
}

describe('WeChat Pay H5', () => {
  it.each(['public-key', 'certificate'] as const)('pays through the H5 page and settles on the notification (%s mode)', async (mode) => {
    const { s, fake, token } = await setUp(mode)
    const { orderNo, payUrl } = await s.handedOver(token, 'wechat')
    // The fake checked our signature; the order it keeps is the one we asked for.
    expect(fake.orders.get(orderNo)).toMatchObject({ amount: { total: 600, currency: 'CNY' }, notify_url: `${PUBLIC_BASE}/pay/notify/wechat` })
    expect(fake.requests[0]!.body).toMatchObject({ scene_info: { h5_info: { type: 'Wap' } }, time_expire: expect.stringMatching(/\+08:00$/) })
    // start() encodes the return URL once more when it appends it, and searchParams undoes only
    // that outer layer. The `to` path keeps its own encoding, so %2F is still expected here.
    expect(new URL(payUrl).searchParams.get('redirect_url')).toBe(`${PUBLIC_BASE}/?paid=${orderNo}&to=%2Fpages%2Fme%2Frecharge`)
    await fake.pay(orderNo)
    const res = await s.notify('wechat', fake.paymentNotification(orderNo))
    expect(res.statusCode).toBe(204)
    expect(await s.payment(orderNo)).toMatchObject({ status: 'paid', trade_no: fake.orders.get(orderNo)!.transaction_id })
    expect(await s.ledger()).toEqual([expect.objectContaining({ amount: 600 })])
    expect(await s.call('payment/confirm', { order_no: orderNo }, token)).toMatchObject({ status: 1, data: { result: 'success' } })
  })

  // A well-formed RSA key that is not among the channel's verifiers: what it signs looks right and
  // fails only the signature check itself.
  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  // Columns are the case, the HTTP answer, the number of ledger rows and the tampering. A skew of
  // -600 s is twice the allowance. The edited body only gains a space, so it parses to the same
  // JSON and only a check over the raw bytes can tell. verifyNotice compares neither amount,
  // merchant nor currency with the order, so the last three rows rely on the code that receives
  // its result.
  it.each<[string, number, number, NotificationTampering]>([
    ['a genuine one', 204, 1, {}],
    ['a stale timestamp', 500, 0, { skewS: -600 }],
    ['an unknown serial', 500, 0, { serial: 'PUB_KEY_ID_0000UNKNOWN' }],
    ['a wrong key', 500, 0, { key: otherKey }],
    ['an edited body', 500, 0, { editBody: (b) => b.replace('"event_type"', ' "event_type"') }],
    ['the sign test probe', 500, 0, { signTest: true }],
    ['an amount that differs', 500, 0, { resource: { amount: { total: 1, currency: 'CNY' } } }],
    ['another merchant', 500, 0, { resource: { mchid: '1900000999' } }],
    ['another currency', 500, 0, { resource: { amount: { total: 600, currency: 'USD' } } }],
  ])('a notification with %s: HTTP %i and %i ledger change', async (_name, status, credits, tampering) => {
    const { s, fake, token } = await setUp()
    const { orderNo } = await s.handedOver(token, 'wechat')
    await fake.pay(orderNo)
    expect((await s.notify('wechat', fake.paymentNotification(orderNo, tampering))).statusCode).toBe(status)
    expect(await s.ledger()).toHaveLength(credits)
    // credits is 0 or 1, so it also selects the expected status: a refused notice must leave the
    // payment pending.
    expect((await s.payment(orderNo)).status).toBe(credits ? 'paid' : 'pending')
  })

  it('duplicates and parallel retries settle once and are all answered as done', async () => {
    const { s, fake, token } = await setUp()
    const { orderNo } = await s.handedOver(token, 'wechat')
    await fake.pay(orderNo)
    // Eight notices for one order are sent at once, so they compete to settle it; one more follows
    // after settlement. Each gets 204, since a refused duplicate would only be delivered again.
    const notices = Array.from({ length: 8 }, () => fake.paymentNotification(orderNo))
    const answers = await Promise.all(notices.map((n) => s.notify('wechat', n)))
    expect(answers.map((a) => a.statusCode)).toEqual(notices.map(() => 204))
    expect((await s.notify('wechat', fake.paymentNotification(orderNo))).statusCode).toBe(204)
    expect(await s.ledger()).toHaveLength(1)
  })

  it('a payment that arrives after the order expired is recorded and refunded once, with no credit', async () => {
    const { s, fake, token } = await setUp()
    const { orderNo } = await s.handedOver(token, 'wechat')
    // The buyer paid just before the close: the close fails, the query says paid, it settles.
    s.clock.advance(11 * 60_000)
    // One failed query is enough to keep this sweep from expiring the payment, although its time
    // is up. The failure is used up by then, so the next sweep gets its answers, closes the order
    // at the provider and expires the payment.
    fake.failNext('query', { status: 500, code: 'SYSTEM_ERROR' })
    await s.payments.sweep(s.deps.db, s.clock.now())
    expect((await s.payment(orderNo)).status).toBe('pending')
    await s.payments.sweep(s.deps.db, s.clock.now())
    expect((await s.payment(orderNo)).status).toBe('expired')
    expect(fake.orders.get(orderNo)!.trade_state).toBe('CLOSED')
    // Money came in all the same (as a provider's own fault might let it): refunded in full, once.
    fake.orders.get(orderNo)!.trade_state = 'SUCCESS'
    // Both deliveries are acknowledged, yet only one refund may result. Its number is RF plus the
    // order number, so the second delivery leads to the same refund instead of a new one.
    for (let i = 0; i < 2; i++) expect((await s.notify('wechat', fake.paymentNotification(orderNo))).statusCode).toBe(204)
    expect(await s.ledger()).toHaveLength(0)
    expect(await s.refunds()).toEqual([expect.objectContaining({ refund_no: `RF${orderNo}`, amount: 600, reason: 'late', status: 'success' })])
    expect([...fake.orders.get(orderNo)!.refunds.values()]).toEqual([{ amount: 600, status: 'SUCCESS' }])
  })

  it('a refund the provider cannot take now is asked for again by the sweep, under the same number', async () => {
    const { s, fake, token } = await setUp()
    const { orderNo } = await s.handedOver(token, 'wechat')
    s.clock.advance(11 * 60_000)
    await s.payments.sweep(s.deps.db, s.clock.now())
    fake.orders.get(orderNo)!.trade_state = 'SUCCESS'
    // The refund request gets no answer, so its outcome is unknown. The notice is still
    // acknowledged, and the refund stays 'requested' for a later sweep to take up.
    fake.failNext('refund', 'hang')
    expect((await s.notify('wechat', fake.paymentNotification(orderNo))).statusCode).toBe(204)
    expect((await s.refunds())[0]).toMatchObject({ status: 'requested' })
    s.clock.advance(61_000)
    await s.payments.sweep(s.deps.db, s.clock.now())
    expect((await s.refunds())[0]).toMatchObject({ status: 'success' })
    // The fake keeps refunds by their number, so a single entry shows that the retry reused it; a
    // fresh number would have added a second refund of the same money.
    expect(fake.orders.get(orderNo)!.refunds.size).toBe(1)
  }, 10_000)

  it('the sweep releases a handed-over payment only after the provider closed it', async () => {
    const { s, fake, token } = await setUp()
    const { orderNo } = await s.handedOver(token, 'wechat')
    s.clock.advance(11 * 60_000)
    // Neither the clock before a request nor a refused close releases it.
    await s.call('user', {}, token)
    expect((await s.payment(orderNo)).status).toBe('pending')
    // Both calls have to fail: a successful close would release the payment, and a query could
    // tell the sweep how the order stands. With neither answered, it must stay pending past its
    // expiry.
    fake.failNext('close', { status: 500, code: 'SYSTEM_ERROR' })
    fake.failNext('query', { status: 500, code: 'SYSTEM_ERROR' })
    await s.payments.sweep(s.deps.db, s.clock.now())
    expect((await s.payment(orderNo)).status).toBe('pending')
    await s.payments.sweep(s.deps.db, s.clock.now())
    expect((await s.payment(orderNo)).status).toBe('expired')
    expect(await s.call('payment/confirm', { order_no: orderNo }, token)).toMatchObject({ data: { result: 'expired' } })
  })

  it('on return, a payment no notification reached is settled by asking', async () => {
    const { s, fake, token } = await setUp()
    const { orderNo } = await s.handedOver(token, 'wechat')
    expect(await s.call('payment/confirm', { order_no: orderNo }, token)).toMatchObject({ data: { result: 'pending' } })
    await fake.pay(orderNo)
    // The payment is already made, but the question about it goes unanswered. The buyer is told
    // 'pending' rather than a failure, and the next confirm gets its reply and settles, with no
    // notification sent in this test.
    fake.failNext('query', 'hang')
    // Sure of nothing while the provider is silent.
    expect(await s.call('payment/confirm', { order_no: orderNo }, token)).toMatchObject({ data: { result: 'pending' } })
    expect(await s.call('payment/confirm', { order_no: orderNo }, token)).toMatchObject({ data: { result: 'success' } })
    expect(await s.ledger()).toHaveLength(1)
  }, 10_000)

  it('refuses replies the provider did not sign, and reports its refusals without handing over', async () => {
    const { s, fake, token } = await setUp()
    fake.failNext('h5', { status: 401, code: 'SIGN_ERROR' })
    // The order is started by hand here instead of through handedOver, because the first start
    // must fail and the second must reuse the same pay_info.
    const cashier = await s.call<'dorecharge', CashierOrder>('dorecharge', { money: 6 }, token)
    expect(await s.call('payment/start', { pay_info: cashier.data.pay_info, channel: 'wechat', return_path: '/' }, token)).toMatchObject({
      status: 0,
      msg: '支付通道暂时不可用，请稍后重试',
    })
    // Tried again, it goes through; the channel was fixed on the first try.
    expect(await s.call('payment/start', { pay_info: cashier.data.pay_info, channel: 'wechat', return_path: '/' }, token)).toMatchObject({ status: 1 })
  })

  it('only the buyer can hand over or ask about a payment, and a forged pay_info is refused', async () => {
    const { s, token } = await setUp()
    const { orderNo, payInfo } = await s.handedOver(token, 'wechat')
    // A second sign-in gives a token for someone other than the buyer. Both calls answer that the
    // payment order does not exist, which does not reveal that the number belongs to somebody
    // else.
    const other = await s.signIn()
    expect(await s.call('payment/confirm', { order_no: orderNo }, other)).toMatchObject({ status: 0, msg: '支付订单不存在' })
    expect(await s.call('payment/start', { pay_info: payInfo, channel: 'wechat', return_path: '/' }, other)).toMatchObject({ status: 0, msg: '支付订单不存在' })
    // Only the part after the first dot is replaced. The first part is genuine, so the refusal has
    // to come from the check on the second.
    expect(await s.call('payment/start', { pay_info: `${payInfo.split('.')[0]}.forged`, channel: 'wechat', return_path: '/' }, token)).toMatchObject({
      status: 0,
      msg: '支付信息无效',
    })
  })

  it('a cancelled payment is closed at the provider before it is released', async () => {
    const { s, fake, token } = await setUp()
    const { orderNo } = await s.handedOver(token, 'wechat')
    expect(await s.call('payment/cancel', { order_no: orderNo }, token)).toMatchObject({ data: { result: 'cancel' } })
    expect(fake.orders.get(orderNo)!.trade_state).toBe('CLOSED')
    // The recharge behind the payment is released along with it, once the order is closed at the
    // provider.
    expect(await s.deps.db.selectFrom('recharges').select('status').execute()).toEqual([{ status: 'released' }])
  })

  it('refunds in part, once per refund number, never past what was paid, finished by their notifications', async () => {
    const { s, fake, token } = await setUp()
    const { orderNo } = await s.handedOver(token, 'wechat')
    await fake.pay(orderNo)
    await s.notify('wechat', fake.paymentNotification(orderNo))
    // From here on the fake leaves new refunds in progress, so each one finishes only through its
    // notification.
    fake.refundsTakeTime()
    const refund = (refundNo: string, amountFen: number) => s.payments.refund(s.deps.db, { orderNo, refundNo, amountFen, reason: '客服退款' }, s.clock.now())
    expect(await refund('R1', 200)).toBe('processing')
    // Asking again with the same number and amount repeats the answer and reserves nothing more;
    // R2 below still fits.
    expect(await refund('R1', 200)).toBe('processing')
    expect(await refund('R2', 300)).toBe('processing')
    // Refunds in progress count against the limit: 600 paid less 200 and 300 leaves 100, so 101 is
    // one fen too many.
    await expect(refund('R3', 101)).rejects.toMatchObject({ message: '退款金额超过可退金额' })
    // A refund number stays bound to its first amount, so R1 with 250 instead of 200 is an error
    // and not a change to the refund.
    await expect(refund('R1', 250)).rejects.toMatchObject({ message: '退款单号已用于另一笔退款' })
    // Neither rejected request reached the provider.
    expect([...fake.orders.get(orderNo)!.refunds.keys()]).toEqual(['R1', 'R2'])
    // A forged refund notice changes nothing; the genuine ones finish each refund.
    expect((await s.notify('wechat', fake.refundNotification(orderNo, 'R1', 'SUCCESS', { key: otherKey }))).statusCode).toBe(500)
    expect((await s.notify('wechat', fake.refundNotification(orderNo, 'R1', 'SUCCESS'))).statusCode).toBe(204)
    expect((await s.notify('wechat', fake.refundNotification(orderNo, 'R2', 'ABNORMAL'))).statusCode).toBe(204)
    expect((await s.refunds()).map((r) => [r.refund_no, r.status])).toEqual([
      ['R1', 'success'],
      ['R2', 'abnormal'],
    ])
  })

  it('a query that reports another amount settles nothing, on return or in the sweep', async () => {
    const { s, fake, token } = await setUp()
    const { orderNo } = await s.handedOver(token, 'wechat')
    await fake.pay(orderNo)
    // Changed after the payment, so the query reply is properly signed and says paid, but names 1
    // fen where 600 were ordered.
    fake.orders.get(orderNo)!.amount.total = 1
    expect(await s.call('payment/confirm', { order_no: orderNo }, token)).toMatchObject({ status: 1, data: { result: 'pending' } })
    // The sweep reports the mismatch through console.error instead of throwing. The spy keeps the
    // output quiet and records it for the assertion.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    s.clock.advance(3 * 60_000)
    await s.payments.sweep(s.deps.db, s.clock.now())
    expect(logged).toHaveBeenCalledWith(expect.stringContaining(`payment ${orderNo}: payment ${orderNo} does not match`))
    logged.mockRestore()
    expect(await s.ledger()).toHaveLength(0)
    expect((await s.payment(orderNo)).status).toBe('pending')
  })

  // Columns are the case, whether the buyer paid first, the state the order ends in at the
  // provider, and the statuses of the refunds made.
  it.each([
    ['closed there', false, 'CLOSED', []],
    ['refunded, since it was paid before the close', true, 'REFUND', ['success']],
  ])('a handed-over payment released elsewhere (an abandoned order) is %s by the sweep', async (_case, paidFirst, state, refunds) => {
    const { s, fake, token } = await setUp()
    const { orderNo } = await s.handedOver(token, 'wechat')
    if (paidFirst) await fake.pay(orderNo)
    // What a game's own cancel does: the payment is released without the provider hearing of it.
    await s.deps.db.updateTable('payments').set({ status: 'cancelled', settled_at: s.clock.now() }).where('order_no', '=', orderNo).execute()
    await s.payments.sweep(s.deps.db, s.clock.now())
    expect(fake.orders.get(orderNo)!.trade_state).toBe(state)
    expect((await s.refunds()).map((r) => r.status)).toEqual(refunds)
    expect((await s.payment(orderNo)).provider_closed_at).toBe(s.clock.now())
    expect(await s.ledger()).toHaveLength(0)
    // provider_closed_at now marks the provider's side as dealt with. An unchanged request count
    // shows that the second sweep asks nothing more about this payment.
    const asked = fake.requests.length
    await s.payments.sweep(s.deps.db, s.clock.now())
    expect(fake.requests.length).toBe(asked)
  })
})
