/*
 * Checks how a reply that asks for payment reaches the native cashier or the platform's own
 * payment, driving the whole test app rather than the hand-off object alone. A test fixes the
 * server reply, sends `order_add` and lets `settle` run the fake clock past the reply delay. The
 * recorded cashier or payment call is then answered by hand, and the test looks at which screen
 * callback ran and with what value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from './testing'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const envelope = { status: 305, msg: '请支付', data: { pay_info: 'PAYINFO.sig' } }

describe('cashier hand-off (305)', () => {
  it.each([
    ['ios', 'SDPTLib-SDPLibModule', 'SDPTSelectPayMethod'],
    ['android', 'SandPayTypeModule', 'cashierPayMulti'],
    ['windows', 'SandPayTypeModule', 'cashierPayMulti'],
  ])('on %s uses %s.%s with pay_info untouched', async (platformName, plugin, operation) => {
    const t = createTestApp({ platformName })
    t.respond(() => envelope)
    t.app.request({ url: 'order_add' })
    await settle()
    // `toMatchObject` also compares the length of the array, so a second cashier call would fail
    // here.
    expect(t.cashierCalls).toMatchObject([{ plugin, operation, payInfo: 'PAYINFO.sig' }])
  })

  it.each([
    [{ action: 'success', resCode: '9999' }, true],
    [{ action: 'other', resCode: '0000' }, true],
    [{ action: 'cancel', resCode: '1001' }, false],
    [{}, false],
  ])('result %j succeeds: %s; success gets the whole envelope, failure a PaymentFailure', async (result, ok) => {
    const t = createTestApp()
    t.respond(() => envelope)
    const success = vi.fn()
    const error = vi.fn()
    t.app.request({ url: 'order_add', success, error })
    await settle()
    // Either field is enough: the first row succeeds by `action` although its code is 9999, the
    // second by `resCode` although its action is not success. An empty result counts as failure.
    t.cashierCalls[0]!.reply(result)
    if (ok) {
      expect(success).toHaveBeenCalledWith(envelope)
      expect(error).not.toHaveBeenCalled()
    } else {
      expect(error).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail', errCode: -100, code: -100 })
      expect(success).not.toHaveBeenCalled()
    }
    // A cashier failure is left to the screen; the 211 failures below do show a toast.
    expect(t.toasts).toHaveLength(0)
  })
})

describe('platform payment (211)', () => {
  it.each([
    ['requestPayment:fail cancel', '用户取消支付'],
    ['requestPayment:fail no money', 'requestPayment:fail no money'],
  ])('failure %s shows %s, then error gets the record', async (errMsg, text) => {
    const t = createTestApp()
    t.respond(() => ({ status: 211, msg: '', data: { params: 1 } }))
    const error = vi.fn()
    t.app.request({ url: 'order_add', error })
    await settle()
    t.paymentCalls[0]!.fail({ errMsg })
    expect(t.lastToast()).toBe(text)
    expect(error).toHaveBeenCalledWith({ errMsg })
  })

  it('success runs the screen success', async () => {
    const t = createTestApp()
    t.respond(() => ({ status: 211, msg: '', data: {} }))
    const success = vi.fn()
    t.app.request({ url: 'order_add', success })
    await settle()
    t.paymentCalls[0]!.success()
    expect(success).toHaveBeenCalledTimes(1)
  })
})
