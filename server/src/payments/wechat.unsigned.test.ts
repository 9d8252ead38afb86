/*
 * Checks that unsigned replies cannot change a payment, using a fetch that can replace the fake's
 * answers to close and query. An order is paid at the fake, then cancelled and swept while those
 * answers are forged, and finally swept with the signed ones, which settles it.
 */
import { afterEach, expect, it } from 'vitest'
import { hostedServer, type HostedServer } from '../fakes/hostedServer'
import { startWechatFake, wechatKeys, wechatVerifier, type WechatFake } from '../fakes/wechat'
import { WechatPayChannel } from './wechat'

let s: HostedServer | undefined
let fake: WechatFake | undefined
afterEach(async () => {
  await s?.close()
  await fake?.close()
  s = fake = undefined
})

// Someone between us and WeChat Pay (a proxy, a spoofed host) answers close and query with
// unsigned errors. The payment was in fact paid; nothing unproven may release it: an
// unsigned ORDER_NOT_EXIST taken as "never paid" would release the paid payment.
it('an unsigned error reply to close and query releases nothing', async () => {
  const keys = wechatKeys()
  let now = () => Date.now()
  fake = await startWechatFake(keys, () => now())
  // Off at first, since the order has to be created with signed replies. The fetch below reads it
  // on each call, so flipping it takes effect at once.
  let forge = false
  const hostile: typeof fetch = async (input, init) => {
    const url = String(input)
    // Tested before the query, because a close path contains `/out-trade-no/` too and would
    // otherwise get the ORDER_NOT_EXIST answer.
    if (forge && url.includes('/close'))
      return new Response(JSON.stringify({ code: 'SYSTEM_ERROR', message: 'x' }), { status: 500, headers: { 'content-type': 'application/json' } })
    if (forge && url.includes('/out-trade-no/'))
      return new Response(JSON.stringify({ code: 'ORDER_NOT_EXIST', message: 'x' }), { status: 404, headers: { 'content-type': 'application/json' } })
    return fetch(input, init)
  }
  s = await hostedServer((clock) => {
    now = clock
    return [
      new WechatPayChannel({
        baseUrl: fake!.base,
        appId: keys.appId,
        mchId: keys.mchId,
        serialNo: keys.merchantSerial,
        privateKey: keys.merchantKey,
        apiV3Key: keys.apiV3Key,
        verifiers: wechatVerifier(keys),
        timeoutMs: 2000,
        clock,
        fetch: hostile,
      }),
    ]
  })
  const token = await s.signIn()
  const { orderNo } = await s.handedOver(token, 'wechat')
  await fake.pay(orderNo)
  forge = true
  expect(await s.call('payment/cancel', { order_no: orderNo }, token)).toMatchObject({ status: 0 })
  s.clock.advance(11 * 60_000)
  await s.payments.sweep(s.deps.db, s.clock.now())
  // Expired by the clock, yet still pending: without a proven reply the sweep cannot release it.
  expect((await s.payment(orderNo)).status).toBe('pending')
  forge = false
  await s.payments.sweep(s.deps.db, s.clock.now())
  expect((await s.payment(orderNo)).status).toBe('paid')
  expect(await s.ledger()).toHaveLength(1)
  expect(await s.refunds()).toHaveLength(0)
})
