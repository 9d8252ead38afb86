import { resolve } from 'node:path'
import { parseTrustProxy, type TrustProxy } from './http/clientAddress'
import { QUICKNET } from '#contract/beaconCheck'

/**
 * Server settings. Every value has an embedded default so that a fresh checkout runs as is;
 * the secrets' defaults are only fit for the local sandbox.
 */
export interface Settings {
  host: string
  port: number
  dataDir: string
  /** PostgreSQL connection address; empty: the embedded SQLite file in `dataDir`. */
  databaseUrl: string
  /** Pooled PostgreSQL connections per server process. */
  databasePoolSize: number
  /** Server processes behind the one port (PostgreSQL only). */
  instances: number
  /** Serve the built app from this folder (empty: do not serve it). */
  appDir: string
  /**
   * HMAC key for the hashes that recognise a person's mobile after the account is closed; empty:
   * in the sandbox a random key kept in the data folder (see `identitySecret` in startup.ts).
   */
  identitySecret: string
  /** HMAC key for signed payment orders. */
  paySecret: string
  /** Session lifetime. */
  sessionTtlMs: number
  /** Luck value given to a new user, in fen. */
  welcomeMoneyFen: number
  /** A queue turn's length and the pause length of the prize-tier draw and the lucky bag. */
  turnSeconds: number
  pauseSeconds: number
  /** How long a 305 order waits for the cashier before it is released. */
  paymentTtlMs: number
  /** After a user's reservation on a box is cancelled or expires, how long before they may reserve on it again. */
  reservationCooldownMs: number
  /** Postage: free from this many pieces or this value (fen), otherwise the fee (fen). */
  postageFreePieces: number
  postageFreeValueFen: number
  postageFeeFen: number
  /** A manual change of a luck value (fen) or of points beyond these needs a second operator's approval. */
  approvalAboveFen: number
  approvalAbovePoints: number
  /** A refund above this (fen) needs a second operator's approval. */
  refundApprovalAboveFen: number
  /** Recharge amounts offered, yuan, in the order shown. */
  rechargeAmounts: number[]
  /** The operator's time zone: calendar days (sign-in, daily share) and leaderboard weeks and months run by it. */
  timeZone: string
  /** Points for day 1, 2, ... of a sign-in cycle; the run starts again after its last day. */
  signInPoints: number[]
  /** Points for the daily share task. */
  sharePoints: number
  /** Invited friends needed before the invitation coupon can be claimed. */
  invitationTarget: number
  /** The development stand-ins (SMS outbox, sandbox cashier); off, real providers are needed. */
  sandbox: boolean
  /** The sandbox outbox is served only to requests carrying this key; empty: a random one per start. */
  outboxKey: string
  /** The plain HTTP SMS gateway used with the sandbox off: address, key, time-out. */
  smsGatewayUrl: string
  smsGatewayKey: string
  smsGatewayTimeoutMs: number
  /** Payment providers with the sandbox off: "wechat", "alipay" or "wechat,alipay". */
  paymentProvider: string
  /** The https address the app is served at: providers send buyers back there and notify under it. */
  publicBase: string
  /** How long a call to a payment provider may take. */
  paymentTimeoutMs: number
  wechatPay: WechatPaySettings
  alipay: AlipaySettings
  /** SMS sender with the sandbox off: "aliyun", "tencent" or "http". */
  smsProvider: string
  /** Provider template per message purpose (Aliyun template code, Tencent template id). */
  smsTemplates: { login: string; guardian: string }
  aliyunSms: AliyunSmsSettings
  tencentSms: TencentSmsSettings
  /** Sign-in abuse limits: codes sent per client address, per mobile, in total; wrong codes per mobile. */
  smsLimitPerAddressMinute: number
  smsLimitPerAddressHour: number
  smsLimitPerMobileDay: number
  smsLimitTotalMinute: number
  loginGuessLimitHour: number
  /** Reverse proxies whose X-Forwarded-For names the client: all, a hop count, or addresses and ranges. */
  trustProxy: TrustProxy
  /** Pictures one user may upload per hour and per day. */
  uploadLimitPerUserHour: number
  uploadLimitPerUserDay: number
  /** Recipient look-ups (`give_user`) per user per minute. */
  giveLookupLimitMinute: number
  /** Shelf prizes held this long ship on their own to the default address; 0 turns it off. */
  autoShipAfterMs: number
  /** With the sandbox off: a dispatched shipment counts as delivered and complete this long after dispatch. */
  shipmentCompleteAfterMs: number
  /** Serve the built operator console from this folder under /console/ (empty: do not serve it). */
  consoleDir: string
  /** Key that encrypts the operators' authenticator seeds and signs their CSRF tokens. */
  operatorKey: string
  /** Console sign-in attempts per operator name and per client address, each per 15 minutes. */
  operatorSignInLimitPerName: number
  operatorSignInLimitPerAddress: number
  /** The public randomness beacon; no base addresses: draws run at once without one. */
  beacon: BeaconSettings
  /** The customer-service hotline and mailbox the service page names; empty: not offered. */
  servicePhone: string
  serviceEmail: string
  /** The group QR picture of the home's "加群福利" (a full address or a path on the image host); empty: the stored one, if any. */
  groupQrUrl: string
  /** Ask for the year and month of birth before a player's first payment of real money. */
  ageCheck: boolean
  /** Spending limits for adults, fen and draws a day; null: none unless the player sets one. */
  adultDayLimitFen: number | null
  adultMonthLimitFen: number | null
  adultDayDraws: number | null
  /** Caps for declared minors with a guardian's consent (they may only set lower ones). */
  minorDayLimitFen: number | null
  minorMonthLimitFen: number | null
  minorDayDraws: number | null
  /** The self-exclusion lengths offered, days. */
  selfExclusionDays: number[]
  /** The highest price of a single piece, bag, ticket or game, fen. */
  priceCeilingFen: number
}

