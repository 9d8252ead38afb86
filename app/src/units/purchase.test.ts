/*
 * Drives createPurchase through a test app whose server answers are set per URL, then checks what
 * was sent and what is left in the game's state. Three builders supply the differing games:
 * pairMatchLike closes the popup after success, boxLike waits 400 ms and closes before sending,
 * luckGame makes the price depend on is_money. A typical run opens the popup, moves the fake clock
 * past the reply, pays, and compares state, requests and the loading log. Order matters, because
 * payment and the buy buttons ignore taps until the running price is over.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRulesPopup } from '../components/rulesPopup'
import type { HttpAnswer, RecordedRequest } from '../platform/testing'
import { createPurchase, type PurchaseState } from './purchase'
import { createTestApp, settle } from './testing'

beforeEach(() => {
  // The price wait, the reply delay and the slow answers are all timers, so a test moves the clock
  // itself and can stop between two steps.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Status 1 makes request pass `data` to success, where `goods` becomes calculateInfo1 and
 * `userinfo` becomes calculateInfo2.
 */
const quote = {
  status: 1,
  data: { goods: { total_money: '20.00', coupon_money: '0.00', total_price: '20.00' }, userinfo: { use_money: '0.00', user_money: '0.00' } },
}

/** A game that opens the popup as soon as the price is in and closes it only after success (the pair-match way). */
function pairMatchLike(orderReply: unknown) {
  const t = createTestApp()
  t.respondByUrl({ peng_ordermoney: quote, peng_orderbuy: orderReply })
  const state = reactive<PurchaseState & { params: Record<string, unknown> }>({
    params: { goods_id: 1, is_money: '1', coupon_id: '', pay_type: '2' },
    calculateInfo1: '',
    calculateInfo2: '',
    couponInfo: { id: 4, title: '满10减1', money: '1.00', out_money: '10.00', end_time: '2027-01-01' },
    show4: true,
    popupPay: false,
  })
  const paid = vi.fn()
  const failed = vi.fn()
  const rules = createRulesPopup(t.app)
  const purchase = createPurchase(t.app, state, {
    priceUrl: 'peng_ordermoney',
    orderUrl: 'peng_orderbuy',
    priceData: () => ({ goods_id: state.params.goods_id }),
    waitBeforePrice: false,
    closeBeforeSending: false,
    paid,
    failed,
    rules,
  })
  return { t, state, purchase, paid, failed, rules }
}

describe('the shared purchase flow, other editions', () => {
  it('opens as soon as the price arrives, without the plain indicator, and closes after success', async () => {
    const { t, state, purchase, paid } = pairMatchLike({ status: 1, data: { order_id: 3 } })
    purchase.open()
    await settle()
    // With waitBeforePrice false, open goes straight to the price request, and that one is sent
    // without Loading, so nothing is logged.
    expect(t.loading).toEqual([])
    expect(state.popupPay).toBe(true)
    purchase.payment()
    // Still open right after the tap: closeBeforeSending is false, and success runs 50 ms after
    // the reply at the earliest.
    expect(state.popupPay).toBe(true)
    await settle()
    // This pair comes from the order, which is sent with Loading: true and takes the counter from
    // 0 to 1 and back.
    expect(t.loading).toEqual(['show', 'hide'])
    expect(state).toMatchObject({ popupPay: false, couponInfo: '', params: { coupon_id: '' } })
    expect(paid).toHaveBeenCalledWith({ order_id: 3 })
  })

  it('a refused order keeps the popup and the chosen coupon, and tells the game', async () => {
    const { t, state, purchase, paid, failed } = pairMatchLike({ status: 0, msg: '幸运值不足' })
    purchase.open()
    await settle()
    purchase.payment()
    // failed is called when the toast completes, so the wait has to cover 50 ms of reply delay
    // plus 1500 ms of toast, 1550 in all.
    await settle(1600)
    expect(t.lastToast()).toBe('幸运值不足')
    // closePayPop runs on success only, so the player can try again with the same coupon.
    expect(state).toMatchObject({ popupPay: true, couponInfo: { id: 4 } })
    expect(paid).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledTimes(1)
  })

  it('opens the purchase rules from the agreement link without touching the agreement mark', () => {
    const { t, state, purchase, rules } = pairMatchLike({ status: 1, data: { order_id: 3 } })
    purchase.openAgreement()
    expect(rules.state).toMatchObject({ show: true, title: '购买规则' })
    expect(t.requestsTo('danye')[0]!.data).toEqual({ type: 3 })
    expect(state.show4).toBe(true)
  })
})

