/*
 * Runs AlipayChannel against a fake Alipay gateway, with a hosted server around it, from the
 * signed redirect to settlement, expiry and refund. Most tests start from setUp, which signs in,
 * hands an order over and opens the cashier; then the fake's trade is paid or altered, and a
 * notification, a confirm call or a sweep lets the server learn of it. Results are read from the
 * payment's status, the ledger and the refunds. Time moves only when a test advances the server's
 * clock.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { alipayKeys, startAlipayFake, type AlipayFake, type AlipayTampering } from '../fakes/alipay'
import { hostedServer, PUBLIC_BASE, type HostedServer } from '../fakes/hostedServer'
import { AlipayChannel } from './alipay'

/**
 * Kept outside the tests so that afterEach can close both, even when a test fails halfway.
 */
let s: HostedServer | undefined
let fake: AlipayFake | undefined
afterEach(async () => {
  await s?.close()
  await fake?.close()
  // Cleared so that a later test failing before its own start does not close these again.
  s = fake = undefined
})

async function setUp() {
  const keys = alipayKeys()
  fake = await startAlipayFake(keys)
  // The channel gets the server's clock, so its request timestamps follow the time the tests set.
  s = await hostedServer((clock) => [
    new AlipayChannel({
      gateway: fake!.gateway,
      appId: keys.appId,
      sellerId: keys.sellerId,
      privateKey: keys.appKey,
      alipayPublicKey: keys.alipayPublicKey,
      timeoutMs: 1000,
      clock,
    }),
  ])
  const token = await s.signIn()
  const { orderNo, payUrl } = await s.handedOver(token, 'alipay')
  // The buyer's browser opens the signed redirect; a forged one would show 验签出错.
  expect(await fake.open(payUrl)).toContain('确认付款')
  return { s, fake, token, orderNo, payUrl }
}

describe('Alipay wap pay', () => {
  it('hands over a signed redirect with the return and quit addresses', async () => {
    const { payUrl, orderNo } = await setUp()
    const params = new URL(payUrl).searchParams
    expect(params.get('method')).toBe('alipay.trade.wap.pay')
    // The page to go back to is percent-encoded inside the return address:
    // %2Fpages%2Fme%2Frecharge is /pages/me/recharge.
    expect(params.get('return_url')).toBe(`${PUBLIC_BASE}/?paid=${orderNo}&to=%2Fpages%2Fme%2Frecharge`)
    expect(params.get('notify_url')).toBe(`${PUBLIC_BASE}/pay/notify/alipay`)
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({
      out_trade_no: orderNo,
      total_amount: '6.00',
      product_code: 'QUICK_WAP_WAY',
      quit_url: expect.stringContaining(PUBLIC_BASE),
    })
  })

  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  // Columns are name, HTTP status, body, ledger entries and tampering. `fields` changes values
  // under a signature that still holds, as the TRADE_FINISHED row shows, whereas `editBody` alters
  // the text after signing. A waiting trade is answered with success yet credits nothing, because
  // verifyNotice returns it as ignored, not refused. Amount, seller and app are handed on by
  // verifyNotice and compared by its caller.
  it.each<[string, number, string, number, AlipayTampering]>([
    ['a genuine one', 200, 'success', 1, {}],
    ['TRADE_FINISHED', 200, 'success', 1, { fields: { trade_status: 'TRADE_FINISHED' } }],
    ['a waiting trade', 200, 'success', 0, { fields: { trade_status: 'WAIT_BUYER_PAY' } }],
    ['a wrong key', 400, 'fail', 0, { key: otherKey }],
    ['an edited body', 400, 'fail', 0, { editBody: (b) => b.replace('total_amount=6.00', 'total_amount=0.01') }],
    ['an amount that differs', 400, 'fail', 0, { fields: { total_amount: '0.01' } }],
    ['another seller', 400, 'fail', 0, { fields: { seller_id: '2088999999999999' } }],
    ['another app', 400, 'fail', 0, { fields: { app_id: '2021009999999999' } }],
  ])('a notification with %s: HTTP %i "%s" and %i ledger change', async (_name, status, body, credits, tampering) => {
    const { s, fake, orderNo } = await setUp()
    fake.pay(orderNo)
    const res = await s.notify('alipay', fake.notification(orderNo, tampering))
    expect([res.statusCode, res.body]).toEqual([status, body])
    expect(await s.ledger()).toHaveLength(credits)
  })

  it('duplicates settle once', async () => {
    const { s, fake, orderNo } = await setUp()
    fake.pay(orderNo)
    // Six notices for one trade are delivered at the same time. Each must be answered with
    // success, but only one may write to the ledger.
    const notices = Array.from({ length: 6 }, () => fake.notification(orderNo))
    expect((await Promise.all(notices.map((n) => s.notify('alipay', n)))).map((r) => r.body)).toEqual(notices.map(() => 'success'))
    expect(await s.ledger()).toHaveLength(1)
  })

  it('on return the query settles it; return_url parameters alone prove nothing', async () => {
    const { s, fake, token, orderNo } = await setUp()
    // Before the buyer pays, confirming leaves the order pending. No notification is sent in this
    // test, so the later success comes from the query.
    expect(await s.call('payment/confirm', { order_no: orderNo }, token)).toMatchObject({ data: { result: 'pending' } })
    fake.pay(orderNo)
    expect(await s.call('payment/confirm', { order_no: orderNo }, token)).toMatchObject({ data: { result: 'success' } })
    expect(await s.ledger()).toHaveLength(1)
  })

  it('expired: closed, released; money arriving later is refunded once by refund number', async () => {
    const { s, fake, orderNo } = await setUp()
    // Eleven minutes takes the order past its expiry; the sweep then closes the trade at Alipay as
    // well.
    s.clock.advance(11 * 60_000)
    await s.payments.sweep(s.deps.db, s.clock.now())
    expect((await s.payment(orderNo)).status).toBe('expired')
    expect(fake.trades.get(orderNo)!.trade_status).toBe('TRADE_CLOSED')
    // Sets the closed trade to paid by hand, as if the money had arrived after the release.
    fake.trades.get(orderNo)!.trade_status = 'TRADE_SUCCESS'
    // The notice is delivered twice to show that the repeat causes no second refund.
    for (let i = 0; i < 2; i++) expect((await s.notify('alipay', fake.notification(orderNo))).body).toBe('success')
    expect(await s.ledger()).toHaveLength(0)
    expect(await s.refunds()).toEqual([expect.objectContaining({ reason: 'late', status: 'success', amount: 600 })])
    // The refund number is RF plus the order number, so it is the same on every attempt; 600 fen
    // is sent as 6.00.
    expect([...fake.trades.get(orderNo)!.refunds]).toEqual([[`RF${orderNo}`, '6.00']])
  })

  it('a buyer who never opened the cashier is released once the close and the query say so', async () => {
    // Built without setUp, because setUp opens the cashier and this trade must never come into
    // being at Alipay.
    const keys = alipayKeys()
    fake = await startAlipayFake(keys)
    s = await hostedServer((clock) => [
      new AlipayChannel({
        gateway: fake!.gateway,
        appId: keys.appId,
        sellerId: keys.sellerId,
        privateKey: keys.appKey,
        alipayPublicKey: keys.alipayPublicKey,
        timeoutMs: 1000,
        clock,
      }),
    ])
    const { orderNo } = await s.handedOver(await s.signIn(), 'alipay')
    s.clock.advance(11 * 60_000)
    // The first sweep's query fails with a 500, which says nothing about the trade, so the order
    // has to stay pending. The next sweep gets a real answer and releases it.
    fake.failNext('query', { status: 500, code: '' })
    await s.payments.sweep(s.deps.db, s.clock.now())
    expect((await s.payment(orderNo)).status).toBe('pending')
    await s.payments.sweep(s.deps.db, s.clock.now())
    expect((await s.payment(orderNo)).status).toBe('expired')
  })
})

