/*
 * Exercises the day helpers directly, then sign-in and sharing through a test server, comparing
 * replies with the stored balance and ledger. Each test starts with a fresh server and player, and
 * most set the server's clock to place calls on chosen days.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type Player, type TestServer } from '../../testing'
import { calendarDay, localDateTime, previousDay } from './days'

let s: TestServer
let p: Player
beforeEach(async () => {
  s = await testServer()
  p = await s.player()
})
afterEach(async () => {
  await s.close()
})

const HOUR = 3_600_000
/** The clock at a local (China) time of a given day of December 2026. */
const at = (day: number, hour: number, minute = 0) => s.clock.set(Date.UTC(2026, 11, day, hour - 8, minute))
const sign = async () => (await s.call('sign', {}, p.token)).data
const signAdd = () => s.call('sign_add', {}, p.token)
/**
 * Reads the stored balance, so a wrong credit shows even when the reply looks right.
 */
const points = async () => (await s.deps.db.selectFrom('users').select('integral').where('id', '=', p.id).executeTakeFirstOrThrow()).integral

describe('days', () => {
  it('cuts days at midnight of the zone, not of the server', () => {
    expect(calendarDay(Date.UTC(2026, 11, 23, 15, 59), 'Asia/Shanghai')).toBe('2026-12-23')
    expect(calendarDay(Date.UTC(2026, 11, 23, 16, 0), 'Asia/Shanghai')).toBe('2026-12-24')
    expect(calendarDay(Date.UTC(2026, 11, 23, 16, 0), 'UTC')).toBe('2026-12-23')
    expect(previousDay('2027-03-01')).toBe('2027-02-28')
    expect(localDateTime(Date.UTC(2026, 11, 31, 16, 5, 9), 'Asia/Shanghai')).toBe('2027-01-01 00:05:09')
  })
})

describe('sign_add', () => {
  it('gives the day of the cycle its points once per calendar day, as a ledger row', async () => {
    at(23, 23, 59)
    expect((await signAdd()).data).toBe(5)
    expect(await signAdd()).toMatchObject({ status: 0, msg: '今天已经签到过了，明天再来吧' })
    expect(await sign()).toMatchObject({ sign: { days: 1, sign_info: [5, 5, 10, 10, 15, 20, 30] }, userinfo: { integral: 5 } })
    // One minute later it is the next day in Shanghai.
    s.clock.advance(60_000)
    // Nothing is signed on the new day yet; the 1 is yesterday's run, 1 % 7.
    expect((await sign()).sign.days).toBe(1)
    expect((await signAdd()).data).toBe(5)
    expect((await sign()).sign.days).toBe(2)
    const ledger = await s.deps.db.selectFrom('integral_log').select(['amount', 'kind']).where('user_id', '=', p.id).execute()
    expect(ledger).toEqual([
      { amount: 5, kind: 'sign_in' },
      { amount: 5, kind: 'sign_in' },
    ])
    expect(await points()).toBe(10)
  })

  it('restarts the run after a missed day and the cycle after its seventh day', async () => {
    const got: number[] = []
    for (let day = 1; day <= 9; day++) {
      at(day, 10)
      got.push((await signAdd()).data)
    }
    // Day 8 is a run of 8, and (8 - 1) % 7 + 1 = 1, so it earns the first day's 5 again.
    expect(got).toEqual([5, 5, 10, 10, 15, 20, 30, 5, 5])
    at(10, 9)
    expect((await sign()).sign.days).toBe(2) // the run through yesterday still shows today
    at(11, 9)
    // Day 10 was never signed, so there is no row for yesterday and the run is gone.
    expect((await sign()).sign.days).toBe(0)
    expect((await signAdd()).data).toBe(5)
    // 95 for the full cycle, 10 for days 8 and 9, and 5 after the break.
    expect(await points()).toBe(110)
  })

  it('shows a cycle completed yesterday as a fresh one', async () => {
    for (let day = 1; day <= 7; day++) {
      at(day, 12)
      await signAdd()
    }
    // On the seventh day itself the cycle shows full; the next day 7 % 7 gives 0.
    expect((await sign()).sign.days).toBe(7)
    at(8, 0, 1)
    expect((await sign()).sign.days).toBe(0)
  })

  it('credits once when sign-ins race', async () => {
    const replies = await Promise.all([signAdd(), signAdd(), signAdd()])
    // The unique key on user, task and day lets one insert through; the other calls are refused
    // before any credit.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(await points()).toBe(5)
  })

  it('follows the time zone setting', async () => {
    // Replaces the server from beforeEach, which must be closed here because afterEach closes only
    // the one s then holds.
    await s.close()
    s = await testServer({ settings: { timeZone: 'UTC' } })
    p = await s.player()
    s.clock.set(Date.UTC(2026, 11, 23, 23, 0))
    await signAdd()
    // In Shanghai both sign-ins fall on the 24th, at 07:00 and 09:00, so the second would be
    // refused there.
    s.clock.advance(2 * HOUR) // 01:00 in UTC: a new day
    expect((await signAdd()).status).toBe(1)
  })
})

describe('user_share', () => {
  it('grants the share points once per day and reports the task done', async () => {
    at(23, 9)
    expect((await sign()).userinfo.is_share).toBe(2)
    await Promise.all([s.call('user_share', {}, p.token), s.call('user_share', {}, p.token)])
    // Two simultaneous shares add 10 points once, and is_share turns from 2 to 1.
    expect((await sign()).userinfo).toEqual({ integral: 10, is_share: 1 })
    at(24, 9)
    expect((await sign()).userinfo.is_share).toBe(2)
    await s.call('user_share', {}, p.token)
    expect(await points()).toBe(20)
  })
})
