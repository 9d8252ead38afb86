import type { Settings } from '../settings'
import { StartupError } from '../startup'
import { AlipayChannel } from './alipay'
import type { PaymentChannel } from './channel'
import { HostedPayments } from './hosted'
import { certificatesSetting, privateKeySetting, publicKeySetting, secretText } from './keys'
import { WechatPayChannel } from './wechat'

/** The real providers PAYMENT_PROVIDER names, each fully configured or refused in one line. */
export function hostedPaymentsFor(settings: Settings, newOrderNo: () => string, fetchFn?: typeof fetch): HostedPayments {
  const names = settings.paymentProvider.split(',').map((n) => n.trim()).filter(Boolean)
  const unknown = names.find((n) => n !== 'wechat' && n !== 'alipay')
  if (unknown !== undefined || names.length === 0) throw new StartupError(`unknown PAYMENT_PROVIDER "${settings.paymentProvider}": use wechat, alipay or wechat,alipay`)
  const publicBase = checkPublicBase(settings.publicBase)
  const clock = () => Date.now()
  const channels: PaymentChannel[] = [...new Set(names)].map((name) => (name === 'wechat' ? wechatChannel(settings, clock, fetchFn) : alipayChannel(settings, fetchFn)))
  return new HostedPayments(channels, { secret: settings.paySecret, ttlMs: settings.paymentTtlMs, newOrderNo, publicBase })
}

/**
 * Providers send buyers back and post notifications there, so it must be https; a loopback
 * http address is allowed for trying the whole flow on one machine against the fakes.
 */
export function checkPublicBase(value: string): string {
  if (!value) throw new StartupError('SANDBOX=0 needs PUBLIC_BASE: the https address the app is served at (providers return buyers and notify there)')
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new StartupError(`PUBLIC_BASE must be an https address, got "${value}"`)
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]'
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) throw new StartupError(`PUBLIC_BASE must be an https address, got "${value}"`)
  if (url.search || url.hash) throw new StartupError('PUBLIC_BASE must be a plain address without ? or #')
  return url.href.replace(/\/+$/, '')
}

/** Names the settings a provider lacks, so that a half-configured one is refused at once. */
export function requireSettings(provider: string, given: Record<string, string>) {
  const missing = Object.entries(given).filter(([, v]) => !v.trim()).map(([k]) => k)
  if (missing.length) throw new StartupError(`${provider} is half-configured: set ${missing.join(', ')}`)
}

function wechatChannel(settings: Settings, clock: () => number, fetchFn?: typeof fetch) {
  const w = settings.wechatPay
  requireSettings('PAYMENT_PROVIDER=wechat', { WECHATPAY_APPID: w.appId, WECHATPAY_MCHID: w.mchId, WECHATPAY_SERIAL_NO: w.serialNo, WECHATPAY_PRIVATE_KEY: w.privateKey, WECHATPAY_APIV3_KEY: w.apiV3Key })
  if (!w.publicKey && !w.platformCerts) throw new StartupError('PAYMENT_PROVIDER=wechat is half-configured: set WECHATPAY_PUBLIC_KEY_ID and WECHATPAY_PUBLIC_KEY, or WECHATPAY_PLATFORM_CERTS')
  const verifiers = w.platformCerts ? certificatesSetting('WECHATPAY_PLATFORM_CERTS', w.platformCerts) : new Map()
  if (w.publicKey || w.publicKeyId) {
    requireSettings('PAYMENT_PROVIDER=wechat', { WECHATPAY_PUBLIC_KEY_ID: w.publicKeyId, WECHATPAY_PUBLIC_KEY: w.publicKey })
    if (!w.publicKeyId.startsWith('PUB_KEY_ID_')) throw new StartupError('WECHATPAY_PUBLIC_KEY_ID must start with PUB_KEY_ID_')
    verifiers.set(w.publicKeyId, publicKeySetting('WECHATPAY_PUBLIC_KEY', w.publicKey))
  }
  const apiV3Key = secretText('WECHATPAY_APIV3_KEY', w.apiV3Key)
  if (Buffer.byteLength(apiV3Key) !== 32) throw new StartupError('WECHATPAY_APIV3_KEY must be the 32-character APIv3 key')
  return new WechatPayChannel({
    baseUrl: checkBaseUrl('WECHATPAY_BASE_URL', w.baseUrl),
    appId: w.appId,
    mchId: w.mchId,
    serialNo: w.serialNo.toUpperCase(),
    privateKey: privateKeySetting('WECHATPAY_PRIVATE_KEY', w.privateKey),
    apiV3Key,
    verifiers,
    timeoutMs: settings.paymentTimeoutMs,
    clock,
    fetch: fetchFn,
  })
}

function alipayChannel(settings: Settings, fetchFn?: typeof fetch) {
  const a = settings.alipay
  requireSettings('PAYMENT_PROVIDER=alipay', { ALIPAY_APP_ID: a.appId, ALIPAY_SELLER_ID: a.sellerId, ALIPAY_PRIVATE_KEY: a.privateKey, ALIPAY_PUBLIC_KEY: a.publicKey })
  return new AlipayChannel({
    gateway: checkBaseUrl('ALIPAY_GATEWAY', a.gateway),
    appId: a.appId,
    sellerId: a.sellerId,
    privateKey: privateKeySetting('ALIPAY_PRIVATE_KEY', a.privateKey),
    alipayPublicKey: publicKeySetting('ALIPAY_PUBLIC_KEY', a.publicKey),
    timeoutMs: settings.paymentTimeoutMs,
    fetch: fetchFn,
  })
}

export function checkBaseUrl(name: string, value: string): string {
  try {
    const url = new URL(value)
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.href.replace(/\/+$/, '')
  } catch {
    // refused below
  }
  throw new StartupError(`${name} must be an http(s) address`)
}
