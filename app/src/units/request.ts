import type { ApiEnvelope } from '#contract/envelope'
import type { EndpointName, ReplyOf, RequestOf } from '#contract/index'
import type { DeploymentSettings } from '../config/settings'
import type { Platform } from '../platform/types'
import { isUnpaidOrderRefusal, type PaymentHandOff } from './payment'

export interface RequestOptions<T = unknown> {
  url: string
  data?: Record<string, unknown>
  method?: string
  Loading?: boolean
  success?: (data: T) => void
  error?: (value: unknown) => void
  /**
   * The request was refused for another unpaid order, whose cashier reopened and was paid: when
   * that order is of this `kind`, `paid` gets it as the request's own order after the cashier.
   */
  reopened?: { kind: string; paid(order: { order_id: number; pending?: 1 }): void }
}

/** A field of what an `error` callback received: a reply's payload, its envelope or a payment failure. */
export function failureField(value: unknown, field: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[field] : undefined
}

/** Options typed by the contract when the endpoint is known to it. */
export type TypedRequestOptions<N extends EndpointName> = Omit<RequestOptions<ReplyOf<N>>, 'url' | 'data'> & {
  url: N
  data?: RequestOf<N> | Record<string, unknown>
}

/** Told when a request's transport call returns: `delivered` false when no reply came. */
export type TransportListener = (options: RequestOptions, delivered: boolean) => void

export interface Request {
  <N extends EndpointName>(options: TypedRequestOptions<N>, timeout?: number): void
  <T>(options: RequestOptions<T>, timeout?: number): void
  /**
   * Screens never see transport failures through their callbacks; a list or a screen that must
   * stop waiting listens here instead. Returns the unsubscribe function.
   */
  onTransport(listener: TransportListener): () => void
}

export const TEXT_TIMEOUT = '网络请求超时，请稍后重试~'
export const TEXT_SERVER_DOWN = '服务器开小差了，请稍后重试~'
/** The failed state of a list or a screen whose load got no reply. */
export const TEXT_NETWORK_DOWN = '网络连接失败，请检查网络后重试'
const REPLY_DELAY_MS = 50

const loginDialogs: Record<number, { title: string; content: string }> = {
  [-1]: { title: '未登录', content: '用户未登录，请前往登录' },
  [-2]: { title: '登录过期', content: '用户登录过期，请前往登录' },
  [-3]: { title: '登录过期', content: '用户登录过期，请前往登录' },
}

export interface RequestDeps {
  platform: Platform
  settings: DeploymentSettings
  payment: PaymentHandOff
  /** Where an unobserved failure goes (a send that threw). */
  report?: (error: Error) => void
}

/**
 * The one way to call the server. Callbacks never run inside `request` and never sooner than
 * 50 ms after the reply; transport failures are shown here and reach no screen.
 */
export function createRequest(deps: RequestDeps): Request {
  const { platform, settings, payment } = deps
  const report = deps.report ?? ((e: Error) => console.error(e))
  let loadingCount = 0
  let loginPromptShowing = false
  const transportListeners = new Set<TransportListener>()
  const told = (options: RequestOptions, delivered: boolean) => {
    for (const listener of [...transportListeners]) listener(options, delivered)
  }

  const lower = (counted: boolean) => {
    if (!counted) return
    loadingCount -= 1
    if (loadingCount === 0) platform.hideLoading()
  }

  const promptLogin = (status: number, options: RequestOptions, data: unknown) => {
    platform.storage.remove('token')
    if (loginPromptShowing) return
    loginPromptShowing = true
    const { title, content } = loginDialogs[status]!
    platform.modal({ title, content, confirmText: '前往', cancelText: '取消', showCancel: true }).then(
      (res) => {
        loginPromptShowing = false
        if (res.confirm) platform.nav.open('pages/AppLogin/AppLogin')
        else options.error?.(data)
      },
      () => {
        loginPromptShowing = false
      },
    )
  }

  const dispatch = (reply: unknown, options: RequestOptions) => {
    const envelope = isEnvelope(reply) ? reply : undefined
    const status = envelope ? Number(envelope.status) : NaN
    const msg = envelope?.msg ? String(envelope.msg) : ''
    const data = envelope?.data
    if (status === 1) return options.success?.(data)
    switch (status) {
      case 302:
        void platform
          .modal({ title: '未绑定手机号', content: msg || '请绑定手机号后操作', confirmText: '前往', cancelText: '取消', showCancel: true })
          .then((res) => {
            if (!res.confirm) options.error?.(data)
          })
        return
      case 210:
        return
      case 211:
        return payment.platformPay(envelope!, options.success, options.error)
      case 301:
        return options.error?.(envelope)
      case 305:
        return payment.cashier(envelope as ApiEnvelope<{ pay_info: string }>, options.success, options.error)
      case 330:
      case 331:
        // The purchase waits for the year and month of birth or a guardian's consent, both asked there.
        void platform
          .modal({ title: status === 330 ? '请先登记出生年月' : '需要监护人同意', content: msg, confirmText: '前往', cancelText: '取消', showCancel: true })
          .then((res) => {
            if (res.confirm) platform.nav.open('pages/Tabbar5/protection')
            else options.error?.(data)
          })
        return
      case -1:
      case -2:
      case -3:
        return promptLogin(status, options, data)
      default:
        if (isUnpaidOrderRefusal(status, data)) {
          const { reopened } = options
          const ours = reopened && data.kind === reopened.kind && typeof data.order_id === 'number'
          const paid = ours ? () => reopened.paid({ order_id: data.order_id!, ...(data.pending ? { pending: data.pending } : {}) }) : undefined
          return payment.unpaidOrder({ status, msg, data }, () => options.error?.(data), paid)
        }
        platform.toast({ title: msg || TEXT_SERVER_DOWN, icon: 'none', complete: () => options.error?.(data) })
    }
  }

  const request = function request(options: RequestOptions, timeout = 60000) {
    const counted = options.Loading === true
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (counted) {
      loadingCount += 1
      if (loadingCount === 1) platform.showLoading({ mask: true })
    }
    try {
      const token = platform.storage.get('token')
      if (typeof token === 'string' && token !== '') headers.token = token
      platform.http({ url: settings.host + options.url, method: options.method ?? 'POST', data: options.data ?? {}, headers, timeout }).then(
        (reply) => {
          lower(counted)
          told(options, true)
          setTimeout(() => dispatch(reply.data, options), REPLY_DELAY_MS)
        },
        (err: { errMsg?: string }) => {
          lower(counted)
          const message = err?.errMsg ?? String(err)
          platform.toast({ title: message === 'request:fail timeout' ? TEXT_TIMEOUT : message, icon: 'none' })
          told(options, false)
        },
      )
    } catch (e) {
      lower(counted)
      setTimeout(() => platform.toast({ title: TEXT_SERVER_DOWN, icon: 'none' }), REPLY_DELAY_MS)
      report(new Error(`网络请求失败: ${e instanceof Error ? e.message : String(e)}`))
      told(options, false)
    }
  } as Request
  request.onTransport = (listener) => {
    transportListeners.add(listener)
    return () => transportListeners.delete(listener)
  }
  return request
}

function isEnvelope(value: unknown): value is ApiEnvelope {
  return typeof value === 'object' && value !== null && 'status' in value
}
