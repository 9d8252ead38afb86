import type { ShareCard } from '../units/shareCard'
import type { Navigator } from './navigator'

export interface ToastOptions {
  title: string
  /** 'none' is text only, the default. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** How long the toast stays, ms; the completion callback runs when it ends. */
  duration?: number
  complete?: () => void
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface HttpRequest {
  url: string
  method: string
  data: unknown
  headers: Record<string, string>
  timeout: number
}

export interface HttpReply {
  statusCode: number
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: unknown
}

/** Transport failure: no reply. A time-out reports "request:fail timeout". */
export interface HttpError {
  errMsg: string
}

export interface SystemInfo {
  platform: string
  model: string
  windowWidth: number
  windowHeight: number
  safeAreaBottom: number
  [key: string]: unknown
}

/** The vendor cashier's result record; only `action` and `resCode` are read. */
export interface CashierResult {
  action?: string
  resCode?: string
  [key: string]: unknown
}

export type NativePlugin = Record<string, (payInfo: string, callback: (result: CashierResult) => void) => void>

export interface PlatformPaymentFailure {
  errMsg: string
  [key: string]: unknown
}

/**
 * Everything the app asks of the device. Screens reach it only through their context, so a
 * screen model runs in Node against the test implementation.
 */
export interface Platform {
  nav: Navigator
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** `mask` true: the modal form that blocks touches; false: the plain form. */
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  storage: {
    get<T = unknown>(key: string): T | undefined
    set(key: string, value: unknown): void
    remove(key: string): void
  }
  http(request: HttpRequest): Promise<HttpReply>
  systemInfo(): SystemInfo
  setClipboard(text: string): Promise<void>
  /** Hides the platform's own tab bar; the app draws its own. */
  hideTabBar(): void
  requireNativePlugin(name: string): NativePlugin
  /** Hands a share card to the platform's share services; 'copied' when only its link was copied. */
  share(card: ShareCard): Promise<'shared' | 'copied'>
  /** The platform payment service used for status 211. */
  requestPayment(reply: unknown, success: () => void, fail: (failure: PlatformPaymentFailure) => void): void
}