/** A box game's flow (plain indicator, 400 ms, then the price) whose buy buttons choose a count. */
function boxLike(priceAnswer: HttpAnswer | ((req: RecordedRequest) => HttpAnswer)) {
  const t = createTestApp()
  t.respondByUrl({ order_money: priceAnswer })
  const state = reactive<PurchaseState>({
    params: { goods_id: 1, buy_num: 1, is_money: '1', coupon_id: '', pay_type: '2' },
    calculateInfo1: '',
    calculateInfo2: '',
    couponInfo: '',
    show4: true,
    popupPay: false,
  })
  const purchase = createPurchase(t.app, state, {
    priceUrl: 'order_money',
    orderUrl: 'order_add',
    priceData: () => ({ buy_num: state.params.buy_num }),
    waitBeforePrice: true,
    closeBeforeSending: true,
    paid: vi.fn(),
    rules: createRulesPopup(t.app),
  })
  const buttons = [{ num: 1 }, { num: 5 }, { num: 10 }]
  // The count is set inside the wrapped handler. An ignored tap therefore leaves buy_num alone,
  // and the sheet can't show a count other than the priced one.
  const tapButton = purchase.buyButton((button: { num: number }) => {
    state.params.buy_num = button.num
    purchase.open()
  })
  return { t, state, purchase, buttons, tapButton }
}

/** A price that takes `ms` to come back, for the count it was asked for. */
const slowQuote = (ms: number) => (req: RecordedRequest) =>
  new Promise((resolve) =>
    setTimeout(() => resolve({ ...quote, data: { ...quote.data, goods: { ...quote.data.goods, total_money: `${req.data.buy_num}.00` } } }), ms),
  )

