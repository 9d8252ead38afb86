import { resolve } from 'node:path'

/**
 * Server settings. Every value has an embedded default so that a fresh checkout runs as is;
 * the secrets' defaults are only fit for the local sandbox, which is why the outbox is served
 * only while they are in use.
 */
export interface Settings {
  host: string
  port: number
  dataDir: string
  /** PostgreSQL connection address; empty: the embedded SQLite file in `dataDir`. */
  databaseUrl: string
  /** Pooled PostgreSQL connections per server process. */
  databasePoolSize: number
  /** Serve the built app from this folder (empty: do not serve it). */
  appDir: string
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
  /** Postage: free from this many pieces or this value (fen), otherwise the fee (fen). */
  postageFreePieces: number
  postageFreeValueFen: number
  postageFeeFen: number
  /** The operator's time zone (IANA name): where weeks and months of the leaderboard begin and end. */
  timeZone: string
  /** Recharge amounts offered, yuan, in the order shown. */
  rechargeAmounts: number[]
  /** The operator's time zone: calendar days (sign-in, daily share) run by it. */
  timeZone: string
  /** Points for day 1, 2, ... of a sign-in cycle; the run starts again after its last day. */
  signInPoints: number[]
  /** Points for the daily share task. */
  sharePoints: number
  /** Invited friends needed before the invitation coupon can be claimed. */
  invitationTarget: number
  /** True while every setting that matters for exposure is at its embedded default. */
  embeddedDefaults: boolean
}

const DEFAULT_PAY_SECRET = 'qivora-sandbox-pay-secret'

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
    appDir: env.APP_DIR === undefined ? resolve('dist/app') : env.APP_DIR,
    paySecret,
    sessionTtlMs: num('SESSION_TTL_DAYS', 30) * 86_400_000,
    welcomeMoneyFen: Math.round(num('WELCOME_MONEY', 100) * 100),
    turnSeconds: num('TURN_SECONDS', 180),
    pauseSeconds: num('PAUSE_SECONDS', 60),
    paymentTtlMs: num('PAYMENT_TTL_MINUTES', 10) * 60_000,
    postageFreePieces: num('POSTAGE_FREE_PIECES', 5),
    postageFreeValueFen: Math.round(num('POSTAGE_FREE_VALUE', 99) * 100),
    postageFeeFen: Math.round(num('POSTAGE_FEE', 10) * 100),
    rechargeAmounts: numList(env, 'RECHARGE_AMOUNTS', [6, 30, 68, 128, 328, 648]),
    timeZone: timeZone(env.TIME_ZONE || 'Asia/Shanghai'),
    signInPoints: numList(env, 'SIGN_IN_POINTS', [5, 5, 10, 10, 15, 20, 30]),
    sharePoints: num('SHARE_POINTS', 10),
    invitationTarget: num('INVITATION_TARGET', 3),
    timeZone: zone(env.TIME_ZONE || 'Asia/Shanghai'),
    embeddedDefaults: paySecret === DEFAULT_PAY_SECRET && (host === '127.0.0.1' || host === 'localhost' || host === '::1'),
  }
}

/** An IANA time zone name; a wrong one stops the start instead of shifting every period. */
function zone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
  } catch {
    throw new Error(`setting TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${name}"`)
  }
  return name
}

/** A comma-separated list of positive numbers, such as "6,30,68". */
function numList(env: NodeJS.ProcessEnv, name: string, fallback: number[]): number[] {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const list = raw.split(',').map((v) => Number(v.trim()))
  if (list.some((n) => !Number.isFinite(n) || n <= 0)) throw new Error(`setting ${name} must be a list of positive numbers, got "${raw}"`)
  return list
}

function timeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: name })
  } catch {
    throw new Error(`setting TIME_ZONE must be an IANA time zone, got "${name}"`)
  }
  return name
}

/** Settings for tests: embedded defaults, no app folder. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({ APP_DIR: '' }), dataDir: ':memory:', ...overrides }
}
