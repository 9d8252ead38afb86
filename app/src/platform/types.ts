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

/** A picture the user picked: its bytes and the file name the device gave it. */
export interface PickedImage {
  name: string
  blob: Blob
}

/** One file sent as a multipart form (field `name`), with headers; the reply's body comes back as text. */
export interface UploadRequest {
  url: string
  name: string
  file: PickedImage
  headers: Record<string, string>
  timeout: number
}

/** One audio player: a source address, looping, and the four transport operations. */
export interface AudioPlayer {
  /** empty until a source is set */
  src: string
  loop: boolean
  /** rejects when the device refuses to play (no user gesture yet, a broken source) */
  play(): Promise<void>
  pause(): void
  stop(): void
  seek(seconds: number): void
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
  /** Lets the user pick one picture from the album or the camera; null when they cancel. */
  chooseImage(): Promise<PickedImage | null>
  /** Multipart upload of one file; rejects with an `HttpError` when there is no reply. */
  uploadFile(request: UploadRequest): Promise<{ statusCode: number; data: string }>
  /** A new audio player; screens that keep one for the app's run create it once. */
  createAudio(): AudioPlayer
  /** The platform payment service used for status 211. */
  requestPayment(reply: unknown, success: () => void, fail: (failure: PlatformPaymentFailure) => void): void
}
