/*
 * Drives a recharge from request to settled order: the app's request goes to the in-process
 * server, the reply opens the cashier sheet, and the sheet's own calls return to that server
 * through a stubbed `fetch`. The tests run `flush` after each step, since replies arrive
 * asynchronously. They then compare the sheet's state, the screen's callbacks and the balance read
 * back from the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCashierStandIn } from '../platform/browser/cashier'
import { inProcessServer } from './inProcessServer'
import { settle } from './testing'

/**
 * Called at module level because it registers the per-test hooks; `live.s` throws outside a
 * running test, so only read it inside one.
 */
const live = inProcessServer()
const API = 'http://qivora.test/api/'

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * A signed-in app whose cashier is the web sheet, settling through the real server; `offline`
 * makes the sheet's next call fail in transport.
 */
async function withCashierSheet() {
  const token = await live.s.signIn()
  const t = live.app(token)
  // An object rather than a plain boolean, so a test's later change reaches the `fetch` stub that
  // closes over it.
  const net = { offline: false }
  vi.stubGlobal('fetch', async (url: string, init: { body: string; headers: Record<string, string> }) => {
    if (net.offline) throw new TypeError('Failed to fetch')
    const reply = await live.s.app.inject({ method: 'POST', url: new URL(url).pathname, payload: JSON.parse(init.body), headers: init.headers })
    return { json: async () => reply.json() }
  })
  const sheet = createCashierStandIn(
    API,
    () => token,
    (title) => t.platform.toast({ title, icon: 'none' }),
  )
  // Replaces the recording proxy, so `cashierCalls` stays empty here. The payment hand-off looks
  // this method up on each cashier call, so setting it after the app is built still works.
  t.platform.requireNativePlugin = () => sheet.plugin
  const balance = async () => (await live.s.call('user', {}, token)).data.userinfo.money
  return { t, sheet, net, balance }
}

/** Lets the sheet's call travel through inject and the reply reach the screen. */
const flush = async () => {
  for (let i = 0; i < 5; i++) await settle(60)
}

describe('cancelling in the cashier sheet', () => {
  it.each([
    ['while the payment waits', 0],
    ['after its time ran out', 24 * 3600_000],
  ])('%s says "已取消支付", closes the sheet, credits nothing and hands the screen a PaymentFailure', async (_when, later) => {
    const { t, sheet, balance } = await withCashierSheet()
    const before = await balance()
    const success = vi.fn()
    const error = vi.fn()
    t.app.request({ url: 'dorecharge', data: { money: 30 }, success, error })
    await flush()
    expect(sheet.state).toMatchObject({ open: true, amount: '30.00' })

    // Moves only the server's clock, which the fake timers don't touch; the second row advances it
    // 86,400,000 ms, one day.
    live.s.clock.advance(later)
    sheet.cancel()
    await flush()
    expect(sheet.state.open).toBe(false)
    expect(t.lastToast()).toBe('已取消支付')
    expect(error).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail', errCode: -100, code: -100 })
    expect(success).not.toHaveBeenCalled()
    expect(await balance()).toBe(before)
  })

  it('a cancel that got no reply keeps the sheet open with the reason; the next try cancels', async () => {
    const { t, sheet, net } = await withCashierSheet()
    const error = vi.fn()
    t.app.request({ url: 'dorecharge', data: { money: 6 }, error })
    await flush()
    net.offline = true
    sheet.cancel()
    await flush()
    expect(sheet.state).toMatchObject({ open: true, busy: false, error: '网络异常，请重试' })
    // The cashier callback has not run yet, so the purchase is still undecided for the screen.
    expect(error).not.toHaveBeenCalled()
    expect(t.toasts).toHaveLength(0)

    net.offline = false
    sheet.cancel()
    await flush()
    expect(sheet.state.open).toBe(false)
    expect(t.lastToast()).toBe('已取消支付')
    expect(error).toHaveBeenCalledTimes(1)
  })
})

describe('a purchase while another order is unpaid', () => {
  it('is refused, and the cashier reopens on the unpaid order: paid there, the next purchase goes through', async () => {
    const { t, sheet, balance } = await withCashierSheet()
    const before = Number(await balance())
    t.app.request({ url: 'dorecharge', data: { money: 30 } })
    await flush()
    expect(sheet.state).toMatchObject({ open: true, amount: '30.00' })
    // Left open on one device, the user starts another purchase.
    sheet.state.open = false
    const success = vi.fn()
    const error = vi.fn()
    t.app.request({ url: 'dorecharge', data: { money: 6 }, success, error })
    await flush()
    expect(t.toasts.map((x) => x.title)).toContain('您有一笔待支付订单，请完成支付或取消后再试')
    // 30.00 rather than 6.00 shows that the sheet opened on the refusal's `pay_info`, the earlier
    // order.
    expect(sheet.state).toMatchObject({ open: true, amount: '30.00' })
    expect(error).not.toHaveBeenCalled()

    sheet.pay()
    await flush()
    expect(Number(await balance())).toBe(before + 30)
    // `error` runs although the payment succeeded: the 30 settled the earlier order, and the
    // refused purchase of 6 never took place.
    expect(error).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
    t.app.request({ url: 'dorecharge', data: { money: 6 } })
    await flush()
    expect(sheet.state).toMatchObject({ open: true, amount: '6.00' })
  })
})
