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
  await s?.close()
  await wechat?.close()
  await alipay?.close()
  s = wechat = alipay = undefined
})

/** Both providers offered, as PAYMENT_PROVIDER=wechat,alipay does. */
async function bothChannels() {
  const wk = wechatKeys()
  const ak = alipayKeys()
  let now = () => Date.now()
  wechat = await startWechatFake(wk, () => now())
  alipay = await startAlipayFake(ak)
  s = await hostedServer((clock) => {
    now = clock
    return [
      new WechatPayChannel({ baseUrl: wechat!.base, appId: wk.appId, mchId: wk.mchId, serialNo: wk.merchantSerial, privateKey: wk.merchantKey, apiV3Key: wk.apiV3Key, verifiers: wechatVerifier(wk), timeoutMs: 1000, clock }),
      new AlipayChannel({ gateway: alipay!.gateway, appId: ak.appId, sellerId: ak.sellerId, privateKey: ak.appKey, alipayPublicKey: ak.alipayPublicKey, timeoutMs: 1000, clock }),
    ]
  })
  return { s, wechat, alipay, token: await s.signIn() }
}

describe('several providers', () => {
  it('the order names both; the first hand-over fixes the provider, so it can never be paid twice', async () => {
    const { s, token } = await bothChannels()
    const cashier = await s.call<'dorecharge', CashierOrder>('dorecharge', { money: 6 }, token)
    const order = JSON.parse(Buffer.from(cashier.data.pay_info.split('.')[0]!, 'base64url').toString())
    expect(order).toMatchObject({ amount: '6.00', channels: ['wechat', 'alipay'] })
    const start = (channel: string) => s.call('payment/start', { pay_info: cashier.data.pay_info, channel, return_path: '/' }, token)
    expect((await start('wechat')).status).toBe(1)
    expect(await start('alipay')).toMatchObject({ status: 0, msg: '该订单已选择其他支付方式' })
    expect((await start('wechat')).status).toBe(1)
  })

  it('a genuine notification of the other provider for this payment is not taken', async () => {
    const { s, wechat, alipay, token } = await bothChannels()
    const { orderNo } = await s.handedOver(token, 'wechat')
    await wechat.pay(orderNo)
    // The buyer also opened an Alipay page for the same order number (say, an old link).
    alipay.trades.set(orderNo, { out_trade_no: orderNo, trade_no: '1', total_amount: '6.00', subject: 'x', trade_status: 'TRADE_SUCCESS', notify_url: '', refunds: new Map() })
    expect((await s.notify('alipay', alipay.notification(orderNo))).body).toBe('fail')
    expect(await s.ledger()).toHaveLength(0)
    expect((await s.notify('wechat', wechat.paymentNotification(orderNo))).statusCode).toBe(204)
    expect(await s.ledger()).toHaveLength(1)
  })

  it('a provider that is not configured has no notify route', async () => {
    const wk = wechatKeys()
    wechat = await startWechatFake(wk)
    s = await hostedServer((clock) => [new WechatPayChannel({ baseUrl: wechat!.base, appId: wk.appId, mchId: wk.mchId, serialNo: wk.merchantSerial, privateKey: wk.merchantKey, apiV3Key: wk.apiV3Key, verifiers: wechatVerifier(wk), timeoutMs: 1000, clock })])
    expect((await s.notify('alipay', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=b' })).statusCode).toBe(404)
    expect((await s.call('payment/start', { pay_info: 'x.y', channel: 'alipay', return_path: '/' }, await s.signIn())).status).toBe(0)
  })
})