export const DEFAULT_OPERATOR_KEY = 'qivora-sandbox-operator-key'

/** A drand chain of the unchained scheme with signatures on G1 (quicknet by default). */
export interface BeaconSettings {
  /** base addresses tried in turn, e.g. https://api.drand.sh; empty: no beacon */
  urls: string[]
  chainHash: string
  /** the group's public key on G2, hex */
  publicKey: string
  /** Unix seconds of round 1 */
  genesisSeconds: number
  periodSeconds: number
  /** how long one round request may take */
  timeoutMs: number
}

/** Keys and certificates may be given as PEM text or as a file path (starting with / or ./). */
export interface WechatPaySettings {
  baseUrl: string
  appId: string
  mchId: string
  /** Serial number of the merchant API certificate. */
  serialNo: string
  privateKey: string
  apiV3Key: string
  /** Public-key mode: the WeChat Pay public key and its PUB_KEY_ID_… */
  publicKeyId: string
  publicKey: string
  /** Certificate mode: platform certificates, comma-separated. */
  platformCerts: string
}

export interface AlipaySettings {
  gateway: string
  appId: string
  /** The merchant's Alipay account id (2088…), which notifications must name. */
  sellerId: string
  privateKey: string
  /** Alipay's public key, which its notifications and replies are signed with. */
  publicKey: string
}

export interface AliyunSmsSettings {
  endpoint: string
  accessKeyId: string
  accessKeySecret: string
  signName: string
}

export interface TencentSmsSettings {
  endpoint: string
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  region: string
}

