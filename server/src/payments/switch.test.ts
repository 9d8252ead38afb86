import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { checkOperatorKey, DEFAULT_OPERATOR_KEY, TEST_OUTBOX_KEY, testSettings } from '../settings'
import { HttpGatewaySms } from '../sms/gateway'
import { smsSenderFor } from '../sms/senders'
import { StartupError } from '../startup'
import { paymentProviderFor } from './provider'
import { SandboxPayments } from './sandbox'

let s: TestServer | undefined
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
    expect((await s.app.inject({ method: 'GET', url: `/dev/outbox?key=${TEST_OUTBOX_KEY}`, remoteAddress: '127.0.0.1' })).statusCode).toBe(404)
    expect(await s.call('sandbox/pay', { pay_info: 'x.y', result: 'success' }, await s.signIn())).toMatchObject({ status: 0, msg: '接口不存在' })
  })

  it.each([
    [{}, 'SANDBOX=0 needs a payment provider: set PAYMENT_PROVIDER'],
    [{ paymentProvider: 'alipay' }, 'unknown PAYMENT_PROVIDER "alipay": the only payment provider is the sandbox'],
  ])('off: a start without a usable payment provider is refused in one line (%o)', (overrides, line) => {
    const start = () => paymentProviderFor(testSettings({ sandbox: false, ...overrides }), () => 'n')
    expect(start).toThrow(StartupError)
    expect(start).toThrow(line)
    try {
      start()
    } catch (e) {
      expect((e as Error).message).not.toContain('\n')
    }
  })

  it.each([
    [true, DEFAULT_OPERATOR_KEY, null],
    [false, DEFAULT_OPERATOR_KEY, 'SANDBOX=0 needs a key of your own for the operator console: set OPERATOR_KEY'],
    [false, 'a key of our own', null],
  ])('sandbox %s with operator key %j: %s', (sandbox, operatorKey, problem) => {
    expect(checkOperatorKey({ sandbox, operatorKey })).toBe(problem)
  })

  it.each([
    ['', 'SANDBOX=0 needs an SMS gateway: set SMS_GATEWAY_URL'],
    ['ftp://sms.example', 'SMS_GATEWAY_URL must be an http(s) address'],
  ])('off: the SMS gateway %j is refused at start', (url, line) => {
    expect(() => smsSenderFor(testSettings({ sandbox: false, smsGatewayUrl: url }), undefined as never, { now: () => 0 })).toThrow(line)
  })

  it('off: codes go through the configured gateway', () => {
    const sender = smsSenderFor(testSettings({ sandbox: false, smsGatewayUrl: 'https://sms.example/send', smsGatewayKey: 'k' }), undefined as never, { now: () => 0 })
    expect(sender).toBeInstanceOf(HttpGatewaySms)
  })
})

describe('the HTTP SMS gateway', () => {
  const gateway = (fetch: typeof globalThis.fetch, timeoutMs = 5000) => new HttpGatewaySms({ url: 'https://sms.example/send', key: 'secret-key', timeoutMs, fetch })

  it('posts the mobile and the text with the key', async () => {
    const fetch = vi.fn(async () => new Response('ok'))
    await gateway(fetch).send('13800000001', '您的验证码是123456')
    expect(fetch).toHaveBeenCalledWith('https://sms.example/send', expect.objectContaining({ method: 'POST', body: JSON.stringify({ mobile: '13800000001', text: '您的验证码是123456' }) }))
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers).toMatchObject({ authorization: 'Bearer secret-key', 'content-type': 'application/json' })
  })

  it.each([
    ['answers 500', async () => new Response('down', { status: 500 })],
    ['cannot be reached', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('refuses clearly when the gateway %s', async (_n, answer) => {
    await expect(gateway(answer as typeof fetch).send('13800000001', 't')).rejects.toMatchObject({ message: '短信发送失败，请稍后重试' })
  })

  it('gives up after its time-out', async () => {
    vi.useFakeTimers()
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch
    const sending = gateway(hanging, 3000).send('13800000001', 't')
    const outcome = expect(sending).rejects.toMatchObject({ message: '短信发送失败，请稍后重试' })
    await vi.advanceTimersByTimeAsync(3000)
    await outcome
  })

  it('a failed send keeps no code and counts no limit', async () => {
    s = await testServer({ settings: { smsLimitPerMobileDay: 1 } })
    s.deps.sms = gateway(async () => new Response('', { status: 503 }))
    expect(await s.call('send_sms', { mobile: '13800000009' })).toMatchObject({ status: 0, msg: '短信发送失败，请稍后重试' })
    expect(await s.deps.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    s.deps.sms = s.outbox
    expect((await s.call('send_sms', { mobile: '13800000009' })).status).toBe(1)
  })
})
