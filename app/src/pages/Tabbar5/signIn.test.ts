/*
 * Exercises the sign-in screen against a test app whose `sign` and `sign_add` replies are set up
 * front. `open` stores a user, attaches the screen so that it loads once, and returns the test app
 * for looking at requests, toasts and shares. Counting `sign` requests is how a reload is proved:
 * one comes from opening, and a second must follow a sign-in or a share. Timers are faked because
 * the taps are throttled, so `settle` has to move the replies along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../units/testing'
import { createSignIn, dayCells } from './signIn'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const POINTS = [5, 5, 10, 10, 15, 20, 30]
/**
 * `is_share` 2 leaves the share task open and 1 marks it done, so the default reply allows
 * sharing.
 */
const reply = (days: number, isShare = 2) => ({
  status: 1,
  data: { userinfo: { integral: 40, is_share: isShare }, sign: { days, sign_info: POINTS }, coupon: [] },
})

async function open(sign = reply(3), signAdd: unknown = { status: 1, data: 10 }) {
  const t = createTestApp()
  t.respondByUrl({ sign, sign_add: signAdd })
  const ctx = t.openScreen('pages/Tabbar5/signIn')
  // The invitation path expected below carries this user's `pid` as `pid=77`.
  ctx.store.setUserInfo({ ID: '1', pid: 77, nickname: 'a', headimg: '', money: '0', integral: 40, is_share: 0, mobile: '' } as never)
  const m = createSignIn(ctx)
  ctx.page.attach(m)
  await settle()
  return { t, m }
}

describe('sign-in days', () => {
  it.each([
    [3, [true, true, true, false, false, false, false]],
    [0, [false, false, false, false, false, false, false]],
    [7, [true, true, true, true, true, true, true]],
  ])('with %i days signed the cells read %j', (days, signed) => {
    const cells = dayCells({ days, sign_info: POINTS })
    // A cell is signed when its number is at most `days`: with 3, cells 1 to 3 are true and cell 4
    // is the first false one.
    expect(cells.map((c) => c.signed)).toEqual(signed)
    expect(cells.map((c) => c.n)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(cells[6]!.points).toBe(30)
  })

  it('shows no cells before the reply', () => {
    expect(dayCells(undefined)).toEqual([])
  })
})

describe('sign-in screen', () => {
  it('signs in, opens the popup with the points granted and reloads the points, the streak and the button', async () => {
    const { t, m } = await open()
    expect(m.integral.value).toBe(40)
    m.signIn()
    await settle()
    expect(t.requestsTo('sign_add').map((r) => r.data)).toEqual([{}])
    expect(m.state).toMatchObject({ sign_num: 10, showPopup: true })
    expect(t.requestsTo('sign')).toHaveLength(2)
    m.closePopup()
    expect(m.state.showPopup).toBe(false)
  })

  it('after signing in the button reads signed for today, and leaving the screen closes the popup', async () => {
    let signed = false
    // The reply is a function so that it reads `signed` at request time: the load on opening sees
    // day 3 unsigned, and the reload after `sign_add` sees day 4 signed.
    const signReply = () => ({ status: 1, data: { ...reply(3).data, sign: { days: signed ? 4 : 3, is_sign: signed ? 1 : 0, sign_info: POINTS } } })
    const { m } = await open(signReply as never, () => ((signed = true), { status: 1, data: 10 }))
    expect(m.signedToday.value).toBe(false)
    m.signIn()
    await settle(200)
    expect(m.signedToday.value).toBe(true)
    expect(m.state.showPopup).toBe(true)
    m.onHide()
    expect(m.state.showPopup).toBe(false)
  })

  it('a refused sign-in shows the server message and no popup', async () => {
    const { t, m } = await open(reply(3), { status: 0, msg: '今天已经签到过了，明天再来吧' })
    m.signIn()
    await settle()
    expect(t.lastToast()).toBe('今天已经签到过了，明天再来吧')
    expect(m.state.showPopup).toBe(false)
  })

  it('the open share task reports the share and shares the invitation card', async () => {
    const { t, m } = await open()
    expect(m.shareOpen.value).toBe(true)
    m.share()
    await settle()
    expect(t.requestsTo('user_share')).toHaveLength(1)
    expect(t.requestsTo('sign')).toHaveLength(2) // the share task shows done at once
    expect(t.shares).toEqual([{ title: 'Qivora', path: '/pages/wxLogin/wxLogin?pid=77', imageUrl: 'http://qivora.test/img/logo.png' }])
    expect(m.onShare()).toEqual(t.shares[0])
    // `onShare` reports by itself, outside the throttle of `share`, so this second report goes out
    // straight after the first.
    expect(t.requestsTo('user_share')).toHaveLength(2)
  })

  it('a done share task does nothing', async () => {
    const { t, m } = await open(reply(3, 1))
    expect(m.shareOpen.value).toBe(false)
    m.share()
    await settle()
    expect(t.requestsTo('user_share')).toHaveLength(0)
    expect(t.shares).toHaveLength(0)
  })
})
