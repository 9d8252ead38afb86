import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRulesPopup } from '../components/rulesPopup'
import { createPurchase, type PurchaseState } from './purchase'
import { createTestApp, settle } from './testing'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const quote = { status: 1, data: { goods: { total_money: '20.00', coupon_money: '0.00', total_price: '20.00' }, userinfo: { use_money: '0.00', user_money: '0.00' } } }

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
    expect(t.loading).toEqual([])
    expect(state.popupPay).toBe(true)
    purchase.payment()
    expect(state.popupPay).toBe(true)
    await settle()
    expect(t.loading).toEqual(['show', 'hide'])
    expect(state).toMatchObject({ popupPay: false, couponInfo: '', params: { coupon_id: '' } })
    expect(paid).toHaveBeenCalledWith({ order_id: 3 })
  })

  it('a refused order keeps the popup and the chosen coupon, and tells the game', async () => {
    const { t, state, purchase, paid, failed } = pairMatchLike({ status: 0, msg: '幸运值不足' })
    purchase.open()
    await settle()
    purchase.payment()
    await settle(1600)
    expect(t.lastToast()).toBe('幸运值不足')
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
