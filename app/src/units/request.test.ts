/*
 * Checks how createRequest turns each kind of server answer into callbacks, toasts, dialogs or
 * navigation. Each test sets the answer with respond, sends one or more requests, moves the fake
 * clock, and reads what the test app recorded. A reply lowers the loading counter first and is
 * dispatched by its status 50 ms later; a transport failure is toasted and told to the transport
 * listeners, but reaches no callback. The counter and the login-dialog guard are shared by the
 * requests of one app, so every test builds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from './testing'

beforeEach(() => {
  // The delays under test run from 50 ms to the 60000 ms time-out, which real timers would make
  // slow and imprecise.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('request', () => {
  it('sends JSON to the API base with the stored token, read at each call', async () => {
    const t = createTestApp()
    t.app.request({ url: 'user' })
    t.platform.storage.set('token', 'abc')
    t.app.request({ url: 'user', data: { a: 1 } })
    await settle()
    // An exact match, so it also proves that without a stored token the header is absent rather
    // than empty.
    expect(t.requests[0]!.headers).toEqual({ 'content-type': 'application/json' })
    expect(t.requests[1]).toMatchObject({ url: 'user', data: { a: 1 }, headers: { 'content-type': 'application/json', token: 'abc' } })
  })

  it('shows one loading indicator for overlapping counted requests; uncounted ones never touch it', async () => {
    const t = createTestApp()
    const release: Array<() => void> = []
    // Holds each answer until the test calls its release function; the indexes follow the order of
    // sending, so release[2] belongs to the uncounted 'c'.
    t.respond(() => new Promise((r) => release.push(() => r({ status: 1, data: null }))))
    t.app.request({ url: 'a', Loading: true })
    t.app.request({ url: 'b', Loading: true })
    t.app.request({ url: 'c' })
    expect(t.loading).toEqual(['show'])
    release[0]!()
    await settle()
    // The counter went from 2 to 1, and the indicator is hidden at 0 only.
    expect(t.loading).toEqual(['show'])
    release[2]!()
    await settle()
    expect(t.loading).toEqual(['show'])
    release[1]!()
    await settle()
    expect(t.loading).toEqual(['show', 'hide'])
  })

  it('calls success with data no sooner than 50 ms after the reply; status "1" is success', async () => {
    const t = createTestApp()
    t.respond(() => ({ status: '1', msg: '', data: { x: 2 } }))
    const success = vi.fn()
    t.app.request({ url: 'x', success })
    // The answer itself takes no time here, so the whole wait is the delay before dispatch. One
    // millisecond short of 50 pins the limit from below.
    await vi.advanceTimersByTimeAsync(49)
    expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(success).toHaveBeenCalledWith({ x: 2 })
  })

  it('gives 301 the whole envelope at once and starts no payment', async () => {
    const t = createTestApp()
    const envelope = { status: 301, msg: '您正在第2箱排队', data: { num: 2 } }
    t.respond(() => envelope)
    const error = vi.fn()
    t.app.request({ url: 'goodspai', error })
    await settle()
    // The other refusals that reach error with a reply pass just `data`; here the caller gets msg
    // as well, since no toast shows it.
    expect(error).toHaveBeenCalledWith(envelope)
    expect(t.cashierCalls).toHaveLength(0)
    expect(t.toasts).toHaveLength(0)
  })

  it('shows the failure msg, or the fixed text when empty, and calls error after the toast', async () => {
    const t = createTestApp()
    const error = vi.fn()
    t.respond((req) => ({ status: 0, msg: req.url === 'a' ? '库存不足' : '', data: { why: req.url } }))
    t.app.request({ url: 'a', error })
    t.app.request({ url: 'b', error })
    await settle()
    expect(t.toasts.map((x) => x.title)).toEqual(['库存不足', '服务器开小差了，请稍后重试~'])
    // error hangs on the toast's complete callback, so it stays silent while the message is on
    // screen.
    expect(error).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(error.mock.calls).toEqual([[{ why: 'a' }], [{ why: 'b' }]])
  })

  it('treats a reply that is not an envelope as a failure', async () => {
    const t = createTestApp()
    // A string has no status field, so the status becomes NaN, matches no case and ends in the
    // default branch with the fixed text.
    t.respond(() => '<html>502</html>')
    const success = vi.fn()
    t.app.request({ url: 'x', success })
    await settle()
    expect(t.lastToast()).toBe('服务器开小差了，请稍后重试~')
    expect(success).not.toHaveBeenCalled()
  })

  it('three -2 replies at once: the token goes, one dialog shows, only the cancelled request gets error', async () => {
    const t = createTestApp()
    t.platform.storage.set('token', 'old')
    t.respond(() => ({ status: -2, msg: '', data: { n: 1 } }))
    const errors = [vi.fn(), vi.fn(), vi.fn()]
    errors.forEach((error) => t.app.request({ url: 'user', error }))
    await settle()
    // Each of the three replies removes the token before the guard is looked at, so it is gone
    // even though two of them show no dialog.
    expect(t.platform.storage.get('token')).toBeUndefined()
    expect(t.modals).toHaveLength(1)
    expect(t.modals[0]!.options).toMatchObject({ title: '登录过期', content: '用户登录过期，请前往登录', confirmText: '前往', cancelText: '取消' })
    errors.forEach((e) => expect(e).not.toHaveBeenCalled())
    t.answerModal(false)
    await settle()
    // The dialog belongs to the reply that opened it. The other two returned at the guard, and
    // their callbacks are dropped for good, whatever the player answers.
    expect(errors[0]).toHaveBeenCalledWith({ n: 1 })
    expect(errors[1]).not.toHaveBeenCalled()
    expect(errors[2]).not.toHaveBeenCalled()
    // The guard is cleared: the next refusal shows a dialog again.
    t.app.request({ url: 'user' })
    await settle()
    // An answered dialog leaves this list, so the one counted here is new.
    expect(t.modals).toHaveLength(1)
  })

  it('-1 confirmed opens the login screen; the next request goes without a token', async () => {
    const t = createTestApp()
    t.platform.storage.set('token', 'old')
    t.respond(() => ({ status: -1, msg: '', data: null }))
    t.app.request({ url: 'user' })
    await settle()
    expect(t.modals[0]!.options).toMatchObject({ title: '未登录', content: '用户未登录，请前往登录' })
    t.answerModal(true)
    await settle()
    expect(t.nav.top!.path).toBe('pages/AppLogin/AppLogin')
    t.app.request({ url: 'user' })
    await settle()
    // The stale token was removed when the -1 reply came in, before the dialog was answered.
    expect(t.requests[1]!.headers.token).toBeUndefined()
  })

  it('302 asks to bind a mobile number; confirm only closes, cancel calls error', async () => {
    const t = createTestApp()
    t.respond(() => ({ status: 302, msg: '', data: 'd' }))
    const error = vi.fn()
    t.app.request({ url: 'x', error })
    // Status 302 has no guard like the login dialogs, so two requests open two dialogs, one to
    // confirm and one to cancel.
    t.app.request({ url: 'y', error })
    await settle()
    expect(t.modals[0]!.options).toMatchObject({ title: '未绑定手机号', content: '请绑定手机号后操作', confirmText: '前往' })
    t.answerModal(true)
    t.answerModal(false)
    await settle()
    expect(error).toHaveBeenCalledTimes(1)
    expect(t.nav.top?.path).not.toBe('pages/AppLogin/AppLogin')
  })

  // Both statuses share one branch: the status picks the title, and the server's msg is the
  // content, with no fixed text behind it.
  it.each([
    [330, '请先登记出生年月'],
    [331, '需要监护人同意'],
  ])('%i explains with the msg; confirmed opens the healthy-play screen, cancelled calls error', async (status, title) => {
    const t = createTestApp()
    t.respond(() => ({ status, msg: '说明', data: null }))
    const error = vi.fn()
    t.app.request({ url: 'order_add', error })
    await settle()
    expect(t.modals[0]!.options).toMatchObject({ title, content: '说明', confirmText: '前往' })
    t.answerModal(true)
    await settle()
    expect(t.nav.top!.path).toBe('pages/Tabbar5/protection')
    expect(error).not.toHaveBeenCalled()
    t.app.request({ url: 'order_add', error })
    await settle()
    t.answerModal(false)
    await settle()
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('210 does nothing at all', async () => {
    const t = createTestApp()
    t.respond(() => ({ status: 210, msg: 'x', data: null }))
    const cb = vi.fn()
    t.app.request({ url: 'x', success: cb, error: cb })
    // Longer than the 50 ms delay plus a 1500 ms toast, so a late error callback would be caught
    // too.
    await settle(2000)
    expect(cb).not.toHaveBeenCalled()
    expect(t.toasts).toHaveLength(0)
  })

  it('a time-out after 60000 ms shows the time-out text and calls neither callback', async () => {
    const t = createTestApp()
    t.respond(() => 'timeout')
    const cb = vi.fn()
    t.app.request({ url: 'x', Loading: true, success: cb, error: cb })
    // The limit is request's default timeout, handed to the platform's http call; one millisecond
    // before it nothing has been shown.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(t.toasts).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.lastToast()).toBe('网络请求超时，请稍后重试~')
    expect(t.loading).toEqual(['show', 'hide'])
    // Long enough for a toast to complete: unlike the toast for a refusal, this one carries no
    // callback to error.
    await settle(2000)
    expect(cb).not.toHaveBeenCalled()
  })

  it('tells transport listeners whether each request got a reply, without touching the callbacks', async () => {
    const t = createTestApp()
    t.respond((req) => (req.url === 'down' ? { transportError: '网络连接失败，请检查网络后重试' } : req.url === 'slow' ? 'timeout' : { status: 1, data: null }))
    const told: Array<[string, boolean]> = []
    const stop = t.app.request.onTransport((options, delivered) => told.push([options.url, delivered]))
    const cb = vi.fn()
    t.app.request({ url: 'down', success: cb, error: cb })
    t.app.request({ url: 'up' })
    t.app.request({ url: 'slow', success: cb, error: cb })
    await settle(60_000)
    // Listeners are told in the order the transport calls end, not the order of sending: 'slow' is
    // last because it took the full 60000 ms.
    expect(told).toEqual([
      ['down', false],
      ['up', true],
      ['slow', false],
    ])
    expect(cb).not.toHaveBeenCalled()
    expect(t.toasts.map((x) => x.title)).toEqual(['网络连接失败，请检查网络后重试', '网络请求超时，请稍后重试~'])
    // After unsubscribing, the next failure is still toasted, but `told` stays at three entries.
    stop()
    t.app.request({ url: 'down' })
    await settle()
    expect(told).toHaveLength(3)
  })

  it('other transport errors show the platform message unchanged', async () => {
    const t = createTestApp()
    // The time-out text replaces one exact message, 'request:fail timeout'; any other errMsg
    // passes through as it is.
    t.respond(() => ({ transportError: 'request:fail net::ERR_CONNECTION_REFUSED' }))
    t.app.request({ url: 'x' })
    await settle()
    expect(t.lastToast()).toBe('request:fail net::ERR_CONNECTION_REFUSED')
  })

  it('a send that throws lowers the counter, toasts after 50 ms and reaches no callback', async () => {
    const t = createTestApp()
    const circular: Record<string, unknown> = {}
    // A circular object can't be turned into JSON, so the send throws at once and lands in the
    // catch block instead of the promise's rejection handler.
    circular.self = circular
    const cb = vi.fn()
    t.app.request({ url: 'x', data: circular, Loading: true, success: cb, error: cb })
    // Checked before the clock moves: the catch block lowers the counter right away, while its
    // toast waits 50 ms.
    expect(t.loading).toEqual(['show', 'hide'])
    expect(t.toasts).toHaveLength(0)
    await settle()
    expect(t.lastToast()).toBe('服务器开小差了，请稍后重试~')
    expect(t.failures[0]!.message).toMatch(/^网络请求失败: /)
    expect(cb).not.toHaveBeenCalled()
  })
})
