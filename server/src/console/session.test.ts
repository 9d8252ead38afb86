/*
 * Drives the console's sign-in, session and CSRF rules over HTTP, with a new server for each test
 * and a clock that moves only when told to. halfSignedIn stops after the password step, while
 * signedInOperator returns a client with a full session. A client carries its cookie from call to
 * call, but the tests copy the CSRF token by hand from each answer that starts a session. Outcomes
 * are checked by status and, where it matters, by reading the tables directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { ABSOLUTE_TIMEOUT_MS, IDLE_TIMEOUT_MS, SIGN_IN_STEP_TIMEOUT_MS } from './http'
import { addOperator } from './operators'
import { consoleClient, signedInOperator, STRONG_PASSWORD, totpAt } from './testing'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

/**
 * Ordered by id, so `at(-1)` in the tests below is the newest entry.
 */
const auditRows = () => s.deps.db.selectFrom('operator_audit').selectAll().orderBy('id').execute()

/** An operator past the password step, with the authenticator not yet set up. */
async function halfSignedIn(name = 'ops1') {
  const { password } = await addOperator(s.deps.db, name, 'operations', s.clock.now())
  const client = consoleClient(s, name)
  const first = await client.call('POST', '/session', { name, password })
  client.csrf = first.body.csrf
  // The seed comes back only while the authenticator is unconfirmed; later codes are computed from
  // it.
  client.seed = first.body.setup?.secret ?? ''
  return { client, password, first }
}

describe('sign-in', () => {
  it('asks for the authenticator setup first, then a code; the full session arrives only after it', async () => {
    const { client, first } = await halfSignedIn()
    expect(first.status).toBe(200)
    expect(first.body.stage).toBe('totp_setup')
    expect(first.body.setup.qr).toMatch(/^data:image\/png;base64,/)
    expect(first.body.setup.uri).toContain(`secret=${first.body.setup.secret}`)
    expect(first.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Strict/)
    // Half-way, nothing but the second factor is open.
    expect((await client.call('GET', '/session')).status).toBe(401)
    // totpAt computes the code for the server's clock, as an authenticator app would.
    const done = await client.call('POST', '/session/second-factor', { code: await totpAt(s, client.seed) })
    expect(done.status).toBe(200)
    expect(done.body.recovery_codes).toHaveLength(10)
    // must_change_password is still set: the session is complete, but the password is the one
    // addOperator handed out.
    expect(done.body.operator).toMatchObject({ name: 'ops1', role: 'operations', totp_confirmed: true, must_change_password: true })
    client.csrf = done.body.csrf
    expect((await client.call('GET', '/session')).status).toBe(200)
  })

  it('stores no secret in the clear: seed encrypted, recovery codes and tokens hashed, none in the audit log', async () => {
    const { client } = await halfSignedIn()
    const done = await client.call('POST', '/session/second-factor', { code: await totpAt(s, client.seed) })
    const operator = await s.deps.db.selectFrom('operators').selectAll().executeTakeFirstOrThrow()
    expect(operator.totp_secret_enc).not.toContain(client.seed)
    // Everything stored is joined into one string, so a secret is found whichever column it ended
    // up in.
    const stored = JSON.stringify([
      operator,
      await s.deps.db.selectFrom('operator_recovery_codes').selectAll().execute(),
      await s.deps.db.selectFrom('operator_sessions').selectAll().execute(),
      await auditRows(),
    ])
    // Twelve values in all: the seed, ten recovery codes and the session token. The token is
    // base64url without padding, so splitting the cookie at "=" leaves it whole.
    for (const secret of [client.seed, ...done.body.recovery_codes, client.cookie.split('=')[1]!]) expect(stored).not.toContain(secret)
  })

  it.each([
    ['unknown name', 'nobody', 'whatever-password'],
    ['wrong password', 'ops1', 'wrong-password'],
  ])('refuses an %s with one message and logs the attempt', async (_case, name, password) => {
    // The operator exists in both cases, so they differ only in what is sent.
    await addOperator(s.deps.db, 'ops1', 'operations', s.clock.now())
    const res = await consoleClient(s, name).call('POST', '/session', { name, password })
    expect(res.status).toBe(401)
    expect(res.body.error).toBe('账号或密码错误')
    // The comparison is with the whole log: exactly one entry, carrying the typed name even when
    // no operator has it.
    expect(await auditRows()).toEqual([expect.objectContaining({ action: 'sign_in.password', outcome: 'failed', operator_name: name })])
  })

  it('refuses a disabled operator with the right password', async () => {
    const { password } = await addOperator(s.deps.db, 'gone', 'support', s.clock.now())
    // The update has no condition and so disables every operator in the table, including the one
    // just added.
    await s.deps.db.updateTable('operators').set({ disabled: 1 }).execute()
    expect((await consoleClient(s, 'gone').call('POST', '/session', { name: 'gone', password })).status).toBe(401)
  })

  it('throttles attempts per name, also with the right password, and per address', async () => {
    // The server from beforeEach runs with the default limits, so it is replaced by one with small
    // ones. afterEach closes the new one, since it reads `s` only when it runs.
    await s.close()
    s = await testServer({ settings: { operatorSignInLimitPerName: 3, operatorSignInLimitPerAddress: 5 } })
    const { password } = await addOperator(s.deps.db, 'ops1', 'operations', s.clock.now())
    const c = consoleClient(s, 'ops1')
    for (let i = 0; i < 3; i++) expect((await c.call('POST', '/session', { name: 'ops1', password: 'wrong-one' })).status).toBe(401)
    // The fourth attempt within the window is refused although the password is right; a correct
    // guess does not lift the limit.
    const blocked = await c.call('POST', '/session', { name: 'ops1', password })
    expect(blocked.status).toBe(429)
    expect(blocked.body.error).toMatch(/分钟后再试/)
    // Two more names from the same address fill its limit of five.
    await c.call('POST', '/session', { name: 'other1', password: 'x' })
    await c.call('POST', '/session', { name: 'other2', password: 'x' })
    expect((await c.call('POST', '/session', { name: 'other3', password: 'x' })).status).toBe(429)
    // The clock has stood still since the first attempt, so one full window of 15 minutes clears
    // the name's and the address's attempts together.
    s.clock.advance(15 * 60_000)
    expect((await c.call('POST', '/session', { name: 'ops1', password })).status).toBe(200)
  })
})

