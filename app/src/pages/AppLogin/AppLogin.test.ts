/*
 * Drives the SMS login model through its own state and methods and checks what leaves it: toasts,
 * recorded requests, the stored token and the navigation stack. Each case builds a new test app,
 * writes the form fields straight into `state` as the inputs would, taps a button by calling its
 * method, then moves a fake clock forward. Because time is faked, replies, toasts and the
 * countdown progress only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../units/testing'
import { createAppLogin } from './AppLogin'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The page is opened with `pid=77` and the model attached to it, so the page's query reaches
 * `onLoad` and closing the page reaches `onUnload`; later cases depend on both.
 */
function setup() {
  const t = createTestApp()
  const ctx = t.openScreen('pages/AppLogin/AppLogin?pid=77')
  const m = createAppLogin(ctx)
  ctx.page.attach(m)
  return { t, m }
}

describe('SMS login', () => {
  // A null `sendText` marks the row where the code button has nothing to object to: it never asks
  // for a code, so its request really goes out and is not counted. The rows with a bad number fill
  // in a code because login checks the code before the mobile.
  it.each([
    ['not accepted', { show: false, mobile: '13800000000', code: '123456' }, '请同意用户协议', '请同意用户协议'],
    ['no mobile', { show: true, mobile: '', code: '123456' }, '请输入手机号', '请输入手机号'],
    ['second digit 2', { show: true, mobile: '12800000000', code: '1' }, '手机有误,请重填！', '手机有误,请重填！'],
    ['10 digits', { show: true, mobile: '1380000000', code: '1' }, '手机有误,请重填！', '手机有误,请重填！'],
    ['no code', { show: true, mobile: '13800000000', code: '' }, null, '请输入验证码'],
  ])('%s: code button says %s, login says %s, nothing is sent', async (_n, fields, sendText, loginText) => {
    const { t, m } = setup()
    Object.assign(m.state, fields)
    m.sendyzm()
    if (sendText) expect(t.lastToast()).toBe(sendText)
    m.login()
    expect(t.lastToast()).toBe(loginText)
    await settle()
    expect(t.requestsTo('login_app')).toHaveLength(0)
    if (sendText) expect(t.requestsTo('send_sms')).toHaveLength(0)
  })

  // The reply comes within the first 50 ms and starts the interval. Tick 1 writes 60, tick 2
  // writes 59, tick 60 writes 1, and tick 61 resets the button.
  it('counts down from 60 after a sent code and shows "重新发送" 61 s later; taps meanwhile send nothing', async () => {
    const { t, m } = setup()
    Object.assign(m.state, { show: true, mobile: '13800000000' })
    m.sendyzm()
    await settle(50)
    expect(t.requestsTo('send_sms')).toEqual([expect.objectContaining({ data: { mobile: '13800000000' } })])
    // The label is still the first one, since the interval writes only on its ticks and none has
    // passed.
    expect(m.state.send_btn_txt).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.send_btn_txt).toBe('60秒')
    m.sendyzm()
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.send_btn_txt).toBe('59秒')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(m.state.send_btn_txt).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state).toMatchObject({ send_btn_txt: '重新发送', second: 60, is_send: false })
    expect(t.requestsTo('send_sms')).toHaveLength(1)
    // The reset put `second` back to 60, so this second round starts from the full count again.
    m.sendyzm()
    await settle(1050)
    expect(t.requestsTo('send_sms')).toHaveLength(2)
    expect(m.state.send_btn_txt).toBe('60秒')
  })

  it('a refused code request starts no countdown', async () => {
    const { t, m } = setup()
    t.respondByUrl({ send_sms: { status: 0, msg: '验证码发送过于频繁，请30秒后再试' } })
    Object.assign(m.state, { show: true, mobile: '13800000000' })
    m.sendyzm()
    // Three seconds would hold several ticks if the refusal had started the interval.
    await settle(3000)
    expect(m.state.is_send).toBe(false)
    expect(t.lastToast()).toBe('验证码发送过于频繁，请30秒后再试')
  })

  it('writes the token only when the "登录成功" toast completes, then shows home; pid goes with the login', async () => {
    const { t, m } = setup()
    t.respondByUrl({ login_app: { status: 1, msg: '', data: { token: 'T0K' } } })
    Object.assign(m.state, { show: true, mobile: '13800000000', code: '123456' })
    m.login()
    // This second tap falls within the 500 ms throttle, so one request is expected below.
    m.login()
    await settle()
    expect(t.requestsTo('login_app')).toEqual([expect.objectContaining({ data: { mobile: '13800000000', code: '123456', pid: '77' } })])
    expect(t.lastToast()).toBe('登录成功')
    // The toast is on screen but has not completed, and the token is written only in its
    // `complete` callback.
    expect(t.platform.storage.get('token')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.platform.storage.get('token')).toBe('T0K')
    expect(t.nav.top!.path).toBe('pages/Tabbar1/Tabbar1')
    expect(t.nav.stack).toHaveLength(1)
  })

  // The refusal is held back for 300 ms, so the taps at 100 ms meet `sending`, not the countdown.
  it('taps while the code request is on its way send nothing more; a refused one frees the button', async () => {
    const { t, m } = setup()
    t.respondByUrl({ send_sms: () => new Promise((resolve) => setTimeout(() => resolve({ status: 0, msg: '发送失败' }), 300)) })
    Object.assign(m.state, { show: true, mobile: '13800000000' })
    m.sendyzm()
    expect(m.state.sending).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    m.sendyzm()
    m.sendyzm()
    await settle(600)
    expect(t.requestsTo('send_sms')).toHaveLength(1)
    expect(m.state).toMatchObject({ sending: false, is_send: false })
    m.sendyzm()
    expect(t.requestsTo('send_sms')).toHaveLength(2)
  })

  // At 1100 ms the interval is running and `onUnload` must clear it; at 10 ms there is no interval
  // yet, and the `closed` flag must keep the late reply from starting one.
  it.each([
    ['during the countdown', 1100],
    ['before the code request came back', 10],
  ])('closing the screen %s leaves no timer running', async (_name, closeAfter) => {
    const { t, m } = setup()
    Object.assign(m.state, { show: true, mobile: '13800000000' })
    m.sendyzm()
    await vi.advanceTimersByTimeAsync(closeAfter)
    t.nav.back()
    await settle(2000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('agreement links open the rules popup with their titles and types', async () => {
    const { t, m } = setup()
    m.openService()
    expect(m.rules.state).toMatchObject({ show: true, title: '用户服务协议' })
    m.openPrivacy()
    await settle()
    expect(t.requestsTo('danye').map((r) => r.data.type)).toEqual([2, 1])
  })
})
