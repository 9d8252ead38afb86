import { reactive } from 'vue'
import type { CashierResult, NativePlugin } from '../types'

export interface CashierSheetState {
  open: boolean
  busy: boolean
  amount: string
  subject: string
  error: string
}

/**
 * Our stand-in for the vendor's native cashier on the web: a sheet that shows the order and
 * settles it with the sandbox cashier, then reports a result record like the vendor's.
 */
export const TEXT_CANCELLED = '已取消支付'

export function createCashierStandIn(apiBase: string, token: () => string | undefined = storedToken, tell: (text: string) => void = () => {}) {
  const state = reactive<CashierSheetState>({ open: false, busy: false, amount: '', subject: '', error: '' })
  let current: { payInfo: string; callback: (r: CashierResult) => void } | null = null

  const start = (payInfo: string, callback: (r: CashierResult) => void) => {
    // A second order while one is open ends the first as cancelled.
    if (current) finish({ action: 'cancel', resCode: '1001' })
    const order = readOrder(payInfo)
    current = { payInfo, callback }
    Object.assign(state, { open: true, busy: false, amount: order.amount, subject: order.subject, error: '' })
  }

  const finish = (result: CashierResult) => {
    const done = current
    current = null
    state.open = false
    state.busy = false
    done?.callback(result)
  }

  const settle = async (result: 'success' | 'cancel') => {
    if (!current || state.busy) return
    state.busy = true
    state.error = ''
    try {
      const res = await fetch(`${apiBase}sandbox/pay`, {
        method: 'POST',
        // Only the buyer may settle their payment: the server asks for their session.
        headers: { 'content-type': 'application/json', ...tokenHeader(token()) },
        body: JSON.stringify({ pay_info: current.payInfo, result }),
      })
      const envelope = (await res.json()) as { status: number; msg: string; data?: { result?: string } }
      if (Number(envelope.status) !== 1) {
        state.busy = false
        state.error = envelope.msg || '支付失败'
        if (result === 'cancel') {
          finish({ action: 'cancel', resCode: '1001' })
          tell(TEXT_CANCELLED)
        }
        return
      }
      const outcome = envelope.data?.result
      finish(outcome === 'success' ? { action: 'success', resCode: '0000' } : { action: outcome ?? 'cancel', resCode: outcome === 'expired' ? '1002' : '1001' })
      // Like a vendor's cashier, the sheet says what became of the payment the user walked away from
      // (one whose time had run out was not taken either).
      if (outcome === 'cancel' || (result === 'cancel' && outcome !== 'success')) tell(TEXT_CANCELLED)
    } catch {
      state.busy = false
      state.error = '网络异常，请重试'
    }
  }

  const plugin: NativePlugin = { SDPTSelectPayMethod: start, cashierPayMulti: start }
  return { state, plugin, pay: () => settle('success'), cancel: () => settle('cancel') }
}

export type CashierStandIn = ReturnType<typeof createCashierStandIn>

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

/** The stand-in reads the amount from the order text; anything unreadable shows as blank. */
function readOrder(payInfo: string): { amount: string; subject: string } {
  try {
    const body = payInfo.split('.')[0] ?? ''
    const json = atob(body.replace(/-/g, '+').replace(/_/g, '/'))
    const bytes = Uint8Array.from(json, (c) => c.charCodeAt(0))
    const order = JSON.parse(new TextDecoder().decode(bytes)) as { amount?: string; subject?: string }
    return { amount: order.amount ?? '', subject: order.subject ?? '' }
  } catch {
    return { amount: '', subject: '' }
  }
}
