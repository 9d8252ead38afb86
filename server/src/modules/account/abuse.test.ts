/*
 * Exercises the limits on sending codes, guessing codes and looking up users, along with the
 * pruning of sign-in data and the default nicknames. Each test starts its own server through
 * serve, mostly with a few limits set low, and sends requests into the app without a network. Time
 * moves only when a test moves the manual clock, so the waiting times in the replies can be
 * checked exactly. The limits count in fixed windows, which is why several tests jump to a
 * window's end rather than wait a full period after the last request.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../app'
import { openDatabase } from '../../db/database'
import nicknameMigration from '../../db/migrations/092_nickname_from_display_id'
import { manualClock, seededRng } from '../../deps'
import { SandboxPayments } from '../../payments/sandbox'
import { testSettings, type Settings } from '../../settings'
import { OutboxSms } from '../../sms/outbox'
import { testServer, type TestServer } from '../../testing'
import { DAY_MS, HOUR_MS, MINUTE_MS } from './limits'
import { accountModule } from './routes'
import { pruneSignInData, SESSION_KEEP_AFTER_EXPIRY_MS } from './sms-codes'

/**
 * The server of the current test. The helpers below read it when called, so serve must have
 * finished first.
 */
let s: TestServer
const open: TestServer[] = []
async function serve(options: Parameters<typeof testServer>[0] = {}) {
  s = await testServer(options)
  open.push(s)
}
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no server is closed a second time after a
  // later test.
  for (const server of open.splice(0)) await server.close()
})

// Limits of their own, low enough to reach; the test server lifts them otherwise.
const strict = (overrides: Partial<Settings> = {}): Partial<Settings> => ({
  smsLimitPerAddressMinute: 5,
  smsLimitPerAddressHour: 30,
  smsLimitPerMobileDay: 10,
  smsLimitTotalMinute: 600,
  loginGuessLimitHour: 10,
  giveLookupLimitMinute: 20,
  ...overrides,
})

/**
 * Without an address given, sends come from one client and share its counters.
 */
const send = (mobile: string, address = '198.51.100.7') =>
  s.app.inject({ method: 'POST', url: '/api/send_sms', payload: { mobile }, remoteAddress: address }).then((r) => r.json())
/**
 * mobile(1) is 13700000001. Different numbers keep the limit per mobile out of tests about other
 * limits.
 */
const mobile = (n: number) => `137${String(n).padStart(8, '0')}`
/**
 * Takes the first outbox entry listed for the mobile and the six digits in its text. A missing
 * message or code throws here, which fails the test.
 */