/** Public like the operator key's default: fine for the sandbox, refused for real money. */
export const DEFAULT_PAY_SECRET = 'qivora-sandbox-pay-secret'

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const num = (name: string, fallback: number) => {
    const raw = env[name]
    if (raw === undefined || raw === '') return fallback
    const n = Number(raw)
    if (!Number.isFinite(n)) throw new Error(`setting ${name} must be a number, got "${raw}"`)
    return n
  }
  const host = env.HOST || '127.0.0.1'
  const paySecret = env.PAY_SECRET || DEFAULT_PAY_SECRET
  return {
    host,
    port: num('PORT', 8080),
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: num('DATABASE_POOL_SIZE', 10),
    instances: num('INSTANCES', 1),
    appDir: env.APP_DIR === undefined ? resolve('dist/app') : env.APP_DIR,
    identitySecret: env.IDENTITY_SECRET ?? '',
    paySecret,
    sessionTtlMs: num('SESSION_TTL_DAYS', 30) * 86_400_000,
    welcomeMoneyFen: Math.round(num('WELCOME_MONEY', 100) * 100),
    turnSeconds: num('TURN_SECONDS', 180),
    pauseSeconds: num('PAUSE_SECONDS', 60),
    paymentTtlMs: num('PAYMENT_TTL_MINUTES', 5) * 60_000,
    reservationCooldownMs: num('RESERVATION_COOLDOWN_MINUTES', num('PAYMENT_TTL_MINUTES', 5)) * 60_000,
    postageFreePieces: num('POSTAGE_FREE_PIECES', 5),
    postageFreeValueFen: Math.round(num('POSTAGE_FREE_VALUE', 99) * 100),
    postageFeeFen: Math.round(num('POSTAGE_FEE', 10) * 100),
    approvalAboveFen: Math.round(num('MANUAL_CHANGE_APPROVAL_ABOVE', 100) * 100),
    approvalAbovePoints: num('MANUAL_POINTS_APPROVAL_ABOVE', 1000),
    refundApprovalAboveFen: Math.round(num('REFUND_APPROVAL_ABOVE', 200) * 100),
    rechargeAmounts: numList(env, 'RECHARGE_AMOUNTS', [6, 30, 68, 128, 328, 648]),
    timeZone: timeZone(env.TIME_ZONE || 'Asia/Shanghai'),
    signInPoints: numList(env, 'SIGN_IN_POINTS', [5, 5, 10, 10, 15, 20, 30]),
    sharePoints: num('SHARE_POINTS', 10),
    invitationTarget: num('INVITATION_TARGET', 3),
    sandbox: flag(env, 'SANDBOX', true),
    outboxKey: env.OUTBOX_KEY ?? '',
    smsGatewayUrl: env.SMS_GATEWAY_URL ?? '',
    smsGatewayKey: env.SMS_GATEWAY_KEY ?? '',
    smsGatewayTimeoutMs: num('SMS_GATEWAY_TIMEOUT_MS', 5000),
    paymentProvider: env.PAYMENT_PROVIDER ?? '',
    publicBase: (env.PUBLIC_BASE ?? '').replace(/\/+$/, ''),
    paymentTimeoutMs: num('PAYMENT_TIMEOUT_MS', 10_000),
    wechatPay: {
      baseUrl: env.WECHATPAY_BASE_URL || 'https://api.mch.weixin.qq.com',
      appId: env.WECHATPAY_APPID ?? '',
      mchId: env.WECHATPAY_MCHID ?? '',
      serialNo: env.WECHATPAY_SERIAL_NO ?? '',
      privateKey: env.WECHATPAY_PRIVATE_KEY ?? '',
      apiV3Key: env.WECHATPAY_APIV3_KEY ?? '',
      publicKeyId: env.WECHATPAY_PUBLIC_KEY_ID ?? '',
      publicKey: env.WECHATPAY_PUBLIC_KEY ?? '',
      platformCerts: env.WECHATPAY_PLATFORM_CERTS ?? '',
    },
    alipay: {
      gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
      appId: env.ALIPAY_APP_ID ?? '',
      sellerId: env.ALIPAY_SELLER_ID ?? '',
      privateKey: env.ALIPAY_PRIVATE_KEY ?? '',
      publicKey: env.ALIPAY_PUBLIC_KEY ?? '',
    },
    smsProvider: env.SMS_PROVIDER ?? '',
    smsTemplates: { login: env.SMS_TEMPLATE_LOGIN ?? '', guardian: env.SMS_TEMPLATE_GUARDIAN ?? '' },
    aliyunSms: {
      endpoint: env.ALIYUN_SMS_ENDPOINT || 'https://dysmsapi.aliyuncs.com',
      accessKeyId: env.ALIYUN_SMS_ACCESS_KEY_ID ?? '',
      accessKeySecret: env.ALIYUN_SMS_ACCESS_KEY_SECRET ?? '',
      signName: env.ALIYUN_SMS_SIGN_NAME ?? '',
    },
    tencentSms: {
      endpoint: env.TENCENT_SMS_ENDPOINT || 'https://sms.tencentcloudapi.com',
      secretId: env.TENCENT_SMS_SECRET_ID ?? '',
      secretKey: env.TENCENT_SMS_SECRET_KEY ?? '',
      sdkAppId: env.TENCENT_SMS_SDK_APP_ID ?? '',
      signName: env.TENCENT_SMS_SIGN_NAME ?? '',
      region: env.TENCENT_SMS_REGION || 'ap-guangzhou',
    },
    smsLimitPerAddressMinute: num('SMS_LIMIT_PER_ADDRESS_MINUTE', 5),
    smsLimitPerAddressHour: num('SMS_LIMIT_PER_ADDRESS_HOUR', 30),
    smsLimitPerMobileDay: num('SMS_LIMIT_PER_MOBILE_DAY', 10),
    smsLimitTotalMinute: num('SMS_LIMIT_TOTAL_MINUTE', 600),
    loginGuessLimitHour: num('LOGIN_GUESS_LIMIT_HOUR', 10),
    giveLookupLimitMinute: num('GIVE_LOOKUP_LIMIT_MINUTE', 20),
    uploadLimitPerUserHour: num('UPLOAD_LIMIT_PER_USER_HOUR', 30),
    uploadLimitPerUserDay: num('UPLOAD_LIMIT_PER_USER_DAY', 100),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    autoShipAfterMs: num('AUTO_SHIP_DAYS', 30) * 86_400_000,
    shipmentCompleteAfterMs: num('SHIPMENT_COMPLETE_DAYS', 10) * 86_400_000,
    consoleDir: env.CONSOLE_DIR === undefined ? resolve('dist/console') : env.CONSOLE_DIR,
    operatorKey: env.OPERATOR_KEY || DEFAULT_OPERATOR_KEY,
    operatorSignInLimitPerName: num('OPERATOR_SIGN_IN_LIMIT_PER_NAME', 10),
    operatorSignInLimitPerAddress: num('OPERATOR_SIGN_IN_LIMIT_PER_ADDRESS', 30),
    beacon: {
      urls: (env.BEACON_URL ?? '')
        .split(',')
        .map((u) => u.trim().replace(/\/+$/, ''))
        .filter(Boolean),
      chainHash: env.BEACON_CHAIN_HASH || QUICKNET.chain_hash,
      publicKey: env.BEACON_PUBLIC_KEY || QUICKNET.public_key,
      genesisSeconds: num('BEACON_GENESIS', QUICKNET.genesis_time),
      periodSeconds: num('BEACON_PERIOD', QUICKNET.period),
      timeoutMs: num('BEACON_TIMEOUT_MS', 3000),
    },
    servicePhone: (env.SERVICE_PHONE ?? '').trim(),
    serviceEmail: (env.SERVICE_EMAIL ?? '').trim(),
    groupQrUrl: (env.GROUP_QR_URL ?? '').trim(),
    ageCheck: flag(env, 'AGE_CHECK', true),
    adultDayLimitFen: optYuan(env, 'ADULT_DAY_LIMIT', null),
    adultMonthLimitFen: optYuan(env, 'ADULT_MONTH_LIMIT', null),
    adultDayDraws: optCount(env, 'ADULT_DAY_DRAWS', null),
    minorDayLimitFen: optYuan(env, 'MINOR_DAY_LIMIT', 10_000),
    minorMonthLimitFen: optYuan(env, 'MINOR_MONTH_LIMIT', 40_000),
    minorDayDraws: optCount(env, 'MINOR_DAY_DRAWS', null),
    selfExclusionDays: numList(env, 'SELF_EXCLUSION_DAYS', [7, 30, 90]),
    priceCeilingFen: Math.round(num('PRICE_CEILING', 200) * 100),
  }
}

