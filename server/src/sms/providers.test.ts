import { afterEach, describe, expect, it } from 'vitest'
import { startAliyunFake, startTencentFake, smsKeys } from '../fakes/sms'
import type { FakeFailure } from '../fakes/http'
import { testServer, type TestServer } from '../testing'
import { testSettings } from '../settings'
import { smsSenderFor } from './senders'
import type { SmsSender } from './outbox'
import { SEND_UNCONFIRMED } from './refusals'

type Fake = Awaited<ReturnType<typeof startAliyunFake>>
let fake: Fake | undefined
let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  await fake?.close()
  s = fake = undefined
})

const providers = {
  aliyun: async (keys: { id: string; secret: string }, wrongSecret = false) => {
    fake = await startAliyunFake(keys)
    return smsSenderFor(
      testSettings({
        sandbox: false,
        smsProvider: 'aliyun',
        smsGatewayTimeoutMs: 1000,
        smsTemplates: { login: 'SMS_154950909', guardian: 'SMS_154950910' },
        aliyunSms: { endpoint: fake.base, accessKeyId: keys.id, accessKeySecret: wrongSecret ? 'wrong' : keys.secret, signName: 'Qivora' },
      }),
      undefined as never,
      { now: () => Date.now() },
    )
  },
  tencent: async (keys: { id: string; secret: string }, wrongSecret = false) => {
    fake = await startTencentFake(keys)
    return smsSenderFor(
      testSettings({
        sandbox: false,
        smsProvider: 'tencent',
        smsGatewayTimeoutMs: 1000,
        smsTemplates: { login: '449739', guardian: '449740' },
        tencentSms: {
          endpoint: fake.base,
          secretId: keys.id,
          secretKey: wrongSecret ? 'wrong' : keys.secret,
          sdkAppId: '1400006666',
          signName: 'Qivora',
          region: 'ap-guangzhou',
        },
      }),
      undefined as never,
      { now: () => Date.now() },
    )
  },
}

const message = (mobile = '13800000001') => ({ mobile, purpose: 'login' as const, code: '482913', text: '【Qivora】您的验证码是482913' })

describe.each(['aliyun', 'tencent'] as const)('%s SMS', (name) => {
  it('sends the code through the login template, signed so that the provider accepts it', async () => {
    const sender = await providers[name](smsKeys())
    await sender.send(message())
    expect(fake!.sent).toEqual([{ mobile: '13800000001', template: name === 'aliyun' ? 'SMS_154950909' : '449739', code: '482913', signName: 'Qivora' }])
  })

  it('a wrong secret is refused by the provider and reported as a failure', async () => {
    const sender = await providers[name](smsKeys(), true)
    await expect(sender.send(message())).rejects.toMatchObject({ message: '短信发送失败，请稍后重试' })
    expect(fake!.sent).toEqual([])
  })

  const limits: Record<typeof name, [string, FakeFailure, string][]> = {
    aliyun: [
      ['a minute limit', { status: 200, code: 'isv.BUSINESS_LIMIT_CONTROL' }, '该手机号获取验证码过于频繁，请稍后再试'],
      ['a day limit', { status: 200, code: 'isv.DAY_LIMIT_CONTROL' }, '该手机号今日获取验证码次数已达上限，请明天再试'],
      ['a refused number', { status: 200, code: 'isv.MOBILE_NUMBER_ILLEGAL' }, '手机号码无法接收短信，请检查后重试'],
      ['a server error', { status: 503, code: 'ServiceUnavailable' }, SEND_UNCONFIRMED],
      ['a time-out', 'hang', SEND_UNCONFIRMED],
    ],
    tencent: [
      ['a frequency limit', { status: 200, code: 'LimitExceeded.PhoneNumberThirtySecondLimit' }, '该手机号获取验证码过于频繁，请稍后再试'],
      ['a day limit', { status: 200, code: 'LimitExceeded.PhoneNumberDailyLimit' }, '该手机号今日获取验证码次数已达上限，请明天再试'],
      ['a refused number', { status: 200, code: 'InvalidParameterValue.IncorrectPhoneNumber' }, '手机号码无法接收短信，请检查后重试'],
      ['a server error', { status: 502, code: '' }, SEND_UNCONFIRMED],
      ['an internal error', { status: 200, code: 'InternalError.Timeout' }, SEND_UNCONFIRMED],
      ['a time-out', 'hang', SEND_UNCONFIRMED],
    ],
  }
  it.each(limits[name])('%s becomes a clear message, and nothing is tried again', async (_case, failure, msg) => {
    const sender = await providers[name](smsKeys())
    fake!.failNext(failure)
    await expect(sender.send(message())).rejects.toMatchObject({ message: msg })
    // One attempt only: the next send is the next request's.
    expect(fake!.sent).toEqual([])
    await sender.send(message())
    expect(fake!.sent).toHaveLength(1)
  })

  it('a refused send stores no code, takes no limit, and the user may ask again at once', async () => {
    const sender = await providers[name](smsKeys())
    s = await testServer({ settings: { smsLimitPerMobileDay: 1 } })
    s.deps.sms = sender
    fake!.failNext({ status: 200, code: name === 'aliyun' ? 'isv.BUSINESS_LIMIT_CONTROL' : 'LimitExceeded.DeliveryFrequencyLimit' })
    expect(await s.call('send_sms', { mobile: '13800000009' })).toMatchObject({ status: 0, msg: '该手机号获取验证码过于频繁，请稍后再试' })
    expect(await s.deps.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    expect((await s.call('send_sms', { mobile: '13800000009' })).status).toBe(1)
    const code = fake!.sent[0]!.code
    expect((await s.call('login_app', { mobile: '13800000009', code, pid: '' })).status).toBe(1)
  })
})

describe('sending outside the transaction', () => {
  it('a slow provider holds no other request up', async () => {
    s = await testServer()
    let release = () => {}
    const slow: SmsSender = { send: () => new Promise<void>((resolve) => (release = resolve)) }
    s.deps.sms = slow
    const sending = s.call('send_sms', { mobile: '13800000011' })
    await new Promise((r) => setTimeout(r, 50))
    // Another sign-in writes (its session) and commits while the first code is still on its way.
    s.deps.sms = s.outbox
    const token = await s.signIn()
    expect(token).toBeTruthy()
    release()
    expect((await sending).status).toBe(1)
  })
})