// The counterpart of WeChat Pay's unsigned errors: a refusal code is read only from a signed reply.
it.each([
  ['an unsigned TRADE_NOT_EXIST', 200],
  ['a 404 with TRADE_NOT_EXIST', 404],
])('%s in reply to close and query releases nothing', async (_case, status) => {
  const keys = alipayKeys()
  fake = await startAlipayFake(keys)
  // Switches the false replies off later, so the same order can then be settled from genuine ones.
  let forge = true
  // Mirrors the reply's shape, with dots in the method name turned into underscores, but has no
  // `sign`.
  const forged = (method: string) =>
    JSON.stringify({
      [`${method.replace(/\./g, '_')}_response`]: { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' },
    })
  const hostile: typeof fetch = async (input, init) => {
    const method = new URLSearchParams(String(init?.body ?? '')).get('method') ?? ''
    // Close and query alone are answered falsely; other calls still reach the fake. At status 200
    // the channel throws UNVERIFIED and at 404 it throws HTTP_404, so neither is taken for
    // ACQ.TRADE_NOT_EXIST.
    if (forge && (method === 'alipay.trade.close' || method === 'alipay.trade.query'))
      return new Response(forged(method), { status, headers: { 'content-type': 'application/json' } })
    return fetch(input, init)
  }
  s = await hostedServer((clock) => [
    new AlipayChannel({
      gateway: fake!.gateway,
      appId: keys.appId,
      sellerId: keys.sellerId,
      privateKey: keys.appKey,
      alipayPublicKey: keys.alipayPublicKey,
      timeoutMs: 1000,
      clock,
      fetch: hostile,
    }),
  ])
  const token = await s.signIn()
  const { orderNo, payUrl } = await s.handedOver(token, 'alipay')
  await fake.open(payUrl)
  // The trade really is paid, so releasing the order on the false replies would lose the buyer's
  // payment.
  await fake.pay(orderNo)
  expect(await s.call('payment/cancel', { order_no: orderNo }, token)).toMatchObject({ status: 0, msg: '支付通道暂时不可用，请稍后重试' })
  s.clock.advance(11 * 60_000)
  await s.payments.sweep(s.deps.db, s.clock.now())
  // Past its expiry the order still waits, since neither the close nor the query gave a proven
  // answer.
  expect((await s.payment(orderNo)).status).toBe('pending')
  forge = false
  await s.payments.sweep(s.deps.db, s.clock.now())
  // The first genuine reply shows the payment, and the order is credited once with no refund, as
  // it had never been released.
  expect((await s.payment(orderNo)).status).toBe('paid')
  expect(await s.ledger()).toHaveLength(1)
  expect(await s.refunds()).toHaveLength(0)
})
