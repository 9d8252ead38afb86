import { reactive } from 'vue'
import type { PayChannel, PayInfo } from '#contract/envelope'
import type { CashierResult, NativePlugin } from '../types'

export interface CashierSheetState {
  open: boolean
  busy: boolean
  amount: string
  subject: string
  error: string
  /** The real providers the order may be paid with; empty in the sandbox. */
  channels: PayChannel[]
  channel: PayChannel | ''
  /** WeChat's own browser, where neither provider's phone-browser payment works. */
  inWechat: boolean
  /** Back from the provider: the server is asking it what became of the payment. */
  confirming: boolean
}

export const TEXT_CANCELLED = '已取消支付'
export const TEXT_PAID = '支付成功'
export const TEXT_UNPAID = '支付未完成'
export const TEXT_UNKNOWN = '暂未确认到支付结果，请稍后在订单中查看'
// How often, and how long, the return asks before it leaves the question to the server's sweep.
const CONFIRM_EVERY_MS = 1500
const CONFIRM_TRIES = 8

export interface CashierEnvironment {
  token: () => string | undefined
  tell: (text: string) => void
  /** Opens the provider's page (the app is left and loads again on return). */
  leave: (url: string) => void
  /** The app address (after #) that the provider sends the buyer back to. */
  currentRoute: () => string
  userAgent: string
  wait: (ms: number) => Promise<void>
}

