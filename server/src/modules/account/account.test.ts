/*
 * Covers phone sign-in through the API: asking for a code, exchanging it for a session token, and
 * using that token in the user call. Each test gets a fresh server from beforeEach, whose clock
 * the tests move by hand, so that ages such as 59 and 60 seconds can be hit exactly. Replies are
 * checked for status and message, and the database and outbox are read for what must or must not
 * have been stored or sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashToken } from '../../http/auth'
import { latestCode, testServer, type TestServer } from '../../testing'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

const MOBILE = '13812345678'

/**
 * Returns the code beside the reply; nothing is asserted here, so callers check the status
 * themselves where it matters.
 */
async function sendCode(mobile = MOBILE) {
  const reply = await s.call('send_sms', { mobile })
  return { reply, code: await latestCode(s.outbox) }
}

describe('send_sms', () => {
  it('sends a 6-digit code and stores only its hash', async () => {
    const { reply, code } = await sendCode()
    expect(reply.status).toBe(1)
    expect(code).toMatch(/^\d{6}$/)
    const row = await s.deps.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()
    expect(row.code_hash).not.toContain(code)
    // The whole row is searched, so a plain code in another column would fail too.
    expect(JSON.stringify(row)).not.toContain(code)
  })

  // In order: second digit 2, ten digits, letters, nothing, twelve digits. No message may go out
  // for them.
  it.each([['12812345678'], ['1381234567'], ['abc'], [''], ['138123456789']])('refuses the mobile %j', async (mobile) => {
    const reply = await s.call('send_sms', { mobile })
    expect(reply.status).toBe(0)
    expect(reply.msg).toMatch(/手机号/)
    expect(await s.outbox.list()).toHaveLength(0)
  })

  it('accepts the number sent as a JSON number', async () => {
    // The cast only quiets the compiler; a real number goes into the JSON.
    expect((await s.call('send_sms', { mobile: 13812345678 as unknown as string })).status).toBe(1)
  })

  it('allows a new code for the same number once per 60 s', async () => {
    await sendCode()
    // 59 s is refused and 60 s accepted, which pins the edge; the refused try adds no message.
    s.clock.advance(59_000)
    const again = await s.call('send_sms', { mobile: MOBILE })
    expect(again.status).toBe(0)
    expect(again.msg).toContain('秒后再试')
    expect(await s.outbox.list()).toHaveLength(1)
    s.clock.advance(1_000)
    expect((await s.call('send_sms', { mobile: MOBILE })).status).toBe(1)
  })
})