describe('TOTP', () => {
  // Offsets are in seconds and a TOTP step lasts 30, so -30 and 30 are the neighbouring steps and
  // -60 and 60 lie one further out. The wrong code is the right one plus one, wrapped and padded
  // back to six digits: 000041 becomes "000042" and 999999 becomes "000000".
  it.each([
    ['a wrong code', async (seed: string) => ((Number(await totpAt(s, seed)) + 1) % 1_000_000).toString().padStart(6, '0'), 422],
    ['the previous step (clock drift)', (seed: string) => totpAt(s, seed, -30), 200],
    ['the next step (clock drift)', (seed: string) => totpAt(s, seed, 30), 200],
    ['two steps back', (seed: string) => totpAt(s, seed, -60), 422],
    ['two steps ahead', (seed: string) => totpAt(s, seed, 60), 422],
  ])('%s', async (_case, code, status) => {
    const { client } = await halfSignedIn()
    // `code` is a function because the seed does not exist until the password step of this very
    // test has run.
    const res = await client.call('POST', '/session/second-factor', { code: await code(client.seed) })
    expect(res.status).toBe(status)
  })

  it('refuses a code that was used once, also within its window, and accepts the next step', async () => {
    const operator = await signedInOperator(s, 'support')
    // The clock has not moved since the helper signed in, so this is the code it has already used.
    const code = await totpAt(s, operator.seed)
    // A second client for the same account, with a cookie of its own.
    const again = consoleClient(s, operator.name)
    again.csrf = (await again.call('POST', '/session', { name: operator.name, password: STRONG_PASSWORD })).body.csrf
    const replay = await again.call('POST', '/session/second-factor', { code })
    expect(replay.status).toBe(422)
    expect(replay.body.error).toBe('动态码错误或已使用')
    expect((await auditRows()).at(-1)).toMatchObject({ action: 'sign_in.second_factor', outcome: 'failed' })
    // Moves on one step, whose number is higher than the last one stored. The refused code did not
    // end the half-way session, so the same client can try again.
    s.clock.advance(30_000)
    expect((await again.call('POST', '/session/second-factor', { code: await totpAt(s, operator.seed) })).status).toBe(200)
  })

  it('takes each recovery code once instead of a code, in any case and spacing', async () => {
    const { client, password } = await halfSignedIn()
    const codes: string[] = (await client.call('POST', '/session/second-factor', { code: await totpAt(s, client.seed) })).body.recovery_codes
    expect(codes.every((c) => /^[A-Z2-9]{5}-[A-Z2-9]{5}$/.test(c))).toBe(true)
    // Each attempt starts with a new password step, because a second factor is accepted only on a
    // half-way session.
    const withRecovery = async (recovery_code: string) => {
      const c = consoleClient(s, 'ops1')
      c.csrf = (await c.call('POST', '/session', { name: 'ops1', password })).body.csrf
      return (await c.call('POST', '/session/second-factor', { recovery_code })).status
    }
    // Sent in lower case, without the hyphen and with spaces around it: "ABCDE-FGH23" goes out as
    // " abcdefgh23 ".
    expect(await withRecovery(` ${codes[0]!.toLowerCase().replace('-', '')} `)).toBe(200)
    expect(await withRecovery(codes[0]!)).toBe(422)
    // Spending one code leaves the others valid.
    expect(await withRecovery(codes[1]!)).toBe(200)
  })

  it('gives up the half-way session after five minutes', async () => {
    const { client } = await halfSignedIn()
    // Reaching the time-out exactly is enough to end the session. The code is computed after the
    // jump and is therefore current, so the 401 comes from the session and not from the code.
    s.clock.advance(SIGN_IN_STEP_TIMEOUT_MS)
    const res = await client.call('POST', '/session/second-factor', { code: await totpAt(s, client.seed) })
    expect(res.status).toBe(401)
  })
})