const browserEnvironment = (): CashierEnvironment => ({
  token: storedToken,
  tell: () => {},
  leave: (url) => location.assign(url),
  currentRoute: () => location.hash.replace(/^#/, '') || '/',
  userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
})

/**
 * The cashier on the web: a sheet that shows the order. In the sandbox it settles with the
 * sandbox cashier; with real providers "确认支付" hands over to the chosen one, and on return the
 * sheet waits while the server asks the provider. Either way it reports a result record like
 * the vendor's native cashier.
 */
export function createCashierStandIn(
  apiBase: string,
  token?: () => string | undefined,
  tell?: (text: string) => void,
  environment: Partial<CashierEnvironment> = {},
) {
  const env: CashierEnvironment = { ...browserEnvironment(), ...environment, ...(token ? { token } : {}), ...(tell ? { tell } : {}) }
  const state = reactive<CashierSheetState>({
    open: false,
    busy: false,
    amount: '',
    subject: '',
    error: '',
    channels: [],
    channel: '',
    inWechat: /MicroMessenger/i.test(env.userAgent),
    confirming: false,
  })
  let current: { payInfo: string; orderNo: string; callback: (r: CashierResult) => void } | null = null

  const start = (payInfo: string, callback: (r: CashierResult) => void) => {
    // A second order while one is open ends the first as cancelled.
    if (current) finish({ action: 'cancel', resCode: '1001' })
    const order = readOrder(payInfo)
    current = { payInfo, orderNo: order.order_no, callback }
    // Inside WeChat no channel can be used, so none shows as chosen.
    Object.assign(state, {
      open: true,
      busy: false,
      confirming: false,
      amount: order.amount,
      subject: order.subject,
      error: '',
      channels: order.channels,
      channel: state.inWechat ? '' : (order.channels[0] ?? ''),
    })
  }

  const finish = (result: CashierResult) => {
    const done = current
    current = null
    state.open = false
    state.busy = false
    state.confirming = false
    done?.callback(result)
  }

  const post = async <T>(name: string, body: unknown) => {
    const res = await fetch(`${apiBase}${name}`, {
      method: 'POST',
      // Only the buyer may settle their payment: the server asks for their session.
      headers: { 'content-type': 'application/json', ...tokenHeader(env.token()) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { status: number; msg: string; data?: T }
  }

  /** Runs one call of the sheet; a call that got no reply keeps the sheet open with the reason. */
  const attempt = async (work: () => Promise<void>) => {
    if (!current || state.busy) return
    state.busy = true
    state.error = ''
    try {
      await work()
    } catch {
      state.busy = false
      state.error = '网络异常，请重试'
    }
  }

  const settle = (result: 'success' | 'cancel') =>
    attempt(async () => {
      const envelope = await post<{ result?: string }>('sandbox/pay', { pay_info: current!.payInfo, result })
      if (Number(envelope.status) !== 1) {
        state.busy = false
        state.error = envelope.msg || '支付失败'
        if (result === 'cancel') {
          finish({ action: 'cancel', resCode: '1001' })
          env.tell(TEXT_CANCELLED)
        }
        return
      }
      const outcome = envelope.data?.result
      finish(outcome === 'success' ? { action: 'success', resCode: '0000' } : { action: outcome ?? 'cancel', resCode: outcome === 'expired' ? '1002' : '1001' })
      // Like a vendor's cashier, the sheet says what became of the payment the user walked away from
      // (one whose time had run out was not taken either).
      if (outcome === 'cancel' || (result === 'cancel' && outcome !== 'success')) env.tell(TEXT_CANCELLED)
    })

  const handOver = () =>
    attempt(async () => {
      if (!state.channel) return
      const envelope = await post<{ pay_url: string }>('payment/start', { pay_info: current!.payInfo, channel: state.channel, return_path: env.currentRoute() })
      if (Number(envelope.status) !== 1 || !envelope.data?.pay_url) {
        state.busy = false
        state.error = envelope.msg || '支付失败'
        return
      }
      // Stays busy: the browser is on its way to the provider.
      env.leave(envelope.data.pay_url)
    })

  const cancelHandedOver = () =>
    attempt(async () => {
      const envelope = await post<{ result?: string }>('payment/cancel', { order_no: current!.orderNo })
      // Paid after all (the buyer paid on the provider's page and came back another way).
      if (Number(envelope.status) === 1 && envelope.data?.result === 'success') return finish({ action: 'success', resCode: '0000' })
      finish({ action: 'cancel', resCode: '1001' })
      env.tell(TEXT_CANCELLED)
    })

  /** Back from the provider with the order number: waits for the server's word on it. */
  const resume = async (orderNo: string): Promise<'success' | 'cancel' | 'expired' | 'unknown'> => {
    current = { payInfo: '', orderNo, callback: () => {} }
    Object.assign(state, { open: true, busy: true, confirming: true, amount: '', subject: '', error: '', channels: [], channel: '' })
    for (let i = 0; i < CONFIRM_TRIES; i++) {
      if (i > 0) await env.wait(CONFIRM_EVERY_MS)
      try {
        const envelope = await post<{ result: string }>('payment/confirm', { order_no: orderNo })
        if (Number(envelope.status) !== 1) break
        const result = envelope.data?.result
        if (result === 'success') {
          finish({ action: 'success', resCode: '0000' })
          env.tell(TEXT_PAID)
          return result
        }
        if (result === 'cancel' || result === 'expired') {
          finish({ action: result, resCode: '1001' })
          env.tell(TEXT_UNPAID)
          return result
        }
      } catch {
        // No reply: asked again after the pause.
      }
    }
    state.busy = false
    state.confirming = false
    state.error = TEXT_UNKNOWN
    return 'unknown'
  }

  const plugin: NativePlugin = { SDPTSelectPayMethod: start, cashierPayMulti: start }
  const hosted = () => state.channels.length > 0
  return {
    state,
    plugin,
    pay: () => (hosted() ? handOver() : settle('success')),
    cancel: () => (hosted() ? cancelHandedOver() : settle('cancel')),
    choose: (channel: PayChannel) => {
      if (!state.busy && !state.inWechat && state.channels.includes(channel)) state.channel = channel
    },
    /** Closes the sheet after a return whose outcome the server could not tell yet. */
    dismiss: () => finish({ action: 'cancel', resCode: '1001' }),
    resume,
  }
}

export type CashierStandIn = ReturnType<typeof createCashierStandIn>

/**
 * The address a payment provider sends the buyer back to: `?paid=<order>&to=<screen>`, with
 * whatever the provider appends. Null for any other address.
 */
export function readPaymentReturn(search: string): { orderNo: string; route: string } | null {
  const params = new URLSearchParams(search)
  const orderNo = params.get('paid')
  if (!orderNo) return null
  const to = params.get('to') ?? ''
  return { orderNo, route: to.startsWith('/') ? to : '/' }
}

/** The session token as the platform's storage keeps it (JSON text). */
function storedToken(): string | undefined {
  const raw = localStorage.getItem('token')
  if (raw === null) return undefined
  try {
    const value: unknown = JSON.parse(raw)
    return typeof value === 'string' ? value : undefined
  } catch {
    return raw
  }
}

const tokenHeader = (token: string | undefined): Record<string, string> => (token ? { token } : {})

/** The sheet reads the order from its text; anything unreadable shows as blank. */
function readOrder(payInfo: string): { order_no: string; amount: string; subject: string; channels: PayChannel[] } {
  try {
    const body = payInfo.split('.')[0] ?? ''
    const json = atob(body.replace(/-/g, '+').replace(/_/g, '/'))
    const bytes = Uint8Array.from(json, (c) => c.charCodeAt(0))
    const order = JSON.parse(new TextDecoder().decode(bytes)) as Partial<PayInfo>
    const channels = (order.channels ?? []).filter((c): c is PayChannel => c === 'wechat' || c === 'alipay')
    return { order_no: order.order_no ?? '', amount: order.amount ?? '', subject: order.subject ?? '', channels }
  } catch {
    return { order_no: '', amount: '', subject: '', channels: [] }
  }
}
