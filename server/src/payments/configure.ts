/*
 * Turns the payment settings into a HostedPayments, or throws a StartupError when a setting is
 * missing or malformed. The provider list is parsed first, then each named channel is built from
 * its own group of settings, with its keys parsed on the way. The signing secret is compared with
 * the default last, before the channels are handed over. A provider that is not named has none of
 * its settings looked at.
 */
import { DEFAULT_PAY_SECRET, type Settings } from '../settings'
import { StartupError } from '../startup'
import { AlipayChannel } from './alipay'
import type { PaymentChannel } from './channel'
import { HostedPayments } from './hosted'
import { checkBaseUrl, checkPublicBase, requireSettings, secretText } from '../settingsCheck'
import { certificatesSetting, privateKeySetting, publicKeySetting } from './keys'
import { WechatPayChannel } from './wechat'

/** The real providers PAYMENT_PROVIDER names, each fully configured or refused in one line. */
export function hostedPaymentsFor(settings: Settings, newOrderNo: () => string, fetchFn?: typeof fetch): HostedPayments {
  // Blank entries drop out, so " wechat, ,alipay" gives two names and "," gives none.
  const names = settings.paymentProvider
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
  const unknown = names.find((n) => n !== 'wechat' && n !== 'alipay')
  // An empty list has no unknown name to find, so its length is tested separately.
  if (unknown !== undefined || names.length === 0)
    throw new StartupError(`unknown PAYMENT_PROVIDER "${settings.paymentProvider}": use wechat, alipay or wechat,alipay`)
  const publicBase = checkPublicBase(settings.publicBase)
  const clock = () => Date.now()
  // The Set keeps the first of repeated names, so "wechat,wechat" builds one channel. The order
  // written here is also the order in which an order lists its channels. Past the check above, a
  // name other than wechat can only be alipay.
  const channels: PaymentChannel[] = [...new Set(names)].map((name) =>
    name === 'wechat' ? wechatChannel(settings, clock, fetchFn) : alipayChannel(settings, fetchFn),
  )
  // It signs what the cashier is told to charge; with the public default anyone could sign.
  if (settings.paySecret === DEFAULT_PAY_SECRET) throw new StartupError('SANDBOX=0 needs a secret of your own for payments: set PAY_SECRET')
  return new HostedPayments(channels, { secret: settings.paySecret, ttlMs: settings.paymentTtlMs, newOrderNo, publicBase })
}

function wechatChannel(settings: Settings, clock: () => number, fetchFn?: typeof fetch) {
  const w = settings.wechatPay
  requireSettings('PAYMENT_PROVIDER=wechat', {
    WECHATPAY_APPID: w.appId,
    WECHATPAY_MCHID: w.mchId,
    WECHATPAY_SERIAL_NO: w.serialNo,
    WECHATPAY_PRIVATE_KEY: w.privateKey,
    WECHATPAY_APIV3_KEY: w.apiV3Key,
  })
  if (!w.publicKey && !w.platformCerts)
    throw new StartupError('PAYMENT_PROVIDER=wechat is half-configured: set WECHATPAY_PUBLIC_KEY_ID and WECHATPAY_PUBLIC_KEY, or WECHATPAY_PLATFORM_CERTS')
  // Certificates and the public key can be set together; both then end up in this one map.
  const verifiers = w.platformCerts ? certificatesSetting('WECHATPAY_PLATFORM_CERTS', w.platformCerts) : new Map()
  // Either half of the pair asks for both, even where certificates alone would have been enough.
  if (w.publicKey || w.publicKeyId) {
    requireSettings('PAYMENT_PROVIDER=wechat', { WECHATPAY_PUBLIC_KEY_ID: w.publicKeyId, WECHATPAY_PUBLIC_KEY: w.publicKey })
    if (!w.publicKeyId.startsWith('PUB_KEY_ID_')) throw new StartupError('WECHATPAY_PUBLIC_KEY_ID must start with PUB_KEY_ID_')
    verifiers.set(w.publicKeyId, publicKeySetting('WECHATPAY_PUBLIC_KEY', w.publicKey))
  }
  const apiV3Key = secretText('WECHATPAY_APIV3_KEY', w.apiV3Key)
  // Counts bytes, not characters: 32 characters with one accented letter among them come to 33
  // bytes and are refused.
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
  // All four are needed at once; unlike WeChat, there is no second way to supply the verifying
  // key.
  requireSettings('PAYMENT_PROVIDER=alipay', {
    ALIPAY_APP_ID: a.appId,
    ALIPAY_SELLER_ID: a.sellerId,
    ALIPAY_PRIVATE_KEY: a.privateKey,
    ALIPAY_PUBLIC_KEY: a.publicKey,
  })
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