describe('sessions', () => {
  // The first case waits 59 minutes 58 seconds in total, longer than one idle period, and survives
  // because of the request in between. The last one needs 720 / 29, rounded up to 25 pauses: 725
  // minutes, with no single pause reaching the idle limit.
  it.each([
    ['is kept alive by use before the idle time-out', [IDLE_TIMEOUT_MS - 1000, IDLE_TIMEOUT_MS - 1000], 200],
    ['ends after 30 idle minutes', [IDLE_TIMEOUT_MS], 401],
    ['ends 12 hours after sign-in however busy', Array.from({ length: Math.ceil(ABSOLUTE_TIMEOUT_MS / (29 * 60_000)) }, () => 29 * 60_000), 401],
  ])('%s', async (_case, pauses, status) => {
    const operator = await signedInOperator(s, 'support')
    // Only the answer after the final pause is compared.
    let last = 200
    for (const pause of pauses) {
      s.clock.advance(pause)
      last = (await operator.call('GET', '/session')).status
    }
    expect(last).toBe(status)
  })

  it('signs out: the cookie no longer opens anything', async () => {
    const operator = await signedInOperator(s, 'support')
    // The cookie is saved before signing out and put back afterwards, which shows that the server
    // has dropped the session and not merely emptied the cookie.
    const cookie = operator.cookie
    expect((await operator.call('DELETE', '/session')).status).toBe(200)
    operator.cookie = cookie
    expect((await operator.call('GET', '/session')).status).toBe(401)
  })

  it('keeps the first sign-in to the password change until a password of their own is chosen', async () => {
    const { client } = await halfSignedIn()
    client.csrf = (await client.call('POST', '/session/second-factor', { code: await totpAt(s, client.seed) })).body.csrf
    const refused = await client.call('GET', '/shipments')
    // A 403 and not a 401: the operator is signed in, but this route stays closed until the
    // password is changed.
    expect(refused.status).toBe(403)
    expect(refused.body.error).toBe('请先修改初始密码')
    expect((await client.call('POST', '/session/password', { current: 'not-it', next: STRONG_PASSWORD })).status).toBe(422)
    // The current password is wrong here too, yet the answer concerns `next`: the input is
    // validated before the handler compares any password.
    expect((await client.call('POST', '/session/password', { current: 'x', next: 'short' })).body).toEqual({ error: '密码至少 12 位', field: 'next' })
  })

  it('ends every other session on a password change and every session when disabled', async () => {
    const admin = await signedInOperator(s, 'admin')
    const worker = await signedInOperator(s, 'fulfilment')
    const otherDevice = consoleClient(s, worker.name)
    // The worker's own sign-in has used the current step, and the second device shares the
    // authenticator, so it needs the code of the next one.
    s.clock.advance(30_000)
    otherDevice.csrf = (await otherDevice.call('POST', '/session', { name: worker.name, password: STRONG_PASSWORD })).body.csrf
    otherDevice.csrf = (await otherDevice.call('POST', '/session/second-factor', { code: await totpAt(s, worker.seed) })).body.csrf
    expect((await otherDevice.call('GET', '/shipments')).status).toBe(200)

    const changed = await worker.call('POST', '/session/password', { current: STRONG_PASSWORD, next: 'another long password' })
    expect(changed.status).toBe(200)
    // The change started a new session, so the CSRF token from before it no longer fits.
    worker.csrf = changed.body.csrf
    expect((await otherDevice.call('GET', '/shipments')).status).toBe(401)
    expect((await worker.call('GET', '/shipments')).status).toBe(200)

    const id = (await worker.call('GET', '/session')).body.operator.id
    expect((await admin.call('PATCH', `/operators/${id}`, { disabled: true })).status).toBe(200)
    // The worker's remaining session ends at once, without a sign-out of their own.
    expect((await worker.call('GET', '/shipments')).status).toBe(401)
  })
})

