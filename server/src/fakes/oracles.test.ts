/*
 * Holds the SMS senders' signatures and the Alipay fake up against the providers' own SDKs. The
 * two SMS tests send one code through a recording `fetch` at a fixed time, then let the SDK
 * compute the Authorization header from the captured request. The Alipay test takes one order,
 * `QV9`, through redirect, payment, notification and query, so its steps share the fake's state
 * and must keep their order.
 */
import { createHash } from 'node:crypto'
import OpenApiUtil from '@alicloud/openapi-util'
import { AlipaySdk } from 'alipay-sdk'
import Sign from 'tencentcloud-sdk-nodejs-common/tencentcloud/common/sign'
import { afterEach, describe, expect, it } from 'vitest'
import { AlipayChannel } from '../payments/alipay'
import { AliyunSms } from '../sms/aliyun'
import { TencentSms } from '../sms/tencent'
import { alipayKeys, startAlipayFake, type AlipayFake } from './alipay'

// The providers' own SDKs as oracles: what we sign, and what our fakes sign and accept, must agree
// with them, so that the fakes are not merely agreeing with our own reading of the protocols.

type Captured = { url: string; init: RequestInit }
/**
 * Records each call in `seen` and answers with the given JSON, so no request leaves the process.
 * The Response is made afresh per call because a body can be read only once.
 */
const capture = (reply: unknown) => {
  const seen: Captured[] = []
  const fetchFn = (async (url: string, init: RequestInit) => {
    seen.push({ url, init })
    return new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } })
  }) as typeof fetch
  return { seen, fetchFn }
}
/**
 * Finds the name only in the exact case the sender wrote, since this is a plain object and not a
 * `Headers`.
 */
const header = (c: Captured, name: string) => (c.init.headers as Record<string, string>)[name]!

describe('signatures against the SDKs', () => {
  it('Tencent Cloud TC3-HMAC-SHA256 matches tencentcloud-sdk-nodejs-common', async () => {
    const { seen, fetchFn } = capture({ Response: { SendStatusSet: [{ Code: 'Ok' }], RequestId: 'r' } })
    // Month 0 is January, so this is 2 January 2027, 30 seconds before midnight UTC. In UTC+8 it
    // is already 07:59:30 on the 3rd, so a credential date taken from local time there would not
    // match one taken from UTC.
    const at = Date.UTC(2027, 0, 2, 23, 59, 30)
    const sender = new TencentSms({
      endpoint: 'https://sms.tencentcloudapi.com',
      secretId: 'AKIDtest',
      secretKey: 'secret/+key',
      sdkAppId: '1400006666',
      signName: 'Qivora',
      region: 'ap-guangzhou',
      templates: { login: '449739', guardian: '449740' },
      timeoutMs: 1000,
      clock: () => at,
      fetch: fetchFn,
    })
    await sender.send({ mobile: '13800000001', purpose: 'login', code: '482913', text: '' })
    const sent = seen[0]!
    // Signs the URL, body bytes and content type that were really sent, so a mismatch can only
    // come from the signing. The SDK wants seconds, hence `at / 1000`.
    const expected = Sign.sign3({
      method: 'POST',
      url: sent.url,
      payload: Buffer.from(String(sent.init.body)),
      timestamp: at / 1000,
      service: 'sms',
      secretId: 'AKIDtest',
      secretKey: 'secret/+key',
      headers: { 'Content-Type': header(sent, 'content-type') },
      multipart: false,
      boundary: '',
    })
    expect(header(sent, 'authorization')).toBe(expected)
  })

  it('Aliyun ACS3-HMAC-SHA256 matches @alicloud/openapi-util', async () => {
    const { seen, fetchFn } = capture({ Code: 'OK' })
    const sender = new AliyunSms({
      endpoint: 'https://dysmsapi.aliyuncs.com',
      accessKeyId: 'LTAItest',
      accessKeySecret: 'secret+/=',
      signName: '奇沃拉',
      templates: { login: 'SMS_154950909', guardian: 'SMS_154950910' },
      timeoutMs: 1000,
      clock: () => Date.UTC(2027, 0, 2),
      fetch: fetchFn,
    })
    await sender.send({ mobile: '13800000001', purpose: 'login', code: '482913', text: '' })
    const sent = seen[0]!
    const url = new URL(sent.url)
    // ACS3 signs the host, and the SDK sees only the headers it is given, so the host is filled in
    // from the URL.
    const headers = { ...(sent.init.headers as Record<string, string>), host: url.host }
    // `searchParams` gives decoded values, so the SDK does its own percent-encoding; the Chinese
    // sign name makes a difference in encoding show.
    const request = { pathname: url.pathname, method: 'POST', query: Object.fromEntries(url.searchParams), headers }
    const payloadHash = createHash('sha256').update('').digest('hex')
    expect(header(sent, 'authorization')).toBe(OpenApiUtil.getAuthorization(request as never, 'ACS3-HMAC-SHA256', payloadHash, 'LTAItest', 'secret+/='))
  })
})

