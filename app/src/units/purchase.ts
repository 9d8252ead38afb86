import { reactive, toRaw } from 'vue'
import type { CouponRecord } from '#contract/coupons'
import type { OrderPlaced, PriceReply } from '#contract/purchase'
import type { RulesPopup } from '../components/rulesPopup'
import type { AppContext } from './context'
import { withClientSeed } from './clientSeed'
import { throttle } from './throttle'
import { sendTracked } from './trackedRequest'

/** What the purchase flow reads and writes in a game screen's state, under the games' names. */
export interface PurchaseState {
  params: { is_money: number | string; coupon_id: number | string; pay_type: number | string; [field: string]: unknown }
  calculateInfo1: PriceReply['goods'] | ''
  calculateInfo2: PriceReply['userinfo'] | ''
  couponInfo: CouponRecord | ''
  /** the agreement mark */
  show4: boolean
  /** the confirm-order popup */
  popupPay: boolean
}

export interface PurchaseGame {
  priceUrl: string
  orderUrl: string
  /** The price request's fields, from the game's parameters. */
  priceData(): Record<string, unknown>
  /** Show the plain loading indicator and wait 400 ms before the first price. */
  waitBeforePrice: boolean
  /** Close the popup before sending the order; otherwise it closes after success. */
  closeBeforeSending: boolean
  /** The order went through: the reply's payload, or after the cashier the whole envelope. Both carry `order_id`. */
  paid(reply: OrderPlaced): void
  /** The order or its payment failed. */
  failed?(value: unknown): void
  /**
   * The payment kind of this game's orders: when an order is refused for another unpaid one of
   * this kind and that one is paid in the reopened cashier, its result shows as this order's.
   */
  paymentKind?: string
  /** After a coupon came back; the price is asked again unless the game restarts its own way. */
  afterCoupon?(): void
  /** Holds the agreement text. */
  rules: RulesPopup
}

export const AGREEMENT_TOAST = '请阅读并同意《用户服务协议条款》'
const PRICE_WAIT_MS = 400

/**
 * The purchase flow the draw games share: price, confirm-order popup, coupon picker, agreement
 * check and order. Each game gives its endpoints and its few differences.
 */
export function createPurchase(ctx: AppContext, state: PurchaseState, game: PurchaseGame) {
  // While a price is on its way (the wait before it included) the buy buttons ignore taps: a
  // second tap would change the count the sheet shows under the first tap's price.
  const busy = reactive({ pricing: 0, button: undefined as unknown })
  const startPricing = () => {
    busy.pricing += 1
    let ended = false
    return () => {
      if (ended) return
      ended = true
      busy.pricing -= 1
    }
  }
  const isPricing = (button?: unknown) => busy.pricing > 0 && (button === undefined || toRaw(busy.button) === toRaw(button))

  // Only the latest price request's reply is shown: a quick on-off-on of the luck value must not
  // end with the figures of the middle choice.
  let priceGeneration = 0

  /** `ended` runs once the request is over, answered or not; `done` only with a price. */
  function calculatePrice(done?: () => void, ended?: () => void, pricingStarted?: () => void) {
    const stopPricing = pricingStarted ?? startPricing()
    const generation = ++priceGeneration
    sendTracked(
      ctx.request,
      {
        url: game.priceUrl,
        data: game.priceData(),
        success: (reply: PriceReply) => {
          if (generation !== priceGeneration) return
          state.calculateInfo1 = reply.goods
          state.calculateInfo2 = reply.userinfo
          done?.()
        },
      },
      () => {
        stopPricing()
        ended?.()
      },
    )
  }

  const show = () => (state.popupPay = true)

  /** Prices the game's parameters and opens the popup; the game has checked the choice. */
  function open() {
    if (isPricing()) return
    if (!game.waitBeforePrice) return calculatePrice(show)
    const stopPricing = startPricing()
    ctx.platform.showLoading({ mask: false })
    let hidden = false
    const hide = () => {
      if (hidden) return
      hidden = true
      ctx.platform.hideLoading()
    }
    setTimeout(
      () =>
        calculatePrice(
          () => {
            hide()
            show()
          },
          hide,
          stopPricing,
        ),
      PRICE_WAIT_MS,
    )
  }

  /**
   * A buy button's tap handler: taps while a price is on its way are ignored. The first argument
   * names the button, so that the view can mark the one that is waiting.
   */
  function buyButton<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (isPricing()) return
      busy.button = args[0]
      handler(...args)
    }
  }

  /** Forgets the chosen coupon. */
  function closePayPop() {
    state.couponInfo = ''
    state.params.coupon_id = ''
  }

  function goCoupon() {
    const total = state.calculateInfo1 ? state.calculateInfo1.total_money : '0'
    ctx.go(`/pages/Tabbar5/coupon?type=2&total_money=${encodeURIComponent(String(total))}`, undefined, {
      someEvent: (coupon: CouponRecord) => {
        state.couponInfo = coupon
        state.params.coupon_id = coupon.id
        if (game.afterCoupon) game.afterCoupon()
        else calculatePrice()
      },
    })
  }

  const order = throttle(() => {
    if (!state.show4) return ctx.platform.toast({ title: AGREEMENT_TOAST, icon: 'none' })
    if (game.closeBeforeSending) state.popupPay = false
    ctx.request({
      url: game.orderUrl,
      // The player's seed goes into each draw, so the operator cannot fix the outcome alone.
      data: withClientSeed(ctx.platform, { ...state.params }),
      Loading: true,
      success: (reply: OrderPlaced) => {
        state.popupPay = false
        closePayPop()
        game.paid(reply)
      },
      error: (value) => game.failed?.(value),
      ...(game.paymentKind
        ? {
            reopened: {
              kind: game.paymentKind,
              paid: (reopened: OrderPlaced & { pending?: 1 }) => {
                state.popupPay = false
                closePayPop()
                game.paid(reopened)
              },
            },
          }
        : {}),
    })
  }, 1000)
  // While the sheet is priced again (a coupon came back) its figures are not yet what would be paid.
  const payment = () => {
    if (!isPricing()) order()
  }

  return {
    state,
    open,
    buyButton,
    isPricing,
    calculatePrice: () => calculatePrice(),
    goCoupon,
    closePayPop,
    payment,
    close: () => (state.popupPay = false),
    /** Luck value on or off; the server prices the order again, so the total is what will be paid. */
    toggleMoney: () => {
      state.params.is_money = Number(state.params.is_money) === 1 ? 2 : 1
      calculatePrice()
    },
    choosePayType: () => (state.params.pay_type = 2),
    toggleAgreement: () => (state.show4 = !state.show4),
    openAgreement: () => game.rules.open('购买规则', 3),
  }
}

export type Purchase = ReturnType<typeof createPurchase>