describe('login_app', () => {
  it('creates the user on first sign-in with the welcome luck value as a ledger row', async () => {
    const { code } = await sendCode()
    const reply = await s.call('login_app', { mobile: MOBILE, code, pid: '' })
    expect(reply.status).toBe(1)
    const token = reply.data.token as string
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const session = await s.deps.db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow()
    // The session row is found by the token's hash.
    expect(session.token_hash).toBe(hashToken(token))

    const me = await s.call('user', {}, token)
    expect(me.data.userinfo).toMatchObject({ money: '100.00', integral: 0, is_show: 1, mobile: MOBILE })
    expect(me.data.userinfo.ID).toMatch(/^\d{8}$/)
    expect(me.data.userinfo.headimg).toMatch(/^http:\/\/.+\/img\/default_user\.png$/)
    const ledger = await s.deps.db.selectFrom('money_log').selectAll().execute()
    // Amounts are in hundredths: 10000 here is the 100.00 shown to the user. The one-element array
    // also demands that there be no second row.
    expect(ledger).toMatchObject([{ amount: 10000, balance_after: 10000, kind: 'welcome' }])
  })

  it('signs an existing user in again without a second welcome', async () => {
    await s.signIn(MOBILE)
    const token = await s.signIn(MOBILE)
    expect((await s.call('user', {}, token)).data.userinfo.money).toBe('100.00')
    expect(await s.deps.db.selectFrom('users').select('id').execute()).toHaveLength(1)
  })

  it('records the inviter only when pid names a real user', async () => {
    const inviterToken = await s.signIn('13900000001')
    const inviter = (await s.call('user', {}, inviterToken)).data.userinfo
    await s.signIn('13900000002', String(inviter.pid))
    await s.signIn('13900000003', '99999')
    const rows = await s.deps.db.selectFrom('users').select(['mobile', 'inviter_id']).orderBy('id').execute()
    // Ordered by id, that is by sign-up: the inviter has none, the second user names the first,
    // and the third gave a pid that matches nobody.
    expect(rows.map((r) => r.inviter_id)).toEqual([null, inviter.pid, null])
  })

  it('counts wrong codes and locks the code after five', async () => {
    const { code } = await sendCode()
    const wrong = code === '000000' ? '111111' : '000000'
    // Four misses count down from 4 to 1; the fifth locks the code.
    for (let i = 4; i >= 1; i--) {
      const r = await s.call('login_app', { mobile: MOBILE, code: wrong })
      expect(r).toMatchObject({ status: 0, msg: `验证码错误，还可尝试${i}次` })
    }
    expect((await s.call('login_app', { mobile: MOBILE, code: wrong })).msg).toBe('验证码错误次数过多，请重新获取')
    // Even the right code is refused now.
    expect((await s.call('login_app', { mobile: MOBILE, code })).msg).toBe('验证码错误次数过多，请重新获取')
    // Failed sign-ins must not create a user.
    expect(await s.deps.db.selectFrom('users').select('id').execute()).toHaveLength(0)
  })

  it('refuses an expired code and a used one', async () => {
    const { code } = await sendCode()
    // Five minutes exactly is already too late.
    s.clock.advance(5 * 60_000)
    expect((await s.call('login_app', { mobile: MOBILE, code })).msg).toBe('验证码已失效，请重新获取')
    s.clock.advance(60_000)
    const fresh = await sendCode()
    expect((await s.call('login_app', { mobile: MOBILE, code: fresh.code })).status).toBe(1)
    // A used code gets the same message as an expired one.
    expect((await s.call('login_app', { mobile: MOBILE, code: fresh.code })).msg).toBe('验证码已失效，请重新获取')
  })

  it('refuses a login without any code sent', async () => {
    expect((await s.call('login_app', { mobile: MOBILE, code: '123456' })).msg).toBe('验证码已失效，请重新获取')
  })
})

describe('sessions', () => {
  it('answers -1 without or with an unknown token and -2 once expired', async () => {
    expect((await s.call('user', {})).status).toBe(-1)
    // Has the shape of a real token but belongs to no session.
    expect((await s.call('user', {}, 'f'.repeat(64))).status).toBe(-1)
    const token = await s.signIn()
    expect((await s.call('user', {}, token)).status).toBe(1)
    // Exactly one lifetime later already counts as expired.
    s.clock.advance(s.deps.settings.sessionTtlMs)
    expect((await s.call('user', {}, token)).status).toBe(-2)
  })
})

describe('bad input', () => {
  it.each([
    ['malformed JSON', '{"mobile":', 'application/json', /JSON/],
    ['an array body', '[1,2]', 'application/json', /JSON 对象/],
    ['a missing field', '{}', 'application/json', /缺少参数 mobile/],
    ['a wrong type', '{"mobile":{"a":1}}', 'application/json', /mobile/],
  ])('%s gets a failure envelope, not a 500', async (_name, payload, type, msg) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/send_sms', payload, headers: { 'content-type': type } })
    // Failures still travel as HTTP 200; the outcome is the status in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 0, msg: expect.stringMatching(msg) })
    expect(await s.outbox.list()).toHaveLength(0)
  })

  it('answers an unknown endpoint with a failure envelope', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/no_such_thing', payload: {} })
    expect(res.json()).toMatchObject({ status: 0, msg: '接口不存在' })
  })

  it('reads numeric text like numbers', async () => {
    // afterEach closes only the current s, so the server from beforeEach is closed before a seeded
    // one replaces it.
    await s.close()
    s = await testServer({ seed: true })
    expect((await s.call('danye', { type: '2' })).data.title).toBe((await s.call('danye', { type: 2 })).data.title)
    expect((await s.call('danye', { type: 'two' })).status).toBe(0)
  })
})
