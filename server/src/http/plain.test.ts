/*
 * Builds the app with its log captured in memory, then checks both what a faulty request is
 * answered and what is logged about it. `start` fills the shared `app` and `close`, and the hook
 * after each test calls `close`, so every test has to call `start` first. Outside /api a client's
 * fault is a plain-text reply with its own HTTP status; under /api the same kind of fault is an
 * envelope sent with HTTP 200.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { testDatabase } from '../testing'
import { manualClock, seededRng } from '../deps'
import { SandboxPayments } from '../payments/sandbox'
import { TEST_OUTBOX_KEY, testSettings } from '../settings'
import { OutboxSms } from '../sms/outbox'

let app: FastifyInstance
let close: () => Promise<void>
const logged: { level: number; msg: string }[] = []

async function start() {
  const { db, dropDatabase } = await testDatabase()
  const clock = manualClock()
  const deps = { db, clock, rng: seededRng(1), sms: new OutboxSms(db, clock), payments: new SandboxPayments('k', 60_000, () => 'o'), settings: testSettings() }
  // Emptied in place, because the stream below keeps pushing to this same array.
  logged.length = 0
  const stream = { write: (line: string) => void logged.push(JSON.parse(line)) }
  app = await buildApp(deps, { logger: { level: 'info', stream } })
  // A plain route that takes a body, as a module's `routes` may add.
  app.post('/plain-form', async () => 'ok')
  // The app stops before its database connection goes, and the database is dropped last, once
  // nothing here uses it.
  close = async () => {
    await app.close()
    await db.destroy()
    await dropDatabase()
  }
}
afterEach(async () => {
  await close()
})

/**
 * The logger's numeric level for errors; info is 30 and warnings are 40, so those may appear
 * without failing a test.
 */
const ERROR = 50

it('logs the outbox address without its key', async () => {
  await start()
  expect((await app.inject({ method: 'GET', url: `/dev/outbox?key=${TEST_OUTBOX_KEY}` })).statusCode).toBe(200)
  // The whole log is searched as one string, so the key would be found in any field of any line,
  // not only in the request's URL.
  const lines = JSON.stringify(logged)
  expect(lines).toContain('/dev/outbox?key=[hidden]')
  expect(lines).not.toContain(TEST_OUTBOX_KEY)
})

describe('answers outside /api', () => {
  it.each([
    ['an unknown path', 404, { method: 'GET', url: '/no/such/page' }],
    ['malformed JSON', 400, { method: 'POST', url: '/plain-form', headers: { 'content-type': 'application/json' }, payload: '{"a":' }],
    ['an unsupported body type', 415, { method: 'POST', url: '/plain-form', headers: { 'content-type': 'application/x-unknown' }, payload: 'x' }],
    [
      'a body over the limit',
      413,
      { method: 'POST', url: '/plain-form', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ a: 'x'.repeat(1_100_000) }) },
    ],
  ] as const)('%s is a plain %i, not logged as a server error', async (_n, status, request) => {
    await start()
    const res = await app.inject(request as never)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).not.toContain('服务器繁忙')
    // Starting at 50 and going up, this catches fatal entries as well as errors.
    expect(logged.filter((l) => l.level >= ERROR)).toEqual([])
  })

  it('the API keeps its envelopes for the same faults', async () => {
    await start()
    const res = await app.inject({ method: 'POST', url: '/api/danye', headers: { 'content-type': 'application/x-unknown' }, payload: 'x' })
    // The transport succeeds even though the request is refused; the refusal is the envelope's own
    // status.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 0, msg: '请求格式有误' })
    expect((await app.inject({ method: 'POST', url: '/api/no_such' })).json()).toMatchObject({ status: 0, msg: '接口不存在' })
    expect(logged.filter((l) => l.level >= ERROR)).toEqual([])
  })
})
