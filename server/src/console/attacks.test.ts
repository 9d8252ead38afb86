/*
 * Sends hostile or malformed requests to a seeded server and checks both the answer and what was
 * stored. A fresh server and a signed-in admin are made for each test, so counters and audit rows
 * start anew. Bad text must end in a 422, missing rights or a missing session must be answered
 * ahead of the input, and repeated sign-in attempts must run into limits that still leave audit
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { consoleClient, signedInOperator, STRONG_PASSWORD, totpAt, type ConsoleClient } from './testing'

// Probes from outside that the console must turn away cleanly, on both databases.
let s: TestServer
let admin: ConsoleClient
beforeEach(async () => {
  s = await testServer({ seed: true })
  admin = await signedInOperator(s, 'admin')
})
afterEach(() => s.close())

/**
 * The highest id is the newest row, so call this straight after the request under test.
 */
const lastAudit = () => s.deps.db.selectFrom('operator_audit').selectAll().orderBy('id', 'desc').executeTakeFirst()

describe('control characters in console text', () => {
  it.each([
    ['PATCH', '/products/1', { title: 'a\u0000b' }],
    ['PATCH', '/products/1', { title: 'a\u001bb' }],
    ['PATCH', '/products/1', { description: 'a\u0000b' }],
    ['PUT', '/notice', { title: '公告\u0000', text: '内容' }],
    ['PUT', '/notice', { title: '公告', text: '内容\u0007' }],
    ['GET', '/products?keyword=a%00b', undefined],
    ['GET', '/shipments?keyword=a%00b', undefined],
    ['GET', '/audit?operator=a%00b', undefined],
  ] as const)('%s %s %j is refused with 422 and stores nothing', async (method, path, body) => {
    const before = await s.deps.db.selectFrom('goods').select('title').where('id', '=', 1).executeTakeFirst()
    const res = await admin.call(method, path, body)
    expect(res.status).toBe(422)
    // The range holds Chinese characters: the refusal must be a message written for the operator,
    // not a raw database or parser error.
    expect(res.body.error).toMatch(/[\u4e00-\u9fff]/)
    expect(await s.deps.db.selectFrom('goods').select('title').where('id', '=', 1).executeTakeFirst()).toEqual(before)
  })

  it('a sign-in with a NUL in the name is a failed attempt, not a server error', async () => {
    const res = await consoleClient(s, 'stranger').call('POST', '/session', { name: 'boss\u0000', password: 'x' })
    // Either refusal will do, by the credentials or by the input check; a 500 would fail.
    expect([401, 422]).toContain(res.status)
  })
})

describe('refusals come before reading the input', () => {
  it('an operator without the right is refused (403, audited) whatever the body', async () => {
    const support = await signedInOperator(s, 'support')
    const res = await support.call('PUT', '/products/1/pool', {})
    expect(res.status).toBe(403)
    // The refusal is logged under the support operator's name, although nothing was changed.
    expect(await lastAudit()).toMatchObject({ operator_name: support.name, action: 'product.pool', outcome: 'refused' })
  })

  it('without a session the answer is 401, not the schema', async () => {
    expect((await consoleClient(s, 'stranger').call('POST', '/shipments/import', {})).status).toBe(401)
  })
})

it('a throttled sign-in attempt is still in the audit log', async () => {
  const stranger = consoleClient(s, 'stranger')
  const statuses: number[] = []
  // Stops at the first 429; the bound of 40 keeps the test finite if no limit ever applies.
  for (let i = 0; i < 40 && statuses.at(-1) !== 429; i++)
    statuses.push((await stranger.call('POST', '/session', { name: 'boss', password: `guess${i}` })).status)
  expect(statuses.at(-1)).toBe(429)
  const logged = await s.deps.db
    .selectFrom('operator_audit')
    .select('id')
    .where('operator_name', '=', 'boss')
    .where('action', '=', 'sign_in.password')
    .execute()
  // One row for each attempt, the final 429 included.
  expect(logged).toHaveLength(statuses.length)
})

it('counts sign-in attempts of one IPv6 /64 as one address', async () => {
  s.deps.settings.operatorSignInLimitPerAddress = 3
  const statuses: number[] = []
  for (let i = 1; i <= 5; i++) {
    // Injected directly to set the sender's address. Each attempt uses another name, so a limit
    // per name cannot cause the 429s.
    const res = await s.app.inject({
      method: 'POST',
      url: '/console/api/session',
      remoteAddress: `2001:db8:1:2::${i}`,
      payload: { name: `guest${i}`, password: 'x' },
    })
    statuses.push(res.statusCode)
  }
  // ::1 to ::5 share the first 64 bits, 2001:db8:1:2. With a limit of 3 the fourth and fifth are
  // throttled.
  expect(statuses).toEqual([401, 401, 401, 429, 429])
})

it('bounds the guesses at the second factor per operator, not per half-signed-in session', async () => {
  const attacker = consoleClient(s, admin.name)
  // A code that none of the accepted steps (one either side) would take.
  const wrong = async () => {
    const accepted = await Promise.all([-30, 0, 30].map((offset) => totpAt(s, admin.seed, offset)))
    // At most three codes are accepted, so the search ends by 000003 at the latest.
    for (let n = 0; ; n++) if (!accepted.includes(String(n).padStart(6, '0'))) return String(n).padStart(6, '0')
  }
  const statuses: number[] = []
  // Each password step starts a new half-session; today each has a fresh count of five.
  for (let round = 0; round < 4; round++) {
    const first = await attacker.call('POST', '/session', { name: admin.name, password: STRONG_PASSWORD })
    // Any other status gives no half-session to guess in, so the rounds end here.
    if (first.status !== 200) break
    attacker.csrf = first.body.csrf
    for (let i = 0; i < 5; i++) statuses.push((await attacker.call('POST', '/session/second-factor', { code: await wrong() })).status)
  }
  // Four rounds of five could make 20 guesses; no more than ten may be answered as merely wrong.
  expect(statuses.filter((st) => st === 422).length).toBeLessThanOrEqual(10)
})
