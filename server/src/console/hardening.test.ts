/*
 * Checks the console's stricter rules on a seeded server with a signed-in admin: which characters
 * text may hold, what throttled attempts leave in the log, where a change may come from, unique
 * operator names, an append-only log, re-sealed authenticator seeds and the size of an import.
 * Limits and the public address are set on the server's settings inside a test, so they must be
 * read per request. Several tests look past the response into the database, since a rule may be
 * held there as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { resealSeeds } from './operators'
import { openSeed } from './secrets'
import { consoleClient, signedInOperator, STRONG_PASSWORD, type ConsoleClient } from './testing'

let s: TestServer
let admin: ConsoleClient
beforeEach(async () => {
  s = await testServer({ seed: true })
  admin = await signedInOperator(s, 'admin')
})
afterEach(() => s.close())

/**
 * In id order, so rows can be compared with the attempts one by one.
 */
const audits = (action: string) => s.deps.db.selectFrom('operator_audit').selectAll().where('action', '=', action).orderBy('id').execute()

describe('console text', () => {
  it.each([
    ['a lone high surrogate', { title: 'a\ud800b' }],
    ['a lone low surrogate', { title: '\udc00' }],
    ['a line break in a one-line title', { title: '第一行\n第二行' }],
  ])('refuses %s', async (_case, body) => {
    const res = await admin.call('PATCH', '/products/1', body)
    expect(res.status).toBe(422)
    expect(res.body.error).toContain('控制字符')
  })

  it('keeps line breaks where the text is multi-line, and pairs of surrogates (emoji)', async () => {
    // The emoji is two surrogates in a valid pair, unlike the lone halves above. The description
    // may break its line, the title may not.
    expect((await admin.call('PATCH', '/products/1', { title: '限定 🎁', description: '第一条\n第二条' })).status).toBe(200)
    expect((await admin.call('PUT', '/notice', { title: '公告', text: '第一段\r\n第二段' })).status).toBe(200)
    expect(await s.deps.db.selectFrom('goods').select('title').where('id', '=', 1).executeTakeFirst()).toEqual({ title: '限定 🎁' })
  })

  it('reports an imported row with a control character as that row’s error', async () => {
    // The first row has a NUL inside the order number, the second a bell character inside the
    // carrier.
    const res = await admin.call('POST', '/shipments/import', { csv: '订单号,快递公司,运单号\r\nS\u00001,顺丰,SF1234567\r\nS2,顺\u0007丰,SF1234567\r\n' })
    // The import as a whole succeeds; bad rows are reported one by one in the body.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ shipped: 0, failed: 2 })
    expect(res.body.rows.map((r: { error: string }) => r.error)).toEqual([expect.stringContaining('控制字符'), expect.stringContaining('控制字符')])
  })
})

describe('throttling is audited', () => {
  it('logs the throttled sign-in with its reason and the name typed', async () => {
    s.deps.settings.operatorSignInLimitPerName = 2
    const stranger = consoleClient(s, 'stranger')
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await stranger.call('POST', '/session', { name: 'Boss', password: 'x' })).status)
    // With a limit of 2 per name, the third attempt is throttled before its password counts.
    expect(statuses).toEqual([401, 401, 429])
    // Leaves out the row of the admin's own sign-in from the setup.
    const rows = (await audits('sign_in.password')).filter((r) => r.operator_name === 'Boss')
    expect(rows.map((r) => [r.operator_name, r.outcome, r.after_json])).toEqual([
      ['Boss', 'failed', null],
      ['Boss', 'failed', null],
      ['Boss', 'failed', JSON.stringify({ reason: 'throttled' })],
    ])
  })

  it('logs the second factor refused for the operator’s guesses', async () => {
    // Raised so that the repeated password steps are not throttled themselves; the 429 has to come
    // from the count of second-factor guesses.
    s.deps.settings.operatorSignInLimitPerName = 100
    s.deps.settings.operatorSignInLimitPerAddress = 100
    const attacker = consoleClient(s, admin.name)
    let last = 0
    // Up to 15 guesses in three rounds, each round with a new half-session. The count carries
    // over: five in the first round, four in the second, then the 429.
    for (let round = 0; round < 3 && last !== 429; round++) {
      attacker.csrf = (await attacker.call('POST', '/session', { name: admin.name, password: STRONG_PASSWORD })).body.csrf
      for (let i = 0; i < 5 && last !== 429; i++)
        last = (await attacker.call('POST', '/session/second-factor', { recovery_code: `WRONG-${round}-${i}` })).status
    }
    expect(last).toBe(429)
    const rows = await audits('sign_in.second_factor')
    // The admin's own sign-in in this window took the first of the ten.
    expect(rows.filter((r) => r.outcome === 'failed' && r.after_json === null)).toHaveLength(9)
    // The throttled guess is the newest row and differs from the wrong ones only by its reason.
    expect(rows.at(-1)).toMatchObject({ operator_name: admin.name, outcome: 'failed', after_json: JSON.stringify({ reason: 'throttled' }) })
  })
})

