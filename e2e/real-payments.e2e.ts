import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWechatFake, wechatKeys, type WechatFake } from '../server/src/fakes/wechat'
import { smsKeys, startAliyunFake } from '../server/src/fakes/sms'
import { shot, startSystem, type RunningSystem } from './harness'
import { cabinetRows, cashierSheet, eventually, openOrder, openTierProduct, screen, signInNewUser, takeTurn, tapPay, toast } from './flows'

// The whole buying and sign-in flow with the sandbox off: codes through the Aliyun fake, money
// through the WeChat Pay fake, each on a loopback port of its own and checking our signatures.
let sys: RunningSystem
let wechat: WechatFake
let aliyun: Awaited<ReturnType<typeof startAliyunFake>>
let keyDir: string

beforeAll(async () => {
  const keys = wechatKeys('public-key')
  wechat = await startWechatFake(keys)
  const sms = smsKeys()
  aliyun = await startAliyunFake(sms)
  // Keys as files, the way an operator mounts them.
  keyDir = mkdtempSync(join(tmpdir(), 'qivora-keys-'))
  writeFileSync(join(keyDir, 'apiclient_key.pem'), keys.merchantKey.export({ type: 'pkcs8', format: 'pem' }))
  writeFileSync(join(keyDir, 'pub_key.pem'), keys.platformPem)
  sys = await startSystem((origin) => ({
    SANDBOX: '0',
    OPERATOR_KEY: 'an operator key of our own',
    IDENTITY_SECRET: 'an identity secret of our own for this test only',
    PAY_SECRET: 'a pay secret of our own for this test only',
    PUBLIC_BASE: origin,
    WELCOME_MONEY: '0',
    PAYMENT_PROVIDER: 'wechat',
    WECHATPAY_BASE_URL: wechat.base,
    WECHATPAY_APPID: keys.appId,
    WECHATPAY_MCHID: keys.mchId,
    WECHATPAY_SERIAL_NO: keys.merchantSerial,
    WECHATPAY_PRIVATE_KEY: join(keyDir, 'apiclient_key.pem'),
    WECHATPAY_APIV3_KEY: keys.apiV3Key,
    WECHATPAY_PUBLIC_KEY_ID: keys.platformSerial,
    WECHATPAY_PUBLIC_KEY: join(keyDir, 'pub_key.pem'),
    SMS_PROVIDER: 'aliyun',
    SMS_TEMPLATE_LOGIN: 'SMS_100000001',
    SMS_TEMPLATE_GUARDIAN: 'SMS_100000002',
    ALIYUN_SMS_ENDPOINT: aliyun.base,
    ALIYUN_SMS_ACCESS_KEY_ID: sms.id,
    ALIYUN_SMS_ACCESS_KEY_SECRET: sms.secret,
    ALIYUN_SMS_SIGN_NAME: 'Qivora',
  }))
  sys.codeFor = async (mobile) => aliyun.sent.filter((m) => m.mobile === mobile).at(-1)?.code ?? ''
})
afterAll(async () => {
  await sys?.stop()
  await wechat?.close()
  await aliyun?.close()
  rmSync(keyDir, { recursive: true, force: true })
})

describe('real providers (against their fakes)', () => {
  it('a new user signs in by SMS, pays a draw on the WeChat H5 page, returns and finds the prize in the cabinet', async () => {
    const { page, context } = await sys.newPhone()
    await signInNewUser(sys, page)
    await openTierProduct(page)
    await takeTurn(page)
    await openOrder(page, '抽1发')
    await tapPay(page)

    const sheet = cashierSheet(page)
    await sheet.getByText('¥9.90').waitFor()
    await sheet.getByRole('radio', { name: /微信支付/ }).waitFor()
    await shot(page, 'real-payments-cashier')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    // The provider's own page, then back to the app, which asks the server before it says anything.
    await page.waitForURL(`${wechat.base}/h5pay**`)
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.waitForURL(new RegExp(`^${sys.origin}/#/pages/aReward/aReward`))
    await toast(page, '支付成功')
    expect(page.url()).not.toContain('paid=')
    expect([...wechat.orders.values()].map((o) => o.trade_state)).toEqual(['SUCCESS'])

    // The draw screen loads again on its own; the cabinet is opened afresh, as a later visit would.
    await screen(page).getByText('当前箱子').waitFor()
    await page.goto(`${sys.origin}/#/pages/Tabbar4/Tabbar4`)
    await page.reload()
    // The one piece drawn in the settlement of the payment.
    await eventually(async () => (await cabinetRows(page)).map((r) => r.count)).toEqual([1])
    await shot(page, 'real-payments-cabinet')
    await context.close()
  })

  it('inside WeChat the cashier asks to open the page in a browser', async () => {
    const context = await sys.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36 MicroMessenger/8.0.50',
    })
    const page = await context.newPage()
    await signInNewUser(sys, page)
    await openTierProduct(page, '萌宠派对 一番赏')
    await takeTurn(page)
    await openOrder(page, '抽1发')
    await tapPay(page)
    const sheet = cashierSheet(page)
    await sheet.getByText('请在浏览器中打开').waitFor()
    expect(await sheet.getByRole('button', { name: '确认支付' }).count()).toBe(0)
    // WeChat Pay cannot be used here either, so it does not show as chosen.
    expect(await sheet.getByRole('radio', { checked: true }).count()).toBe(0)
    expect(await sheet.getByRole('radio', { name: '微信支付' }).isDisabled()).toBe(true)
    await shot(page, 'real-payments-in-wechat')
    await sheet.getByRole('button', { name: '取消' }).click()
    await toast(page, '已取消支付')
    await context.close()
  })
})