describe('Alipay against alipay-sdk', () => {
  // Kept outside the test so that `afterEach` closes the server even when an expectation throws.
  let fake: AlipayFake | undefined
  afterEach(async () => {
    await fake?.close()
    fake = undefined
  })
  const pem = (k: import('node:crypto').KeyObject, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' }).toString()

  it('the SDK accepts the fake notifications and replies; the fake accepts the SDK wap redirect', async () => {
    const keys = alipayKeys()
    fake = await startAlipayFake(keys)
    const sdk = new AlipaySdk({
      appId: keys.appId,
      privateKey: pem(keys.appKey, 'pkcs8'),
      alipayPublicKey: pem(keys.alipayPublicKey, 'spki'),
      gateway: fake.gateway,
      keyType: 'PKCS8',
    })
    // With `GET` the SDK builds a signed URL and sends nothing; opening it is left to the fake.
    const redirect = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: { out_trade_no: 'QV9', total_amount: '6.00', subject: '测试', product_code: 'QUICK_WAP_WAY', quit_url: 'https://q.example/' },
      notifyUrl: 'https://q.example/pay/notify/alipay',
      returnUrl: 'https://q.example/',
    })
    expect(await fake.open(redirect)).toContain('确认付款')
    fake.pay('QV9')
    expect(sdk.checkNotifySignV2(Object.fromEntries(new URLSearchParams(fake.notification('QV9').body)))).toBe(true)
    // Made with an amount of 0.01 and then rewritten to 6.00, the body states the order's true
    // amount, so only the signature can give it away.
    expect(
      sdk.checkNotifySignV2(
        Object.fromEntries(
          new URLSearchParams(
            fake.notification('QV9', { fields: { total_amount: '0.01' }, editBody: (b) => b.replace('total_amount=0.01', 'total_amount=6.00') }).body,
          ),
        ),
      ),
    ).toBe(false)
    const reply = await sdk.exec('alipay.trade.query', { bizContent: { out_trade_no: 'QV9' } })
    // The SDK turns the reply's snake_case names into camelCase: `trade_status` is read as
    // `tradeStatus`.
    expect(reply).toMatchObject({ code: '10000', tradeStatus: 'TRADE_SUCCESS', totalAmount: '6.00' })
    // And our channel reads the same trade through the same fake.
    const channel = new AlipayChannel({
      gateway: fake.gateway,
      appId: keys.appId,
      sellerId: keys.sellerId,
      privateKey: keys.appKey,
      alipayPublicKey: keys.alipayPublicKey,
      timeoutMs: 1000,
    })
    // The channel counts in fen: 6.00 yuan is 600.
    expect(await channel.query('QV9')).toMatchObject({ state: 'paid', amountFen: 600 })
  })
})