describe('CSRF', () => {
  // An HMAC-SHA-256 is 32 bytes, or 43 characters in base64url, so the second token has the right
  // length and only the wrong content. The third case keeps the valid token and changes nothing
  // but the origin.
  it.each([
    ['without the token', (h: Record<string, string>) => ({ ...h, 'x-csrf-token': '' })],
    ['with another session’s token', (h: Record<string, string>) => ({ ...h, 'x-csrf-token': 'A'.repeat(43) })],
    ['from another site', (h: Record<string, string>) => ({ ...h, origin: 'https://evil.example' })],
  ])('refuses a change %s and logs it', async (_case, tamper) => {
    const admin = await signedInOperator(s, 'admin')
    // Tampering starts from the admin's valid token, so each case departs from an acceptable
    // request in one respect.
    const headers = tamper({ 'x-csrf-token': admin.csrf })
    const res = await admin.call('POST', '/operators', { name: 'newbie', role: 'support' }, headers)
    expect(res.status).toBe(403)
    // The refusal must come before the handler has any effect, so no operator may have been
    // created.
    expect(await s.deps.db.selectFrom('operators').select('name').where('name', '=', 'newbie').executeTakeFirst()).toBeUndefined()
    // A request turned away by these checks is logged as 'refused', whereas wrong credentials are
    // logged as 'failed'.
    expect((await auditRows()).at(-1)).toMatchObject({ action: 'operator.create', outcome: 'refused', operator_name: admin.name })
  })

  it('lets reads through without the token and a same-origin change with it', async () => {
    const admin = await signedInOperator(s, 'admin')
    // Reading changes nothing, so an empty token is accepted here.
    expect((await admin.call('GET', '/operators', undefined, { 'x-csrf-token': '' })).status).toBe(200)
    expect(
      (await admin.call('POST', '/operators', { name: 'newbie', role: 'support' }, { 'x-csrf-token': admin.csrf, origin: 'http://localhost:80' })).status,
    ).toBe(200)
  })
})