describe('buy buttons while a price is on its way', () => {
  it('three quick taps send one price call, and the sheet shows the count that was priced', async () => {
    // The tap at 0 sends its request at 400, the answer comes at 1200 and success runs at 1250.
    // The second tap, at 150, falls into the wait; the third, at 550, falls into the request.
    const { t, state, purchase, buttons, tapButton } = boxLike(slowQuote(800))
    tapButton(buttons[0]!)
    expect(purchase.isPricing()).toBe(true)
    // Buttons are told apart by object identity, compared through toRaw because the reactive
    // `busy` hands back a proxy of the stored button.
    expect([purchase.isPricing(buttons[0]), purchase.isPricing(buttons[1])]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(150)
    tapButton(buttons[1]!)
    // The third tap lands while the request itself is out.
    await vi.advanceTimersByTimeAsync(400)
    tapButton(buttons[2]!)
    await settle(1000)
    expect(t.requestsTo('order_money').map((r) => r.data)).toEqual([{ buy_num: 1 }])
    expect(state).toMatchObject({ popupPay: true, params: { buy_num: 1 }, calculateInfo1: { total_money: '1.00' } })
    // Both the price's arrival and the request's end call hide; its `hidden` flag lets one
    // hideLoading through.
    expect(t.loading).toEqual(['show-plain', 'hide'])
    expect(purchase.isPricing()).toBe(false)

    state.popupPay = false
    tapButton(buttons[1]!)
    // A full round takes 400 + 800 + 50 = 1250 ms.
    await settle(1300)
    expect(t.requestsTo('order_money').map((r) => r.data)).toEqual([{ buy_num: 1 }, { buy_num: 5 }])
  })

  // The three answers leave request by different routes: a toast, a transport failure that reaches
  // no callback, and a login dialog still waiting for its answer. What frees the buttons is the
  // end callback given to sendTracked, not success.
  it.each<[string, HttpAnswer]>([
    ['refused', { status: 0, msg: '该箱仅剩3发' }],
    ['never answered in transport', { transportError: 'request:fail offline' }],
    ['answered with a sign-in prompt', { status: -1, msg: '' }],
  ])('a price that is %s frees the buttons and takes the indicator down', async (_name, answer) => {
    const { t, state, purchase, buttons, tapButton } = boxLike(answer)
    tapButton(buttons[1]!)
    await settle(400 + 260)
    expect(purchase.isPricing()).toBe(false)
    expect(t.loading).toEqual(['show-plain', 'hide'])
    expect(state.popupPay).toBe(false)
    tapButton(buttons[2]!)
    // Just past the 400 ms wait, enough for the second request to go out. In the sign-in case the
    // first dialog is still unanswered by then.
    await settle(400 + 60)
    expect(t.requestsTo('order_money')).toHaveLength(2)
  })

  it('"确定支付" waits while the sheet is priced again with a coupon', async () => {
    const { t, state, purchase, buttons, tapButton } = boxLike(slowQuote(500))
    tapButton(buttons[0]!)
    await settle(1000)
    purchase.goCoupon()
    // The coupon screen answers through the handler goCoupon registered. This game has no
    // afterCoupon, so the handler stores the coupon and asks the price again at once.
    t.nav.top!.emit('someEvent', { id: 4, title: '满10减1', money: '1.00', out_money: '10.00', end_time: '2027-01-01' })
    t.nav.back()
    // Dropped before it reaches the throttled order, so it doesn't start the 1000 ms throttle and
    // the later tap, about half a second on, still goes through.
    purchase.payment()
    await settle()
    expect(t.requestsTo('order_add')).toHaveLength(0)
    expect(state.popupPay).toBe(true)
    await settle(500)
    purchase.payment()
    await settle()
    // The order copies state.params when it is sent, so it carries the coupon set by the handler.
    // A partial match leaves room for what withClientSeed adds.
    expect(t.requestsTo('order_add')[0]!.data).toMatchObject({ coupon_id: 4, buy_num: 1 })
  })
})

describe('the luck value switch', () => {
  /** Prices ¥20.00, all of it coverable by the luck value; what is left depends on is_money. */
  const byLuck = (req: RecordedRequest) => {
    // is_money starts as the string '1' and becomes a number once toggled, hence the conversion.
    const luck = Number(req.data.is_money) === 1
    return { ...quote, data: { goods: { ...quote.data.goods, total_price: luck ? '0.00' : '20.00' }, userinfo: { use_money: '20.00', user_money: '50.00' } } }
  }
  function luckGame(answer: (req: RecordedRequest) => HttpAnswer) {
    const t = createTestApp()
    t.respondByUrl({ order_money: answer })
    const state = reactive<PurchaseState>({
      params: { goods_id: 1, is_money: '1', coupon_id: '', pay_type: '2' },
      calculateInfo1: '',
      calculateInfo2: '',
      couponInfo: '',
      show4: true,
      popupPay: false,
    })
    const purchase = createPurchase(t.app, state, {
      priceUrl: 'order_money',
      orderUrl: 'order_add',
      priceData: () => ({ is_money: state.params.is_money }),
      waitBeforePrice: false,
      closeBeforeSending: true,
      paid: vi.fn(),
      rules: createRulesPopup(t.app),
    })
    return { t, state, purchase }
  }

  it('prices the order again on each switch, and pays nothing until the new total is in', async () => {
    const { t, state, purchase } = luckGame(byLuck)
    purchase.open()
    await settle()
    expect(state.calculateInfo1).toMatchObject({ total_price: '0.00' })
    purchase.toggleMoney()
    expect(purchase.isPricing()).toBe(true)
    purchase.payment()
    expect(t.requestsTo('order_add')).toHaveLength(0)
    await settle()
    expect(state.calculateInfo1).toMatchObject({ total_price: '20.00' })
    purchase.toggleMoney()
    await settle()
    // The first entry is the untouched initial string; toggleMoney then writes the numbers 2 and
    // 1.
    expect(t.requestsTo('order_money').map((r) => r.data.is_money)).toEqual(['1', 2, 1])
    expect(state.calculateInfo1).toMatchObject({ total_price: '0.00' })
  })

  it('a slow reply for an earlier choice does not overwrite the latest total', async () => {
    // The reply for the luck value off is slower than the one after switching it back on.
    const { state, purchase } = luckGame((req) => new Promise((resolve) => setTimeout(() => resolve(byLuck(req)), Number(req.data.is_money) === 2 ? 900 : 100)))
    purchase.open()
    await settle(200)
    purchase.toggleMoney()
    // toggleMoney isn't held back by a running price, so two requests overlap: is_money 2 would be
    // shown after 950 ms, is_money 1 after 150 ms. The slower one has an older generation number
    // and is discarded.
    purchase.toggleMoney()
    await settle(1200)
    expect(state.params.is_money).toBe(1)
    expect(state.calculateInfo1).toMatchObject({ total_price: '0.00' })
    // Pricing is a counter, not a flag: two toggles raise it to 2, and it is back at 0 once both
    // requests are over, the discarded one included.
    expect(purchase.isPricing()).toBe(false)
  })
})
