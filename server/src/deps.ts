import { randomBytes, randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema'
import type { Beacon } from './modules/fairness/beacon/client'
import type { PaymentProvider } from './payments/provider'
import type { Settings } from './settings'
import type { SmsSender } from './sms/outbox'

/** What the server is built from; every layer below the app builder takes it from here. */
export interface AppDeps {
  db: Kysely<Database>
  clock: Clock
  rng: Rng
  sms: SmsSender
  payments: PaymentProvider
  settings: Settings
  /** the public randomness beacon when `BEACON_URL` is set; without one draws run at once */
  beacon?: Beacon | null
}

/** Time source; tests inject a movable clock. Milliseconds since the epoch. */
export interface Clock {
  now(): number
}

/** Randomness source; production uses crypto, tests a seeded generator. */
export interface Rng {
  /** A whole number in [0, max). */
  int(max: number): number
  /** A uniform number in [0, 1). */
  float(): number
  /** Random bytes as hex text (tokens, references). */
  hex(bytes: number): string
}

export const systemClock: Clock = { now: () => Date.now() }

export const cryptoRng: Rng = {
  int: (max) => (max <= 1 ? 0 : randomInt(max)),
  float: () => randomInt(0x1_0000_0000) / 0x1_0000_0000,
  hex: (bytes) => randomBytes(bytes).toString('hex'),
}

/** Deterministic generator (mulberry32) for tests and reproducible runs. */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    int: (max) => Math.floor(next() * max),
    float: next,
    hex: (bytes) =>
      Array.from({ length: bytes }, () =>
        Math.floor(next() * 256)
          .toString(16)
          .padStart(2, '0'),
      ).join(''),
  }
}

/** A clock that tests move by hand. */
export function manualClock(start = Date.UTC(2026, 11, 23, 2, 0, 0)) {
  let t = start
  return {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
    set(ms: number) {
      t = ms
    },
  }
}
