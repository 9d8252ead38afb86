import { createSign, createVerify, type KeyObject } from 'node:crypto'
import {
  fenToYuan,
  fetchWithin,
  NoticeRefused,
  ProviderError,
  yuanToFen,
  type HandOff,
  type Notice,
  type PaymentChannel,
  type ProviderPayment,
  type RawNotification,
  type RefundRequest,
  type RefundState,
} from './channel'

export interface AlipayConfig {
  /** …/gateway.do */
  gateway: string
  appId: string
  /** Our Alipay account (2088…); notifications name it as seller_id. */
  sellerId: string
  privateKey: KeyObject
  alipayPublicKey: KeyObject
  timeoutMs: number
  clock?: () => number
  fetch?: typeof fetch
}

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/**
 * The text Alipay signs: the parameters sorted by name, as k=v&…, without `sign`; a request's
 * signature covers its `sign_type`, a notification's does not.
 */
export function alipaySigningText(params: Record<string, string>, of: 'request' | 'notification') {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && !(of === 'notification' && k === 'sign_type') && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

/** Alipay wap payments (alipay.trade.wap.pay) with RSA2 signatures both ways. */
export class AlipayChannel implements PaymentChannel {
  readonly name = 'alipay' as const
  readonly merchantId: string
  readonly appId: string

  constructor(private config: AlipayConfig) {
    this.merchantId = config.sellerId
    this.appId = config.appId
  }

  /** A signed redirect to Alipay's cashier; nothing is sent until the buyer's browser goes there. */
  async start(h: HandOff): Promise<string> {
    const params = this.signed(
      'alipay.trade.wap.pay',
      {
        out_trade_no: h.orderNo,
        total_amount: fenToYuan(h.amountFen),
        subject: h.subject.slice(0, 256),
        product_code: 'QUICK_WAP_WAY',
        quit_url: h.returnUrl,
        time_expire: chinaTime(h.expiresAt),
      },
      { return_url: h.returnUrl, notify_url: h.notifyUrl },
    )
    return `${this.config.gateway}?${new URLSearchParams(params).toString()}`
  }

  async query(orderNo: string): Promise<ProviderPayment> {
    try {
      const r = await this.call('alipay.trade.query', { out_trade_no: orderNo })
      const status = String(r.trade_status ?? '')
      // The reply answers a call signed with our app id, so it is about our merchant account.
      return {
        orderNo: String(r.out_trade_no ?? orderNo),
        state: PAID.has(status) ? 'paid' : status === 'WAIT_BUYER_PAY' ? 'paying' : 'unpaid',
        tradeNo: String(r.trade_no ?? ''),
        amountFen: yuanToFen(String(r.total_amount ?? '')),
        currency: 'CNY',
        merchantId: this.merchantId,
        appId: this.appId,
      }
    } catch (e) {
      // The buyer never opened Alipay's cashier: nothing was or can be paid under that trade yet.
      if (e instanceof ProviderError && e.code === 'ACQ.TRADE_NOT_EXIST')
        return { orderNo, state: 'unpaid', tradeNo: '', amountFen: 0, currency: 'CNY', merchantId: this.merchantId, appId: this.appId }
      throw e
    }
  }

  async close(orderNo: string) {
    await this.call('alipay.trade.close', { out_trade_no: orderNo })
  }

  async refund(r: RefundRequest): Promise<RefundState> {
    await this.call('alipay.trade.refund', {
      out_trade_no: r.orderNo,
      refund_amount: fenToYuan(r.amountFen),
      out_request_no: r.refundNo,
      refund_reason: r.reason,
    })
    return 'success'
  }

  /** A form POST; the signature covers every other field, decoded, sorted, joined. */
  verifyNotice(n: RawNotification): Notice {
    const params = Object.fromEntries(new URLSearchParams(n.body))
    if (!params.sign || params.sign_type !== 'RSA2') throw new NoticeRefused('unsigned notification')
    const ok = createVerify('RSA-SHA256').update(alipaySigningText(params, 'notification'), 'utf8').verify(this.config.alipayPublicKey, params.sign, 'base64')
    if (!ok) throw new NoticeRefused('signature does not match')
    // Refund notices repeat the trade's state; refunds are settled by the refund call's reply.
    if (params.out_biz_no || params.refund_fee) return { kind: 'ignored' }
    if (!PAID.has(params.trade_status ?? '')) return { kind: 'ignored' }
    return {
      kind: 'payment',
      payment: {
        orderNo: params.out_trade_no ?? '',
        state: 'paid',
        tradeNo: params.trade_no ?? '',
        amountFen: yuanToFen(params.total_amount ?? ''),
        currency: 'CNY',
        merchantId: params.seller_id ?? '',
        appId: params.app_id ?? '',
      },
    }
  }

  answer(accepted: boolean) {
    return { status: accepted ? 200 : 400, type: 'text/plain', body: accepted ? 'success' : 'fail' }
  }

  private signed(method: string, biz: Record<string, string>, extra: Record<string, string> = {}) {
    const params: Record<string, string> = {
      app_id: this.config.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: chinaTime((this.config.clock ?? Date.now)()),
      version: '1.0',
      ...extra,
      biz_content: JSON.stringify(biz),
    }
    params.sign = createSign('RSA-SHA256').update(alipaySigningText(params, 'request'), 'utf8').sign(this.config.privateKey, 'base64')
    return params
  }

  /** One signed call; its reply is taken only when Alipay's signature over the exact reply text holds. */
  private async call(method: string, biz: Record<string, string>): Promise<Record<string, unknown>> {
    const res = await fetchWithin(
      this.config.fetch ?? fetch,
      `${this.config.gateway}?charset=utf-8`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams(this.signed(method, biz)).toString(),
      },
      this.config.timeoutMs,
    )
    if (res.status !== 200) throw new ProviderError(`Alipay answered ${res.status}`, `HTTP_${res.status}`)
    const key = `${method.replace(/\./g, '_')}_response`
    const raw = replyText(res.text, key)
    let reply: { sign?: string } & Record<string, Record<string, unknown>>
    try {
      reply = JSON.parse(res.text)
    } catch {
      throw new ProviderError('Alipay reply is not JSON')
    }
    if (!raw || !reply.sign || !createVerify('RSA-SHA256').update(raw, 'utf8').verify(this.config.alipayPublicKey, reply.sign, 'base64'))
      throw new ProviderError('Alipay reply not proven', 'UNVERIFIED')
    const body = reply[key] ?? {}
    if (body.code !== '10000') throw new ProviderError(`Alipay refused: ${body.code} ${body.sub_code ?? ''}`, String(body.sub_code ?? body.code ?? ''))
    return body
  }
}

/** The exact text of `"key": {…}` in a reply, which is what Alipay signs. */
function replyText(text: string, key: string): string | null {
  const at = text.indexOf(`"${key}"`)
  if (at < 0) return null
  const start = text.indexOf('{', at + key.length + 2)
  if (start < 0) return null
  let depth = 0
  let inString = false
  for (let i = start; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '{') depth++
    else if (c === '}' && --depth === 0) return text.slice(start, i + 1)
  }
  return null
}

/** "2027-01-02 13:40:00" in China's time, as Alipay writes times. */
export function chinaTime(ms: number) {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}