/** "1"/"0" (also true/false, on/off, yes/no). */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new Error(`setting ${name} must be 1 or 0, got "${env[name]}"`)
}

/** A comma-separated list of positive numbers, such as "6,30,68". */
function numList(env: NodeJS.ProcessEnv, name: string, fallback: number[]): number[] {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const list = raw.split(',').map((v) => Number(v.trim()))
  if (list.some((n) => !Number.isFinite(n) || n <= 0)) throw new Error(`setting ${name} must be a list of positive numbers, got "${raw}"`)
  return list
}

/** A limit in yuan as fen; "none" (or "0") turns it off. */
function optYuan(env: NodeJS.ProcessEnv, name: string, fallbackFen: number | null): number | null {
  const n = optCount(env, name, fallbackFen === null ? null : fallbackFen / 100, true)
  return n === null ? null : Math.round(n * 100)
}

/** A positive figure, or null for "none" (also "0"). */
function optCount(env: NodeJS.ProcessEnv, name: string, fallback: number | null, fractional = false): number | null {
  const raw = env[name]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return fallback
  if (raw === 'none' || raw === '0') return null
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0 || (!fractional && !Number.isInteger(n)))
    throw new Error(`setting ${name} must be a positive number or "none", got "${env[name]}"`)
  return n
}

function timeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: name })
  } catch {
    throw new Error(`setting TIME_ZONE must be an IANA time zone, got "${name}"`)
  }
  return name
}

/** The operator key's default is public: outside the sandbox the console needs a key of its own. */
export function checkOperatorKey(settings: Pick<Settings, 'sandbox' | 'operatorKey'>): string | null {
  return !settings.sandbox && settings.operatorKey === DEFAULT_OPERATOR_KEY
    ? 'SANDBOX=0 needs a key of your own for the operator console: set OPERATOR_KEY'
    : null
}

export const TEST_OUTBOX_KEY = 'test-outbox-key'

/**
 * Settings for tests: embedded defaults, no app folder, sign-in limits and the age question out of
 * the way (their tests turn them on).
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({ APP_DIR: '', CONSOLE_DIR: '', AGE_CHECK: '0' }),
    dataDir: ':memory:',
    identitySecret: 'test-identity-secret',
    outboxKey: TEST_OUTBOX_KEY,
    ...unlimitedSignIn,
    ...overrides,
  }
}

/** Limits high enough for tests and benchmarks that sign many users in from one address. */
export const unlimitedSignIn = {
  smsLimitPerAddressMinute: 1_000_000,
  smsLimitPerAddressHour: 1_000_000,
  smsLimitPerMobileDay: 1_000_000,
  smsLimitTotalMinute: 1_000_000,
  loginGuessLimitHour: 1_000_000,
  giveLookupLimitMinute: 1_000_000,
} satisfies Partial<Settings>
