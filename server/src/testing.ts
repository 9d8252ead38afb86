import { randomBytes } from 'node:crypto'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { ApiEnvelope } from '#contract/envelope'
import type { EndpointName, RequestOf } from '#contract/index'
import { buildApp } from './app'
import type { AppDeps } from './deps'
import { openDatabase } from './db/database'
import type { Beacon } from './modules/fairness/beacon/client'
import { postgresPool, quoteIdent } from './db/postgres'
import { manualClock, seededRng } from './deps'
import { SandboxPayments } from './payments/sandbox'
import { testSettings, type Settings } from './settings'
import { OutboxSms } from './sms/outbox'

export interface TestServer {
  app: FastifyInstance
  deps: AppDeps & { payments: SandboxPayments }
  clock: ReturnType<typeof manualClock>
  outbox: OutboxSms
  /** The PostgreSQL schema this server works in; undefined on SQLite. */
  schema: string | undefined
  /** POST /api/<name> with an optional token; returns the envelope. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the reply stays loose until the contract checks requests and replies both ways
  call<N extends EndpointName>(name: N, body?: RequestOf<N> | Record<string, unknown>, token?: string): Promise<ApiEnvelope<any>>
  /** Signs a new user in through the outbox and returns the token. */
  signIn(mobile?: string, pid?: string): Promise<string>
  /** Signs a new user in and returns the token with the user's id (`pid`) and display `ID`. */
  player(): Promise<Player>
  close(): Promise<void>
}

/** The envelope `call` returns. */
export type CallReply = Awaited<ReturnType<TestServer['call']>>

export interface Player {
  token: string
  id: number
  displayId: string
}

let mobileCounter = 0

/** A fresh server on a fresh in-memory database for one test. */
export async function testServer(
  options: { seed?: boolean; settings?: Partial<Settings>; rngSeed?: number; beacon?: Beacon; clock?: ReturnType<typeof manualClock> } = {},
): Promise<TestServer> {
  const settings = testSettings(options.settings)
  const { db, schema, dropDatabase } = await testDatabase()
  const clock = options.clock ?? manualClock()
  const rng = seededRng(options.rngSeed ?? 42)
  let orderCounter = 0
  const payments = new SandboxPayments(settings.paySecret, settings.paymentTtlMs, () => `T${++orderCounter}`)
  const outbox = new OutboxSms(db, clock)
  const deps = { db, clock, rng, sms: outbox, payments, settings, beacon: options.beacon ?? null }
  const app = await buildApp(deps, { seed: options.seed ?? false })

  const call: TestServer['call'] = async (name, body = {}, token) => {
    const req: InjectOptions = { method: 'POST', url: `/api/${name}`, payload: body as object, headers: token ? { token } : {} }
    const res = await app.inject(req)
    return res.json()
  }
  const signIn = async (mobile = `139${String(++mobileCounter).padStart(8, '0')}`, pid = '') => {
    clock.advance(61_000) // clear any resend limit from an earlier sign-in of the same number
    await call('send_sms', { mobile })
    // Sign-ins may run side by side: the code is the newest one sent to this number.
    const code = /(\d{6})/.exec((await outbox.list()).find((m) => m.mobile === mobile)!.text)![1]!
    const reply = await call('login_app', { mobile, code, pid })
    if (reply.status !== 1) throw new Error(`sign-in failed: ${reply.msg}`)
    return reply.data.token as string
  }
  const player = async (): Promise<Player> => {
    const token = await signIn()
    const { userinfo } = (await call('user', {}, token)).data
    return { token, id: userinfo.pid, displayId: userinfo.ID }
  }
  return {
    app,
    deps,
    clock,
    outbox,
    schema,
    call,
    signIn,
    player,
    close: async () => {
      await app.close()
      await db.destroy()
      await dropDatabase()
    },
  }
}

/** Reads the 6-digit code of the newest outbox message. */
export const latestCode = async (outbox: OutboxSms) => /(\d{6})/.exec((await outbox.list())[0]?.text ?? '')?.[1] ?? ''

/**
 * A fresh, empty database for one test: in-memory SQLite, or, when TEST_DATABASE_URL is set, a
 * schema of its own on that PostgreSQL server, dropped again on close.
 */
export async function testDatabase() {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return { db: await openDatabase({ dataDir: ':memory:' }), schema: undefined, dropDatabase: async () => {} }
  const schema = `t_${process.pid}_${randomBytes(6).toString('hex')}`
  const admin = postgresPool({ url, poolSize: 1 })
  await admin.query(`CREATE SCHEMA ${quoteIdent(schema)}`)
  const db = await openDatabase({ databaseUrl: url, dataDir: '', schema, poolSize: 8 })
  return {
    db,
    schema,
    dropDatabase: async () => {
      await admin.query(`DROP SCHEMA ${quoteIdent(schema)} CASCADE`)
      await admin.end()
    },
  }
}