const codeOf = async (m: string) => /(\d{6})/.exec((await s.outbox.list()).find((e) => e.mobile === m)!.text)![1]!
/**
 * A fixed wrong code could by chance be the real one, so 000000 is swapped for 111111 in that
 * single case.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

describe('code sending limits', () => {
  it('per client address and minute: the sixth is refused until the minute is over', async () => {
    await serve({ settings: strict() })
    // Five different mobiles, so only the address counter fills up.
    for (let i = 1; i <= 5; i++) expect((await send(mobile(i))).status).toBe(1)
    expect(await send(mobile(6))).toMatchObject({ status: 0, msg: '获取验证码过于频繁，请1分钟后再试' })
    // 45 of the window's 60 seconds are gone, so the next refusal must name the remaining 15.
    s.clock.advance(45_000)
    expect((await send(mobile(6))).msg).toBe('获取验证码过于频繁，请15秒后再试')
    // Another address is not held up.
    expect((await send(mobile(6), '198.51.100.8')).status).toBe(1)
    // 45 + 15 seconds completes the minute, and the address starts from zero.
    s.clock.advance(15_000)
    expect((await send(mobile(7))).status).toBe(1)
  })

  it('per client address and hour', async () => {
    // The minute limit is raised to 100 so that the hourly limit of 3 is the one that refuses.
    await serve({ settings: strict({ smsLimitPerAddressMinute: 100, smsLimitPerAddressHour: 3 }) })
    for (let i = 1; i <= 3; i++) expect((await send(mobile(i))).status).toBe(1)
    // Ten minutes into the hour leaves 50, the number the message must show.
    s.clock.advance(10 * MINUTE_MS)
    expect((await send(mobile(4))).msg).toBe('获取验证码过于频繁，请50分钟后再试')
    s.clock.advance(50 * MINUTE_MS)
    expect((await send(mobile(4))).status).toBe(1)
  })

  it('per mobile and day, from any address', async () => {
    await serve({ settings: strict({ smsLimitPerMobileDay: 2 }) })
    expect((await send(mobile(1), '198.51.100.1')).status).toBe(1)
    s.clock.advance(MINUTE_MS)
    expect((await send(mobile(1), '198.51.100.2')).status).toBe(1)
    s.clock.advance(MINUTE_MS)
    // Each send has an address of its own, so only the mobile's counter can refuse this one. The
    // hours left depend on where in the day the clock stands, hence the open number in the
    // pattern.
    const refused = await send(mobile(1), '198.51.100.3')
    expect(refused).toMatchObject({ status: 0, msg: expect.stringMatching(/^该手机号获取验证码次数已达上限，请\d+小时后再试$/) })
    // The day is counted in fixed windows; once it is over the number may have codes again.
    s.clock.set(Math.floor(s.clock.now() / DAY_MS) * DAY_MS + DAY_MS)
    expect((await send(mobile(1), '198.51.100.4')).status).toBe(1)
  })

  it('a total ceiling per minute over all addresses', async () => {
    await serve({ settings: strict({ smsLimitTotalMinute: 3 }) })
    // New mobiles and new addresses each time leave the total as the only limit that can be
    // reached.
    for (let i = 1; i <= 3; i++) expect((await send(mobile(i), `203.0.113.${i}`)).status).toBe(1)
    expect((await send(mobile(4), '203.0.113.4')).msg).toBe('当前获取验证码的人较多，请1分钟后再试')
    s.clock.advance(MINUTE_MS)
    expect((await send(mobile(4), '203.0.113.4')).status).toBe(1)
  })

  it('behind a trusted proxy counts the client the proxy names', async () => {
    await serve({ settings: strict({ smsLimitPerAddressMinute: 1, trustProxy: ['127.0.0.1'] }) })
    // Each request arrives from the proxy's address; only the forwarded header tells the clients
    // apart.
    const via = (m: string, client: string) =>
      s.app
        .inject({ method: 'POST', url: '/api/send_sms', payload: { mobile: m }, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } })
        .then((r) => r.json())
    expect((await via(mobile(1), '203.0.113.1')).status).toBe(1)
    // Passes only if the header is counted: by the connection's address this would be the second
    // send under a limit of 1.
    expect((await via(mobile(2), '203.0.113.2')).status).toBe(1)
    expect((await via(mobile(3), '203.0.113.1')).msg).toMatch(/^获取验证码过于频繁/)
    // Untrusted senders cannot pick their address.
    expect((await send(mobile(4), '198.51.100.9')).status).toBe(1)
    expect(
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/send_sms',
          payload: { mobile: mobile(5) },
          remoteAddress: '198.51.100.9',
          headers: { 'x-forwarded-for': '203.0.113.77' },
        })
      ).json().msg,
    ).toMatch(/^获取验证码过于频繁/)
  })

  it('counts IPv6 clients by /64: twelve addresses of one network share its limit', async () => {
    await serve({ settings: strict({ smsLimitPerAddressMinute: 5 }) })
    const statuses = []
    // The first four groups, which make up the /64, stay the same while the rest changes: the
    // twelfth address is 2001:db8:1:2:c::12.
    for (let i = 1; i <= 12; i++) statuses.push((await send(mobile(i), `2001:db8:1:2:${i.toString(16)}::${i}`)).status)
    expect(statuses).toEqual([1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0])
    // The neighbouring /64 is another client.
    expect((await send(mobile(20), '2001:db8:1:3::1')).status).toBe(1)
  })

  // trustProxy also takes a number of hops or true instead of a list of addresses; both forms must
  // lead to the forwarded client.
  it.each([
    ['a hop count', 1],
    ['trust in every hop', true],
  ] as const)('behind a proxy trusted by %s counts the forwarded client', async (_n, trustProxy) => {
    await serve({ settings: strict({ smsLimitPerAddressMinute: 1, trustProxy }) })
    const via = (m: string, client: string) =>
      s.app
        .inject({ method: 'POST', url: '/api/send_sms', payload: { mobile: m }, remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': client } })
        .then((r) => r.json())
    expect((await via(mobile(1), '203.0.113.1')).status).toBe(1)
    expect((await via(mobile(2), '203.0.113.2')).status).toBe(1)
    expect((await via(mobile(3), '203.0.113.1')).status).toBe(0)
  })

  it('a refused send counts against no other limit', async () => {
    // The total of 2 is the probe: the first send uses one, and if any of the five refused ones
    // counted too, the last send would fail.
    await serve({ settings: strict({ smsLimitPerAddressMinute: 1, smsLimitTotalMinute: 2 }) })
    expect((await send(mobile(1), '203.0.113.1')).status).toBe(1)
    for (let i = 0; i < 5; i++) expect((await send(mobile(2), '203.0.113.1')).status).toBe(0)
    expect((await send(mobile(3), '203.0.113.2')).status).toBe(1)
  })

  it('holds across a restart and across two instances on one database', async () => {
    // A directory on disk lets the counters outlive the app and lets two apps open the same data.
    const dir = mkdtempSync(join(tmpdir(), 'qivora-limits-'))
    // Shared by each start, so the restart and the second instance stay within the same minute.
    const clock = manualClock()
    const start = async () => {
      const db = await openDatabase({ dataDir: dir })
      const settings = testSettings(strict({ smsLimitPerAddressMinute: 2 }))
      const deps = { db, clock, rng: seededRng(1), sms: new OutboxSms(db, clock), payments: new SandboxPayments('k', 60_000, () => 'o'), settings }
      return { app: await buildApp(deps), db }
    }
    const sendOn = (app: Awaited<ReturnType<typeof start>>['app'], m: string) =>
      app.inject({ method: 'POST', url: '/api/send_sms', payload: { mobile: m }, remoteAddress: '198.51.100.7' }).then((r) => r.json())
    try {
      let a = await start()
      expect((await sendOn(a.app, mobile(1))).status).toBe(1)
      await a.app.close()
      await a.db.destroy()
      // The first app and its database handle are closed by now, so the one send already made can
      // only be known from the stored data.
      a = await start()
      const b = await start()
      // Instance b makes the second of two allowed sends; a must then refuse the third although it
      // has handled none itself since its restart.
      expect((await sendOn(b.app, mobile(2))).status).toBe(1)
      expect((await sendOn(a.app, mobile(3))).msg).toBe('获取验证码过于频繁，请1分钟后再试')
      for (const x of [a, b]) {
        await x.app.close()
        await x.db.destroy()
      }
    } finally {
      // Runs after a failed expectation too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the wrong-code budget per mobile', () => {
  it('does not reset with a new code, locks for the rest of the hour, and opens again after it', async () => {
    await serve({ settings: strict({ loginGuessLimitHour: 10 }) })
    const m = mobile(1)
    const replies: string[] = []
    // Three rounds give 4 + 4 + 2 = 10 wrong guesses, exactly the hourly budget, with a new code
    // each round.
    for (let round = 0; round < 3 && replies.length < 10; round++) {
      s.clock.advance(MINUTE_MS)
      expect((await send(m)).status).toBe(1)
      const wrong = wrongFor(await codeOf(m))
      // Four guesses stay one short of what a single code allows, as its first reply says that
      // four more are left. The lock at the end therefore comes from the budget per mobile and not
      // from a used-up code.
      for (let i = 0; i < 4 && replies.length < 10; i++) replies.push((await s.call('login_app', { mobile: m, code: wrong })).msg)
    }
    expect(replies.slice(0, 4)).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次'])
    // The last wrong code of the hour says so; even the right code now waits for the hour to end.
    expect(replies[9]).toBe('验证码错误次数过多，请57分钟后再试')
    // Four minutes are gone now, which leaves 56. The lock stops signing in, not the sending of
    // codes.
    s.clock.advance(MINUTE_MS)
    expect((await send(m)).status).toBe(1)
    const right = await codeOf(m)
    expect(await s.call('login_app', { mobile: m, code: right })).toMatchObject({ status: 0, msg: '验证码错误次数过多，请56分钟后再试' })
    // Jumps to the start of the next fixed hour, here 56 minutes ahead, because the budget is
    // counted by clock hour and not from the first wrong guess.
    s.clock.set(Math.floor(s.clock.now() / HOUR_MS) * HOUR_MS + HOUR_MS)
    expect((await send(m)).status).toBe(1)
    expect((await s.call('login_app', { mobile: m, code: await codeOf(m) })).status).toBe(1)
  })

  it('right codes do not use the budget', async () => {
    await serve({ settings: strict({ loginGuessLimitHour: 2 }) })
    const m = mobile(2)
    // Four sign-ins against a budget of 2: if right codes were counted, the third would be
    // refused.
    for (let i = 0; i < 4; i++) {
      s.clock.advance(MINUTE_MS)
      await send(m)
      expect((await s.call('login_app', { mobile: m, code: await codeOf(m) })).status).toBe(1)
    }
  })

  it('racing guesses never spend more than the budget', async () => {
    await serve({ settings: strict({ loginGuessLimitHour: 3 }) })
    const m = mobile(3)
    await send(m)
    const wrong = wrongFor(await codeOf(m))
    // Sent together, so that a check made separately from its count would let more than three
    // guesses through.
    const replies = await Promise.all(Array.from({ length: 12 }, () => s.call('login_app', { mobile: m, code: wrong })))
    const counted = await s.deps.db.selectFrom('rate_counters').select('hits').where('bucket', '=', `login:guess:${m}`).executeTakeFirstOrThrow()
    // Number() accepts the count whether the database driver returns it as a number or as a
    // string.
    expect(Number(counted.hits)).toBe(3)
    // The first two counted guesses are told how many tries remain; the third spends the budget
    // and gets the lock message, like the nine after it.
    expect(replies.filter((r) => /^验证码错误，还可尝试/.test(r.msg))).toHaveLength(2)
  })
})

describe('pruning', () => {
  it('removes ended counters, spent codes and long-expired sessions, and keeps the rest', async () => {
    await serve()
    const m = mobile(9)
    await send(m)
    const token = await s.signIn()
    // Found by name among the module's jobs and run with the same arguments the timer passes, so
    // renaming the job breaks this test.
    const job = accountModule.jobs!.find((j) => j.name === 'prune sign-in data')!
    await job.run(s.deps, s.clock.now())
    // One code is from the send above and one from signIn. Neither is old enough to go, so this
    // first run must leave both.
    expect(await s.deps.db.selectFrom('sms_codes').select('mobile').orderBy('mobile').execute()).toHaveLength(2)
    expect((await s.deps.db.selectFrom('rate_counters').selectAll().execute()).length).toBeGreaterThan(0)

    // A day is enough to end the codes and the counters, while the session has to survive.
    s.clock.advance(DAY_MS)
    await job.run(s.deps, s.clock.now())
    expect(await s.deps.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    expect(await s.deps.db.selectFrom('rate_counters').selectAll().execute()).toEqual([])
    expect(await s.deps.db.selectFrom('sessions').selectAll().execute()).toHaveLength(1)

    // An expired session still answers "expired" for a week, then goes.
    s.clock.advance(s.deps.settings.sessionTtlMs)
    await pruneSignInData(s.deps.db, s.clock.now())
    // The session ran out a day ago but its row is still there, so the reply can be -2 for an
    // expired session.
    expect((await s.call('user', {}, token)).status).toBe(-2)
    // Now the session is past its expiry by the whole keeping time and a day more, so the next run
    // removes it.
    s.clock.advance(SESSION_KEEP_AFTER_EXPIRY_MS)
    await pruneSignInData(s.deps.db, s.clock.now())
    expect(await s.deps.db.selectFrom('sessions').selectAll().execute()).toEqual([])
  })
})

describe('new users', () => {
  it('get a default nickname from the display ID, never from the mobile', async () => {
    await serve()
    const token = await s.signIn('13912345678')
    const me = (await s.call('user', {}, token)).data.userinfo
    expect(me.nickname).toBe(`Qivora用户${me.ID.slice(-4)}`)
    // 5678 are the last four digits of the mobile used to sign in.
    expect(me.nickname).not.toContain('5678')
  })
})

describe('existing users', () => {
  it('lose a default nickname made from the mobile; a chosen one stays', async () => {
    await serve({})
    // For n = 1 this gives display ID 87654321 and mobile 13900001001, so each row's two possible
    // endings differ.
    const row = (n: number, nickname: string) => ({
      display_id: `8765${4320 + n}`,
      mobile: `1390000${1000 + n}`,
      nickname,
      headimg: '',
      money: 0,
      integral: 0,
      is_show: 1,
      inviter_id: null,
      created_at: 0,
    })
    await s.deps.db
      .insertInto('users')
      .values([row(1, 'Qivora用户1001'), row(2, '小明'), row(3, 'Qivora用户9999')])
      .execute()
    // The rows were added after the server started, so the migration's SQL is run over them by
    // hand.
    await sql.raw(nicknameMigration.sql).execute(s.deps.db)
    const names = await s.deps.db.selectFrom('users').select('nickname').orderBy('id').execute()
    // Row 1 carried its own mobile's ending, 1001, and gets 4321 from its display ID. Row 3 has
    // the default form, but 9999 is not the ending of its mobile, 13900001003, so it counts as
    // chosen and stays.
    expect(names.map((n) => n.nickname)).toEqual(['Qivora用户4321', '小明', 'Qivora用户9999'])
  })
})

describe('give_user look-ups', () => {
  it('are limited per user, misses included, and the message says when to try again', async () => {
    await serve({ settings: strict({ giveLookupLimitMinute: 3 }) })
    const a = await s.player()
    const b = await s.player()
    const other = await s.player()
    const look = (token: string, id: string) => s.call('give_user', { give_uid: id, choice_info: '[]' }, token)
    // None of these IDs belongs to a user, yet each miss uses up one of the three look-ups.
    for (const id of ['1', '2', '3']) expect((await look(a.token, id)).msg).toBe('未找到该用户，请核对ID')
    // This ID exists and is still refused, so the reply gives nothing away about it once the limit
    // is reached.
    expect(await look(a.token, b.displayId)).toMatchObject({ status: 0, msg: expect.stringMatching(/^查询过于频繁，请(\d+秒|1分钟)后再试$/) })
    // Someone else still may.
    expect((await look(other.token, '4')).msg).toBe('未找到该用户，请核对ID')
    s.clock.advance(MINUTE_MS)
    expect((await look(a.token, '5')).msg).toBe('未找到该用户，请核对ID')
  })

  it('give_send shares the limit, so it cannot be used to try IDs instead', async () => {
    await serve({ settings: strict({ giveLookupLimitMinute: 2 }) })
    const a = await s.player()
    const b = await s.player()
    // Hides the file's own send within this test; here it means a gift to the given ID.
    const send = (id: string) => s.call('give_send', { give_uid: id, choice_info: '[]' }, a.token)
    expect((await send('1')).msg).toBe('未找到该用户，请核对ID')
    expect((await send('2')).msg).toBe('未找到该用户，请核对ID')
    // Two misses have spent the limit of 2, so even a real ID gets the waiting message instead of
    // an answer.
    expect((await send(b.displayId)).msg).toMatch(/^查询过于频繁/)
  })
})
