import type { ApiEnvelope, UnpaidOrderRefusal } from '#contract/envelope'
import type { Platform, PlatformPaymentFailure } from '../platform/types'

/** What a screen's `error` receives when the native cashier does not report success. */
export interface PaymentFailure {
  errMsg: 'requestPayment:fail'
  errCode: -100
  code: -100
}

export const paymentFailure = (): PaymentFailure => ({ errMsg: 'requestPayment:fail', errCode: -100, code: -100 })

export interface PaymentHandOff {
  /** `success` receives the whole envelope once the cashier reports payment. */
  cashier(
    envelope: ApiEnvelope<{ pay_info: string }>,
    success?: (envelope: ApiEnvelope<{ pay_info: string }>) => void,
    error?: (failure: PaymentFailure) => void,
  ): void
  /**
   * A purchase refused because another order of the user is still unpaid: the reply names that
   * order's `pay_info`, and the cashier opens on it (pay or cancel). Paid there, `paid` runs when
   * given (the screen shows that order's result), else `ended`; cancelled, `ended`. The refused
   * purchase itself never happened.
   */
  unpaidOrder(envelope: ApiEnvelope<Refusal>, ended: () => void, paid?: () => void): void
  platformPay(envelope: ApiEnvelope, success?: (envelope: ApiEnvelope) => void, error?: (failure: PlatformPaymentFailure) => void): void
}

/** The vendor's cashier plugin and operation for a platform name. */
export function cashierFor(platformName: string): { plugin: string; operation: string } {
  return platformName === 'ios'
    ? { plugin: 'SDPTLib-SDPLibModule', operation: 'SDPTSelectPayMethod' }
    : { plugin: 'SandPayTypeModule', operation: 'cashierPayMulti' }
}

/** A refusal for an unpaid order; a server from before it named the order sends only `pay_info`. */
export type Refusal = Pick<UnpaidOrderRefusal, 'pay_info'> & Partial<UnpaidOrderRefusal>

/** Whether a refusal carries the pending order's cashier text. */
export const isUnpaidOrderRefusal = (status: number, data: unknown): data is Refusal =>
  status === 0 &&
  typeof data === 'object' &&
  data !== null &&
  typeof (data as { pay_info?: unknown }).pay_info === 'string' &&
  (data as { pay_info: string }).pay_info !== ''

export function createPaymentHandOff(platform: Platform, os: () => string): PaymentHandOff {
  const cashier: PaymentHandOff['cashier'] = (envelope, success, error) => {
    const { plugin, operation } = cashierFor(os())
    platform.requireNativePlugin(plugin)[operation]!(envelope.data.pay_info, (result) => {
      if (result?.action === 'success' || result?.resCode === '0000') success?.(envelope)
      else error?.(paymentFailure())
    })
  }
  return {
    cashier,
    unpaidOrder(envelope, ended, paid) {
      platform.toast({ title: envelope.msg, icon: 'none' })
      cashier(
        envelope,
        () => {
          if (paid) return paid()
          platform.toast({ title: '支付成功', icon: 'none' })
          ended()
        },
        ended,
      )
    },
    platformPay(envelope, success, error) {
      platform.requestPayment(
        envelope,
        () => success?.(envelope),
        (failure: PlatformPaymentFailure) => {
          const cancelled = failure.errMsg === 'requestPayment:fail cancel'
          platform.toast({ title: cancelled ? '用户取消支付' : failure.errMsg, icon: 'none' })
          error?.(failure)
        },
      )
    },
  }
}