describe('origin of a change', () => {
  // The valid token is sent along, so a 403 is due to the origin and not to a missing token.
  const create = (origin: string, name: string) => admin.call('POST', '/operators', { name, role: 'support' }, { 'x-csrf-token': admin.csrf, origin })

  it('is checked against PUBLIC_BASE when it is set, whatever Host the proxy hands on', async () => {
    s.deps.settings.publicBase = 'https://ops.example.com'
    // inject's Host is localhost:80; the browser's page was https://ops.example.com.
    expect((await create('https://ops.example.com', 'behindproxy')).status).toBe(200)
    // This origin equals the request's own Host, yet is refused once a public address is set.
    expect((await create('http://localhost:80', 'bylocalhost')).status).toBe(403)
    // Same host, other scheme: the whole origin has to match.
    expect((await create('http://ops.example.com', 'plainhttp')).status).toBe(403)
  })

  it('is checked against the request’s host without PUBLIC_BASE', async () => {
    s.deps.settings.publicBase = ''
    // A name not yet in use is needed here, or the answer would be 409 instead of 200.
    expect((await create('http://localhost:80', 'bylocalhost')).status).toBe(200)
    expect((await create('https://ops.example.com', 'elsewhere')).status).toBe(403)
  })
})

describe('operators and their log', () => {
  it.each(['BOSS', 'Boss'])('refuses a new name that differs from one in use only by case (%s)', async (name) => {
    expect((await admin.call('POST', '/operators', { name: 'boss', role: 'support' })).status).toBe(200)
    const res = await admin.call('POST', '/operators', { name, role: 'support' })
    expect(res).toMatchObject({ status: 409, body: { field: 'name' } })
    // The database holds the rule too, for any path that skips the check.
    await expect(
      s.deps.db.insertInto('operators').values({ name, role: 'support', password_hash: 'x', created_at: 0, updated_at: 0 }).execute(),
    ).rejects.toThrow()
  })

  // The statements are wrapped in functions because s does not exist yet when this table is built.
  it.each([
    ['changed', () => s.deps.db.updateTable('operator_audit').set({ outcome: 'ok' }).execute()],
    ['removed', () => s.deps.db.deleteFrom('operator_audit').execute()],
  ])('cannot be %s in the database', async (_case, tamper) => {
    const before = await s.deps.db.selectFrom('operator_audit').selectAll().execute()
    // With an empty log neither statement would touch a row, and the refusal would prove nothing.
    expect(before.length).toBeGreaterThan(0)
    await expect(tamper()).rejects.toThrow(/append-only/)
    expect(await s.deps.db.selectFrom('operator_audit').selectAll().execute()).toEqual(before)
  })
})

it('re-seals authenticators set up under the sandbox’s former built-in key, so they keep working', async () => {
  const former = s.deps.settings.operatorKey
  const other = await signedInOperator(s, 'support')
  const key = 'a'.repeat(64)
  await resealSeeds(s.deps.db, key, former)
  // The second run meets seeds already sealed under the new key and must leave them readable, as a
  // repeated start would need.
  await resealSeeds(s.deps.db, key, former)
  const rows = await s.deps.db.selectFrom('operators').select(['name', 'totp_secret_enc']).where('name', 'in', [admin.name, other.name]).execute()
  // Both sides are sorted because the query sets no order.
  expect(rows.map((r) => openSeed(key, r.totp_secret_enc!)).sort()).toEqual([admin.seed, other.seed].sort())
  // The former key must no longer open them: the seeds were sealed anew, not kept under both keys.
  expect(() => openSeed(former, rows[0]!.totp_secret_enc!)).toThrow()
})

describe('tracking import size', () => {
  it('takes a file past the server’s usual body limit, up to the import’s own', async () => {
    // One cell of 1.5 million single-byte characters makes the body large while the file stays at
    // one data row.
    const csv = `订单号,快递公司,运单号,备注\r\nS1,顺丰,SF1234567,${'x'.repeat(1_500_000)}\r\n`
    const res = await admin.call('POST', '/shipments/import', { csv })
    expect(res).toMatchObject({ status: 200, body: { shipped: 0, rows: [{ line: 2, ok: false, error: '订单不存在' }] } })
  })

  it('refuses a file over the import’s limit in bytes, in the import’s own words', async () => {
    // Fewer characters than the file accepted above, but each takes three bytes in UTF-8: about
    // 4.2 MB.
    const res = await admin.call('POST', '/shipments/import', { csv: `订单号,快递公司,运单号,备注\r\nS1,顺丰,SF1234567,${'中'.repeat(1_400_000)}\r\n` })
    expect(res).toMatchObject({ status: 422, body: { error: '文件过大，请分批导入（每次最多 2000 行）' } })
  })
})
