/*
 * Checks what the sandbox setting selects for payments and SMS, and which incomplete or unusable
 * settings stop a start. Most of these cases call `paymentProviderFor` or `smsSenderFor` directly
 * with overridden test settings and compare the class returned or the error message. The last
 * group drives `HttpGatewaySms` with an injected fetch, then through a test server, to tell a
 * refused text from one whose outcome is unknown. Only tests that need a server assign the shared
 * `s`, which is closed and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { checkOperatorKey, DEFAULT_OPERATOR_KEY, DEFAULT_PAY_SECRET, TEST_OUTBOX_KEY, testSettings, type Settings } from '../settings'
import { AliyunSms } from '../sms/aliyun'
import { HttpGatewaySms } from '../sms/gateway'
import { SEND_UNCONFIRMED } from '../sms/refusals'
import { TencentSms } from '../sms/tencent'
import { smsSenderFor } from '../sms/senders'
import { StartupError } from '../startup'
import { checkBaseUrl } from '../settingsCheck'
import { wechatKeys } from '../fakes/wechat'
import { HostedPayments } from './hosted'
import { paymentProviderFor } from './index'
import { SandboxPayments } from './sandbox'

let s: TestServer | undefined
// Real timers come back before the server closes, so neither the close nor the next test runs on a
// faked clock. Clearing `s` keeps a following test without a server from closing the old one
// again.
afterEach(async () => {
  vi.useRealTimers()
  await s?.close()
  s = undefined
})

describe('the SANDBOX switch', () => {
  it('on: the sandbox cashier and the outbox', () => {
    const settings = testSettings()
    expect(settings.sandbox).toBe(true)
    expect(paymentProviderFor(settings, () => 'n')).toBeInstanceOf(SandboxPayments)
  })

  it('off: neither the outbox nor sandbox/pay exists', async () => {
    s = await testServer({ settings: { sandbox: false } })
    // The request carries the test outbox key and a loopback address, so the 404 is not about a
    // wrong key or a remote caller.
    expect((await s.app.inject({ method: 'GET', url: `/dev/outbox?key=${TEST_OUTBOX_KEY}`, remoteAddress: '127.0.0.1' })).statusCode).toBe(404)
    // A signed-in caller is used, so the reply is about the endpoint itself and not about a
    // lacking session.
    expect(await s.call('sandbox/pay', { pay_info: 'x.y', result: 'success' }, await s.signIn())).toMatchObject({ status: 0, msg: '接口不存在' })
  })

  // Every field is filled, so the check for missing settings passes and the private key is
  // actually parsed. The word SECRET inside the bad key is a marker that the test below looks for
  // in the error message.
  const alipayHalf = {
    paymentProvider: 'alipay',
    publicBase: 'https://qivora.example',
    alipay: { ...testSettings().alipay, appId: '2021000000000000', privateKey: 'not-a-key-SECRET', publicKey: 'x', sellerId: '2088000000000000' },
  }
  // The rows also pin the order of the checks: provider name, then public address, then missing
  // fields, then key parsing. For example, the 'paypal' row has no public address either, yet the
  // name is what gets reported. With 'wechat,alipay' the gap in the first provider is reported,
  // although the second is unconfigured too.
  it.each<[Partial<Settings>, string]>([
    [{}, 'SANDBOX=0 needs a payment provider: set PAYMENT_PROVIDER to wechat, alipay or wechat,alipay'],
    [{ paymentProvider: 'paypal' }, 'unknown PAYMENT_PROVIDER "paypal": use wechat, alipay or wechat,alipay'],
    [{ paymentProvider: 'wechat' }, 'SANDBOX=0 needs PUBLIC_BASE'],
    [{ paymentProvider: 'wechat', publicBase: 'http://qivora.example' }, 'PUBLIC_BASE must be an https address, got "http://qivora.example"'],
    [
      { paymentProvider: 'wechat', publicBase: 'https://qivora.example' },
      'PAYMENT_PROVIDER=wechat is half-configured: set WECHATPAY_APPID, WECHATPAY_MCHID, WECHATPAY_SERIAL_NO, WECHATPAY_PRIVATE_KEY, WECHATPAY_APIV3_KEY',
    ],
    [
      {
        paymentProvider: 'wechat,alipay',
        publicBase: 'https://qivora.example',
        wechatPay: { ...testSettings().wechatPay, appId: 'wx1', mchId: '1', serialNo: 'AB', privateKey: 'k', apiV3Key: 'k' },
      },
      'PAYMENT_PROVIDER=wechat is half-configured: set WECHATPAY_PUBLIC_KEY_ID and WECHATPAY_PUBLIC_KEY, or WECHATPAY_PLATFORM_CERTS',
    ],
    [
      { paymentProvider: 'alipay', publicBase: 'https://qivora.example', alipay: { ...testSettings().alipay, appId: '2021000000000000' } },
      'PAYMENT_PROVIDER=alipay is half-configured: set ALIPAY_SELLER_ID, ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY',
    ],
    [alipayHalf, 'ALIPAY_PRIVATE_KEY is not a readable RSA private key'],
    [
      { ...alipayHalf, alipay: { ...alipayHalf.alipay, privateKey: '/nonexistent/alipay.pem' } },
      'ALIPAY_PRIVATE_KEY names a file that cannot be read (ENOENT)',
    ],
  ])('off: a start without a usable payment provider is refused in one line (%o)', (overrides, line) => {
    // Wrapped in a function because `toThrow` has to make the call itself; each use runs the whole
    // check again.
    const start = () => paymentProviderFor(testSettings({ sandbox: false, ...overrides }), () => 'n')
    expect(start).toThrow(StartupError)
    expect(start).toThrow(line)
    // The string form of `toThrow` only looks for a substring, so the message is caught here to
    // prove what it must not hold: a line break or the marker from the bad key.
    try {
      start()
    } catch (e) {
      expect((e as Error).message).not.toContain('\n')
      expect((e as Error).message).not.toContain('SECRET')
    }
  })

  // A null result means the key is accepted. The default key passes only with the sandbox on; with
  // it off, the operator has to set another.
  it.each([
    [true, DEFAULT_OPERATOR_KEY, null],
    [false, DEFAULT_OPERATOR_KEY, 'SANDBOX=0 needs a key of your own for the operator console: set OPERATOR_KEY'],
    [false, 'a key of our own', null],
  ])('sandbox %s with operator key %j: %s', (sandbox, operatorKey, problem) => {
    expect(checkOperatorKey({ sandbox, operatorKey })).toBe(problem)
  })

  it.each<[string, string, string]>([
    ['WECHATPAY_BASE_URL', 'http://api.mch.weixin.qq.com', 'refused'],
    ['WECHATPAY_BASE_URL', 'https://api.mch.weixin.qq.com', 'https://api.mch.weixin.qq.com'],
    ['ALIPAY_GATEWAY', 'http://openapi.alipay.com/gateway.do', 'refused'],
    ['ALIYUN_SMS_ENDPOINT', 'http://10.0.0.7:8080', 'refused'],
    ['TENCENT_SMS_ENDPOINT', 'ftp://sms.tencentcloudapi.com', 'refused'],
    ['TENCENT_SMS_ENDPOINT', 'not an address', 'refused'],
    ['ALIYUN_SMS_ENDPOINT', 'http://127.0.0.1:4100/', 'http://127.0.0.1:4100'],
    ['ALIYUN_SMS_ENDPOINT', 'http://localhost:4100', 'http://localhost:4100'],
    ['ALIYUN_SMS_ENDPOINT', 'http://[::1]:4100', 'http://[::1]:4100'],
  ])('a provider address %s=%s: %s', (name, value, expected) => {
    if (expected !== 'refused') return expect(checkBaseUrl(name, value)).toBe(expected)
    expect(() => checkBaseUrl(name, value)).toThrow(StartupError)
    expect(() => checkBaseUrl(name, value)).toThrow(`${name} must be an https address (plain http only on this machine)`)
  })

  it('off: the public default PAY_SECRET is refused once the providers are configured', () => {
    // The secret is only judged once the provider is fully configured, so this needs complete
    // settings with keys that really parse. The generated merchant key is exported to PEM because
    // settings hold text.
    const keys = wechatKeys()
    const wechatPay = {
      ...testSettings().wechatPay,
      baseUrl: 'https://api.mch.weixin.qq.com',
      appId: keys.appId,
      mchId: keys.mchId,
      serialNo: keys.merchantSerial,
      privateKey: keys.merchantKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      apiV3Key: keys.apiV3Key,
      publicKeyId: keys.platformSerial,
      publicKey: keys.platformPem,
    }
    const settings = (paySecret: string) =>
      testSettings({ sandbox: false, paymentProvider: 'wechat', publicBase: 'https://qivora.example', wechatPay, paySecret })
    // Both calls differ only in the secret, so the second one succeeding proves that the default
    // secret alone caused the refusal.
    expect(() => paymentProviderFor(settings(DEFAULT_PAY_SECRET), () => 'n')).toThrow('SANDBOX=0 needs a secret of your own for payments: set PAY_SECRET')
    expect(paymentProviderFor(settings('a pay secret of our own'), () => 'n')).toBeInstanceOf(HostedPayments)
  })

  it.each([
    ['', 'SANDBOX=0 needs an SMS provider: set SMS_PROVIDER to aliyun, tencent or http'],
    ['ftp://sms.example', 'SMS_GATEWAY_URL must be an http(s) address'],
  ])('off: the SMS gateway %j is refused at start', (url, line) => {
    // The second argument is undefined, so the settings have to be refused before anything uses
    // it.
    expect(() => smsSenderFor(testSettings({ sandbox: false, smsGatewayUrl: url }), undefined as never, { now: () => 0 })).toThrow(line)
  })

  it('off: codes go through the configured gateway', () => {
    // No `smsProvider` is given here: a gateway URL alone is enough to select the HTTP gateway.
    const sender = smsSenderFor(testSettings({ sandbox: false, smsGatewayUrl: 'https://sms.example/send', smsGatewayKey: 'k' }), undefined as never, {
      now: () => 0,
    })
    expect(sender).toBeInstanceOf(HttpGatewaySms)
  })

  // Both credential sets are complete except for the templates, which the rows add or leave out.
  // The secrets start with 'hush' so that a leak into an error message can be spotted.
  const aliyun = { endpoint: 'https://dysmsapi.aliyuncs.com', accessKeyId: 'LTAI', accessKeySecret: 'hush-1', signName: 'Qivora' }
  const tencent = {
    endpoint: 'https://sms.tencentcloudapi.com',
    secretId: 'AKID',
    secretKey: 'hush-2',
    sdkAppId: '1400000000',
    signName: 'Qivora',
    region: 'ap-guangzhou',
  }
  // The second item is the class expected from a usable configuration, or the message expected
  // from a refused one. Messages name only what is lacking: with a login template but an empty
  // guardian one, just SMS_TEMPLATE_GUARDIAN is listed. The './no/such/key' row shows that a
  // secret may be a file path, and that an unreadable file stops the start.
  it.each<[Partial<Settings>, string | (new (...a: never[]) => unknown)]>([
    [{ smsProvider: 'aliyun', aliyunSms: aliyun, smsTemplates: { login: 'SMS_1', guardian: 'SMS_2' } }, AliyunSms],
    [{ smsProvider: 'tencent', tencentSms: tencent, smsTemplates: { login: '449739', guardian: '449740' } }, TencentSms],
    [{ smsProvider: 'http', smsGatewayUrl: 'https://sms.example/send' }, HttpGatewaySms],
    [{ smsProvider: 'aliyun', aliyunSms: aliyun }, 'SMS_PROVIDER=aliyun is half-configured: set SMS_TEMPLATE_LOGIN, SMS_TEMPLATE_GUARDIAN'],
    [
      { smsProvider: 'tencent', tencentSms: tencent, smsTemplates: { login: '449739', guardian: '' } },
      'SMS_PROVIDER=tencent is half-configured: set SMS_TEMPLATE_GUARDIAN',
    ],
    [
      { smsProvider: 'aliyun', aliyunSms: { ...aliyun, accessKeySecret: '' }, smsTemplates: { login: 'SMS_1', guardian: 'SMS_2' } },
      'SMS_PROVIDER=aliyun is half-configured: set ALIYUN_SMS_ACCESS_KEY_SECRET',
    ],
    [
      { smsProvider: 'tencent', tencentSms: { ...tencent, sdkAppId: '', signName: '' }, smsTemplates: { login: '1', guardian: '2' } },
      'SMS_PROVIDER=tencent is half-configured: set TENCENT_SMS_SDK_APP_ID, TENCENT_SMS_SIGN_NAME',
    ],
    [
      { smsProvider: 'tencent', tencentSms: { ...tencent, secretKey: './no/such/key' }, smsTemplates: { login: '1', guardian: '2' } },
      'TENCENT_SMS_SECRET_KEY names a file that cannot be read (ENOENT)',
    ],
    [{ smsProvider: 'http' }, 'SMS_PROVIDER=http needs an SMS gateway: set SMS_GATEWAY_URL'],
    [{ smsProvider: 'twilio' }, 'unknown SMS_PROVIDER "twilio": use aliyun, tencent or http'],
  ])('off: SMS_PROVIDER with %o', (overrides, expected) => {
    const start = () => smsSenderFor(testSettings({ sandbox: false, ...overrides }), undefined as never, { now: () => 0 })
    // Rows that expect a class end here; the remaining checks are for refusals.
    if (typeof expected !== 'string') return expect(start()).toBeInstanceOf(expected)
    expect(start).toThrow(StartupError)
    expect(start).toThrow(expected)
    try {
      start()
    } catch (e) {
      expect((e as Error).message).not.toContain('hush')
    }
  })
})

describe('the HTTP SMS gateway', () => {
  const message = (text: string) => ({ mobile: '13800000001', purpose: 'login' as const, code: '123456', text })
  // The injected fetch keeps these tests off the network, and the time-out can be shortened per
  // test.
  const gateway = (fetch: typeof globalThis.fetch, timeoutMs = 5000) =>
    new HttpGatewaySms({ url: 'https://sms.example/send', key: 'secret-key', timeoutMs, fetch })

  it('posts the mobile and the text with the key', async () => {
    const fetch = vi.fn(async () => new Response('ok'))
    await gateway(fetch).send(message('您的验证码是123456'))
    // The body is compared as an exact string, so the purpose and the separate code must not be
    // sent. `objectContaining` leaves room for further request options, such as the abort signal.
    expect(fetch).toHaveBeenCalledWith(
      'https://sms.example/send',
      expect.objectContaining({ method: 'POST', body: JSON.stringify({ mobile: '13800000001', text: '您的验证码是123456' }) }),
    )
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers).toMatchObject({
      authorization: 'Bearer secret-key',
      'content-type': 'application/json',
    })
  })

  // A 400 means the gateway turned the text down, so the user can be told it failed. After a 500
  // or a broken connection the text may still have gone out, so the message says the outcome is
  // unconfirmed.
  it.each([
    ['answers 400', async () => new Response('bad number', { status: 400 }), '短信发送失败，请稍后重试'],
    ['answers 500', async () => new Response('down', { status: 500 }), SEND_UNCONFIRMED],
    ['cannot be reached', async () => Promise.reject(new TypeError('fetch failed')), SEND_UNCONFIRMED],
  ])('answers clearly when the gateway %s', async (_n, answer, msg) => {
    await expect(gateway(answer as typeof fetch).send(message('t'))).rejects.toMatchObject({ message: msg })
  })

  it('gives up after its time-out, not knowing whether the text went out', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only when its signal aborts, so the test can finish
    // only if the gateway passes a signal and aborts it.
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch
    const sending = gateway(hanging, 3000).send(message('t'))
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with nothing handling it. It is awaited after the 3000 ms have passed.
    const outcome = expect(sending).rejects.toMatchObject({ message: SEND_UNCONFIRMED })
    await vi.advanceTimersByTimeAsync(3000)
    await outcome
  })

  it('a refused send keeps no code and counts no limit', async () => {
    s = await testServer({ settings: { smsLimitPerMobileDay: 1 } })
    // The sender is swapped on the running server, which works because requests read it from
    // `deps`.
    s.deps.sms = gateway(async () => new Response('', { status: 403 }))
    expect(await s.call('send_sms', { mobile: '13800000009' })).toMatchObject({ status: 0, msg: '短信发送失败，请稍后重试' })
    expect(await s.deps.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    s.deps.sms = s.outbox
    // The limit is 1 and the clock has not moved, so this send succeeds only if the refused one
    // was not counted.
    expect((await s.call('send_sms', { mobile: '13800000009' })).status).toBe(1)
  })

  it('a send whose outcome is unknown keeps its code and its limits', async () => {
    s = await testServer({ settings: { smsLimitPerMobileDay: 1 } })
    s.deps.sms = gateway(async () => new Response('', { status: 503 }))
    expect(await s.call('send_sms', { mobile: '13800000009' })).toMatchObject({ status: 0, msg: SEND_UNCONFIRMED })
    // The code row stays because the text may have reached the phone, and its owner must then be
    // able to use it.
    expect(await s.deps.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(1)
    s.deps.sms = s.outbox
    // Two minutes later and with a working sender, the number is still refused: the unconfirmed
    // send used up its daily limit of 1.
    s.clock.advance(2 * 60_000)
    expect(await s.call('send_sms', { mobile: '13800000009' })).toMatchObject({ status: 0, msg: expect.stringContaining('该手机号获取验证码次数已达上限') })
  })
})
