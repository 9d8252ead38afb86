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
    embeddedDefaults: paySecret === DEFAULT_PAY_SECRET && (host === '127.0.0.1' || host === 'localhost' || host === '::1'),
  }
}

/** Settings for tests: embedded defaults, no app folder. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({ APP_DIR: '' }), dataDir: ':memory:', ...overrides }
}
