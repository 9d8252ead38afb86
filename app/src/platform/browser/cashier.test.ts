/*
 * Drives the payment sheet from createCashierStandIn against a stubbed fetch, then checks how
 * readPaymentReturn parses the address a buyer comes back to. Each sheet case opens an order or
 * resumes one, acts as the buyer would, and compares the sheet's state with the recorded server
 * calls, notices and departures. The stub is global, so it is taken down after every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCashierStandIn, readPaymentReturn, TEXT_CANCELLED, TEXT_PAID, TEXT_UNKNOWN, TEXT_UNPAID } from './cashier'

/**
 * Pay info as the sheet reads it: base64url JSON, a dot, then a tail. The sheet decodes just the
 * part before the first dot, so "sig" can be any text here.
 */
const order = (channels?: string[]) =>
  `${Buffer.from(JSON.stringify({ order_no: 'QV1', amount: '9.90', subject: '一番赏 ×1', expires_at: 0, channels })).toString('base64url')}.sig`

/** A sheet whose calls are answered by `answer(name, body)`; records where it sent the browser. */
function sheet(answer: (name: string, body: unknown) => unknown, userAgent = 'Mozilla/5.0 Mobile Safari') {
  const told: string[] = []
  const left: string[] = []
  const calls: [string, unknown][] = []
  // Taking the base off the address leaves the call's name, such as payment/start. The call is
  // recorded before the answer is worked out, so one that fails still counts.
  vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
    const name = url.replace('http://q.test/api/', '')
    calls.push([name, JSON.parse(init.body)])
    const reply = answer(name, JSON.parse(init.body))
    // An Error as answer makes fetch itself reject, like a lost connection; any other value
    // becomes the JSON reply.
    if (reply instanceof Error) throw reply
    return { json: async () => reply }
  })
  // Passing a token getter keeps the sheet away from localStorage, and a wait that resolves at
  // once removes the real pauses between asks.
  const cashier = createCashierStandIn(
    'http://q.test/api/',
    () => 'tok',
    (t) => told.push(t),
    { leave: (u) => left.push(u), currentRoute: () => '/pages/aReward/aReward?id=3', userAgent, wait: async () => {} },
  )
  return { cashier, told, left, calls }
}

afterEach(() => vi.unstubAllGlobals())
/**
 * Status 1 is what the sheet takes as success; any other status is a refusal whose msg it shows.
 */
const ok = (data: unknown) => ({ status: 1, msg: 'ok', data })

describe('the cashier sheet with real providers', () => {
  it('offers the channels and hands the chosen one over, leaving for its page', async () => {
    const { cashier, left, calls } = sheet(() => ok({ pay_url: 'https://pay.example/h5?x=1' }))
    const done = vi.fn()
    cashier.plugin.cashierPayMulti!(order(['wechat', 'alipay']), done)
    // Opening is synchronous, so the state can be read straight away; the first channel offered
    // starts as the chosen one.
    expect(cashier.state).toMatchObject({ open: true, channels: ['wechat', 'alipay'], channel: 'wechat' })
    cashier.choose('alipay')
    await cashier.pay()
    expect(calls).toEqual([['payment/start', { pay_info: order(['wechat', 'alipay']), channel: 'alipay', return_path: '/pages/aReward/aReward?id=3' }]])
    expect(left).toEqual(['https://pay.example/h5?x=1'])
    // Still busy while the browser leaves; the screen hears nothing yet.
    expect(cashier.state.busy).toBe(true)
    expect(done).not.toHaveBeenCalled()
  })

  it('a refused hand-over shows the reason and lets the buyer try again', async () => {
    const { cashier, left } = sheet(() => ({ status: 0, msg: '支付通道暂时不可用，请稍后重试', data: null }))
    cashier.plugin.cashierPayMulti!(order(['wechat']), () => {})
    await cashier.pay()
    expect(cashier.state).toMatchObject({ open: true, busy: false, error: '支付通道暂时不可用，请稍后重试' })
    expect(left).toEqual([])
  })

  it('cancel closes the payment at the server and tells the screen', async () => {
    const { cashier, told, calls } = sheet(() => ok({ result: 'cancel' }))
    const done = vi.fn()
    cashier.plugin.cashierPayMulti!(order(['wechat']), done)
    // An order with channels is cancelled through payment/cancel; one without would go to
    // sandbox/pay.
    await cashier.cancel()
    expect(calls).toEqual([['payment/cancel', { order_no: 'QV1' }]])
    expect(done).toHaveBeenCalledWith({ action: 'cancel', resCode: '1001' })
    expect(told).toEqual([TEXT_CANCELLED])
  })

  it('inside WeChat it asks for a browser, and no channel shows as chosen', () => {
    const { cashier } = sheet(() => ok({}), 'Mozilla/5.0 MicroMessenger/8.0.50')
    cashier.plugin.cashierPayMulti!(order(['wechat', 'alipay']), () => {})
    expect(cashier.state).toMatchObject({ inWechat: true, channel: '' })
    cashier.choose('alipay')
    expect(cashier.state.channel).toBe('')
  })

  it.each([
    ['paid after two asks', ['pending', 'pending', 'success'], TEXT_PAID, 3],
    ['expired', ['expired'], TEXT_UNPAID, 1],
    ['no reply, then paid', [new Error('offline'), 'success'], TEXT_PAID, 2],
  ])('on return, %s', async (_case, results, told, asks) => {
    // Copied because shift empties the queue, and the table's own array should stay whole.
    const queue = [...results]
    const {
      cashier,
      told: said,
      calls,
    } = sheet(() => {
      const next = queue.shift()
      return next instanceof Error ? next : ok({ result: next })
    })
    // Not awaited yet: resume sets the confirming state before its first request is answered, and
    // the next line has to see it.
    const resumed = cashier.resume('QV1')
    expect(cashier.state).toMatchObject({ open: true, confirming: true })
    expect(await resumed).toBe(told === TEXT_PAID ? 'success' : 'expired')
    expect(said).toEqual([told])
    expect(calls).toHaveLength(asks)
    expect(cashier.state.open).toBe(false)
  })

  it('on return, a provider that never says stops asking and says so', async () => {
    const { cashier, calls } = sheet(() => ok({ result: 'pending' }))
    // Every try is answered with pending, so the loop runs out and the sheet stays open with the
    // text until it is dismissed.
    expect(await cashier.resume('QV1')).toBe('unknown')
    expect(cashier.state).toMatchObject({ open: true, confirming: false, error: TEXT_UNKNOWN })
    expect(calls.length).toBeGreaterThan(1)
    cashier.dismiss()
    expect(cashier.state.open).toBe(false)
  })
})

describe('the return address', () => {
  it.each([
    ['?paid=QV1&to=%2Fpages%2FaReward%2FaReward%3Fid%3D3', { orderNo: 'QV1', route: '/pages/aReward/aReward?id=3' }],
    // Alipay appends its own parameters.
    ['?paid=QV1&to=%2Fpages%2Fme&charset=utf-8&out_trade_no=QV1&sign=x', { orderNo: 'QV1', route: '/pages/me' }],
    ['?paid=QV1&to=https%3A%2F%2Fevil.example', { orderNo: 'QV1', route: '/' }],
    ['?paid=QV1', { orderNo: 'QV1', route: '/' }],
    ['?id=3', null],
    ['', null],
  ])('%s', (search, expected) => {
    // A target that does not begin with a slash, such as a full https address, falls back to "/".
    expect(readPaymentReturn(search)).toEqual(expected)
  })
})
