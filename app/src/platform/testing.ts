import type { ShareCard } from '../units/shareCard'
import { Navigator } from './navigator'
import type {
  AudioPlayer,
  CashierResult,
  HttpReply,
  HttpRequest,
  ModalOptions,
  ModalResult,
  NativePlugin,
  PickedImage,
  Platform,
  PlatformPaymentFailure,
  SystemInfo,
  ToastOptions,
} from './types'

export interface RecordedRequest {
  /** The endpoint path after the API base. */
  url: string
  data: Record<string, unknown>
  headers: Record<string, string>
}

/** Answer for one request: an envelope, a transport error, a time-out, or a promise of one. */
export type HttpAnswer =
  { status: number | string; msg?: string; data?: unknown } | { transportError: string } | 'timeout' | 'never' | Promise<unknown> | unknown

export interface PendingModal {
  options: ModalOptions
  answer(confirm: boolean): void
}

export interface CashierCall {
  plugin: string
  operation: string
  payInfo: string
  reply(result: CashierResult): void
}

/**
 * A platform that records what the app did and lets a test answer: HTTP by a handler,
 * dialogs by `answerModal`, the cashier by `cashierCalls[i].reply`. Time is the test's
 * (fake timers): toasts complete after their duration.
 */
export function createTestPlatform(options: { apiBase?: string; platformName?: string } = {}) {
  const apiBase = options.apiBase ?? 'http://qivora.test/api/'
  const storage = new Map<string, string>()
  const toasts: ToastOptions[] = []
  const modals: PendingModal[] = []
  const requests: RecordedRequest[] = []
  const loading: Array<'show' | 'show-plain' | 'hide'> = []
  const clipboard: string[] = []
  const cashierCalls: CashierCall[] = []
  const shares: ShareCard[] = []
  // Pictures the next picks hand over (null: the user cancels); uploads as they were sent.
  const picks: Array<PickedImage | null> = []
  const uploads: Array<{ url: string; name: string; file: PickedImage; headers: Record<string, string> }> = []
  let uploadHandler: (upload: (typeof uploads)[number]) => HttpAnswer = () => ({
    status: 1,
    msg: 'ok',
    data: { imgurl: 'http://qivora.test/uploads/test.png' },
  })
  const audios: RecordedAudio[] = []
  const paymentCalls: Array<{ reply: unknown; success: () => void; fail: (f: PlatformPaymentFailure) => void }> = []
  // An object, so copies of the returned record still see the count.
  const tabBar = { hidden: 0 }
  let handler: (req: RecordedRequest) => HttpAnswer = () => ({ status: 1, msg: 'ok', data: null })
  const info: SystemInfo = { platform: options.platformName ?? 'android', model: 'test', windowWidth: 390, windowHeight: 844, safeAreaBottom: 0 }

  const platform: Platform = {
    nav: new Navigator(),
    toast(o) {
      toasts.push(o)
      setTimeout(() => o.complete?.(), o.duration ?? 1500)
    },
    modal(o) {
      return new Promise<ModalResult>((resolve) => {
        modals.push({
          options: o,
          answer: (confirm) => {
            modals.splice(
              modals.findIndex((m) => m.options === o),
              1,
            )
            resolve({ confirm, cancel: !confirm })
          },
        })
      })
    },
    showLoading(o) {
      loading.push(o?.mask === false ? 'show-plain' : 'show')
    },
    hideLoading() {
      loading.push('hide')
    },
    storage: {
      get: <T>(key: string) => (storage.has(key) ? (JSON.parse(storage.get(key)!) as T) : undefined),
      set: (key, value) => void storage.set(key, JSON.stringify(value)),
      remove: (key) => void storage.delete(key),
    },
    http(req: HttpRequest) {
      const recorded: RecordedRequest = {
        url: req.url.startsWith(apiBase) ? req.url.slice(apiBase.length) : req.url,
        data: JSON.parse(JSON.stringify(req.data)),
        headers: req.headers,
      }
      requests.push(recorded)
      const answer = handler(recorded)
      return new Promise<HttpReply>((resolve, reject) => {
        if (answer === 'timeout') return void setTimeout(() => reject({ errMsg: 'request:fail timeout' }), req.timeout)
        if (answer === 'never') return
        Promise.resolve(answer).then((value) => {
          if (value && typeof value === 'object' && 'transportError' in value) reject({ errMsg: (value as { transportError: string }).transportError })
          else resolve({ statusCode: 200, data: value })
        }, reject)
      })
    },
    systemInfo: () => info,
    setClipboard: async (text) => void clipboard.push(text),
    hideTabBar: () => void (tabBar.hidden += 1),
    requireNativePlugin(plugin): NativePlugin {
      return new Proxy({} as NativePlugin, {
        get: (_t, operation: string) => (payInfo: string, callback: (r: CashierResult) => void) =>
          cashierCalls.push({ plugin, operation, payInfo, reply: callback }),
      })
    },
    share: async (card) => (shares.push(card), 'shared'),
    chooseImage: async () => (picks.length > 0 ? picks.shift()! : null),
    uploadFile(req) {
      const recorded = { url: req.url.startsWith(apiBase) ? req.url.slice(apiBase.length) : req.url, name: req.name, file: req.file, headers: req.headers }
      uploads.push(recorded)
      return Promise.resolve(uploadHandler(recorded)).then((value) => {
        if (value && typeof value === 'object' && 'transportError' in value) throw { errMsg: (value as { transportError: string }).transportError }
        return { statusCode: 200, data: typeof value === 'string' ? value : JSON.stringify(value) }
      })
    },
    createAudio() {
      const audio = recordedAudio()
      audios.push(audio)
      return audio
    },
    requestPayment(reply, success, fail) {
      paymentCalls.push({ reply, success, fail })
    },
  }

  return {
    platform,
    toasts,
    modals,
    requests,
    loading,
    clipboard,
    cashierCalls,
    paymentCalls,
    shares,
    uploads,
    /** Every audio player the app created, in order, with what was done to it. */
    audios,
    info,
    /** The picture the next `chooseImage` hands over; null makes it a cancel. */
    pickImage(picture: PickedImage | null = { name: 'photo.png', blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) }) {
      picks.push(picture)
    },
    /** Sets how uploads are answered: an envelope (sent as JSON text), raw text, or a transport error. */
    respondUpload(fn: (upload: (typeof uploads)[number]) => HttpAnswer) {
      uploadHandler = fn
    },
    tabBar,
    /** Sets how HTTP requests are answered. */
    respond(fn: (req: RecordedRequest) => HttpAnswer) {
      handler = fn
    },
    /** Answers by endpoint; unknown endpoints get a success with null data. */
    respondByUrl(table: Record<string, HttpAnswer | ((req: RecordedRequest) => HttpAnswer)>) {
      handler = (req) => {
        const entry = table[req.url]
        if (entry === undefined) return { status: 1, msg: 'ok', data: null }
        return typeof entry === 'function' ? (entry as (r: RecordedRequest) => HttpAnswer)(req) : entry
      }
    },
    answerModal(confirm: boolean) {
      const m = modals[0]
      if (!m) throw new Error('no dialog is showing')
      m.answer(confirm)
    },
    lastToast: () => toasts[toasts.length - 1]?.title,
    requestsTo: (url: string) => requests.filter((r) => r.url === url),
  }
}

export type TestPlatform = ReturnType<typeof createTestPlatform>

/** An audio player that records its operations ("play", "pause", "stop", "seek 0", "src <url>"). */
export interface RecordedAudio extends AudioPlayer {
  log: string[]
  playing: boolean
}

function recordedAudio(): RecordedAudio {
  let src = ''
  const audio: RecordedAudio = {
    log: [],
    playing: false,
    loop: false,
    get src() {
      return src
    },
    set src(value: string) {
      src = value
      audio.log.push(`src ${value}`)
    },
    play() {
      audio.log.push('play')
      audio.playing = true
      return Promise.resolve()
    },
    pause() {
      audio.log.push('pause')
      audio.playing = false
    },
    stop() {
      audio.log.push('stop')
      audio.playing = false
    },
    seek(seconds) {
      audio.log.push(`seek ${seconds}`)
    },
  }
  return audio
}
