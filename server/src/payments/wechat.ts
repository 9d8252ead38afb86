/*
 * Speaks WeChat Pay's API v3: creates, queries, closes and refunds H5 orders, and turns signed
 * notifications into notices for the payment code. Each API request goes through call(), which
 * signs it and refuses a reply whose own signature fails; notifications pass the same
 * verifySigned() check before they are parsed and decrypted. Query replies and payment notices
 * both end in payment(), so they share one shape. The channel holds nothing but its configuration,
 * and comparing amount, merchant and app with the order is left to the caller.
 */
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import {
  fetchWithin,
  NoticeRefused,
  ProviderError,
  type HandOff,
  type Notice,
  type PaymentChannel,
  type ProviderPayment,
  type RawNotification,
  type RefundRequest,
  type RefundState,
} from './channel'

export interface WechatPayConfig {
  baseUrl: string
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate, named in every request. */
  serialNo: string
  /**
   * Signs the requests; it must belong to the certificate that serialNo names, or WeChat rejects
   * them.
   */
  privateKey: KeyObject
  /** The 32-character APIv3 key that notification resources are encrypted with. */
  apiV3Key: string
  /**
   * WeChat Pay's keys by the serial its signatures name: platform certificates by their serial
   * number, or the WeChat Pay public key by its `PUB_KEY_ID_…`. Any other serial is refused.
   */
  verifiers: Map<string, KeyObject>
  timeoutMs: number
  /**
   * Milliseconds since the epoch, used to stamp requests and to judge the age of replies.
   * verifyNotice takes its time as an argument instead.
   */
  clock: () => number
  fetch?: typeof fetch
}

// WeChat Pay sends probes signed with this prefix to check that merchants verify; they must fail.
const SIGN_TEST_PREFIX = 'WECHATPAY/SIGNTEST/'
/**
 * Applies in both directions: a signature 300 s old still passes, one 301 s old does not. This
 * bounds how long an old signed message stays acceptable.
 */
const MAX_SKEW_S = 300

/**
 * REFUND counts as paid because the money did come in before it went back. A state missing from
 * this table makes payment() throw, so it is not mistaken for unpaid.
 */
const TRADE_STATES: Record<string, ProviderPayment['state']> = {
  SUCCESS: 'paid',
  REFUND: 'paid',
  USERPAYING: 'paying',
  NOTPAY: 'unpaid',
  CLOSED: 'unpaid',
  REVOKED: 'unpaid',
  PAYERROR: 'unpaid',
}

/**
 * Read for both the reply to a refund request and the refund_status of a notice.
 */
const REFUND_STATES: Record<string, RefundState> = { SUCCESS: 'success', PROCESSING: 'processing', CLOSED: 'closed', ABNORMAL: 'abnormal' }

/** WeChat Pay API v3, H5 payments in the phone browser. */
export class WechatPayChannel implements PaymentChannel {
  readonly name = 'wechat' as const
  readonly merchantId: string
  readonly appId: string

  constructor(private config: WechatPayConfig) {
    this.merchantId = config.mchId
    this.appId = config.appId
  }

  /**
   * Creates the order and returns the address of the page where the buyer pays. Amounts are whole
   * fen, so 600 means 6 yuan.
   */
  async start(h: HandOff): Promise<string> {
    const reply = await this.call('POST', '/v3/pay/transactions/h5', {
      appid: this.config.appId,
      mchid: this.config.mchId,
      description: h.subject.slice(0, 127),
      out_trade_no: h.orderNo,
      time_expire: rfc3339(h.expiresAt),
      notify_url: h.notifyUrl,
      amount: { total: h.amountFen, currency: 'CNY' },
      scene_info: { payer_client_ip: h.clientIp, h5_info: { type: 'Wap' } },
    })
    const h5Url = (reply as { h5_url?: unknown }).h5_url
    if (typeof h5Url !== 'string' || !/^https?:\/\//.test(h5Url)) throw new ProviderError('no h5_url in the reply')
    // returnUrl is encoded because it may have a query of its own: in `/?paid=1&to=x` a bare &
    // would turn `to` into a parameter of WeChat's page. The joining character depends on whether
    // h5_url already has a query.
    return `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(h.returnUrl)}`
  }

  async query(orderNo: string): Promise<ProviderPayment> {
    try {
      const t = (await this.call(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}?mchid=${encodeURIComponent(this.config.mchId)}`,
      )) as WechatTransaction
      return this.payment(t)
    } catch (e) {
      // Never created there, so never paid there.
      if (e instanceof ProviderError && e.code === 'ORDER_NOT_EXIST')
        return { orderNo, state: 'unpaid', tradeNo: '', amountFen: 0, currency: 'CNY', merchantId: this.merchantId, appId: this.appId }
      // Other errors, 'UNVERIFIED' among them, leave the order's state unknown. They must reach
      // the caller as errors, since 'unpaid' could release a payment that was made.
      throw e
    }
  }

  /**
   * Returns normally only after a signed success reply; a refusal, such as for an order already
   * paid, surfaces as ProviderError.
   */
  async close(orderNo: string) {
    await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}/close`, { mchid: this.config.mchId })
  }

  /**
   * WeChat identifies a refund by out_refund_no, so repeating a request under the same number does
   * not pay out twice. 'processing' is not final; the outcome follows in a notification.
   */
  async refund(r: RefundRequest): Promise<RefundState> {
    const reply = (await this.call('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: r.orderNo,
      out_refund_no: r.refundNo,
      reason: r.reason.slice(0, 80),
      notify_url: r.notifyUrl,
      amount: { refund: r.amountFen, total: r.totalFen, currency: 'CNY' },
    })) as { status?: string }
    const state = REFUND_STATES[reply.status ?? '']
    if (!state) throw new ProviderError(`unknown refund status ${reply.status}`)
    return state
  }

  /**
   * The signature is checked over the raw body before anything in it is parsed. `now` is in
   * milliseconds.
   */
  verifyNotice(n: RawNotification, now: number): Notice {
    try {
      this.verifySigned(n.headers, n.body, now)
    } catch (e) {
      throw new NoticeRefused((e as Error).message)
    }
    let notice: WechatNotification
    try {
      notice = JSON.parse(n.body) as WechatNotification
    } catch {
      throw new NoticeRefused('body is not JSON')
    }
    // Decrypted before the event type is looked at, so even an event that would be ignored is
    // refused when its resource cannot be opened.
    const resource = this.decrypt(notice.resource)
    if (notice.event_type === 'TRANSACTION.SUCCESS') return { kind: 'payment', payment: this.payment(resource as WechatTransaction) }
    // The prefix covers the whole family of refund events; the state itself comes from the
    // decrypted refund_status, not from the event's name.
    if (typeof notice.event_type === 'string' && notice.event_type.startsWith('REFUND.')) {
      const r = resource as { out_refund_no?: string; refund_status?: string }
      const state = REFUND_STATES[r.refund_status ?? '']
      if (!state || !r.out_refund_no) throw new NoticeRefused('unreadable refund notice')
      return { kind: 'refund', refundNo: r.out_refund_no, state }
    }
    return { kind: 'ignored' }
  }

  /**
   * WeChat takes a 2xx as delivered and sends the notice again after other answers, so refusing
   * one also asks for a retry.
   */
  answer(accepted: boolean) {
    return accepted
      ? { status: 204, type: 'application/json', body: '' }
      : { status: 500, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) }
  }

  /**
   * A missing amount becomes NaN, which equals no number, so it cannot match an order's amount.
   * Other missing fields become empty strings; an unpaid order has no transaction_id yet.
   */
  private payment(t: WechatTransaction): ProviderPayment {
    const state = TRADE_STATES[t.trade_state ?? '']
    if (!state || typeof t.out_trade_no !== 'string') throw new ProviderError(`unreadable transaction (${t.trade_state})`)
    return {
      orderNo: t.out_trade_no,
      state,
      tradeNo: t.transaction_id ?? '',
      amountFen: Number(t.amount?.total),
      currency: t.amount?.currency ?? '',
      merchantId: t.mchid ?? '',
      appId: t.appid ?? '',
    }
  }

  /** Resource plaintext: AES-256-GCM with the APIv3 key, the tag being the ciphertext's last 16 bytes. */
  private decrypt(resource: WechatNotification['resource']): unknown {
    if (!resource || resource.algorithm !== 'AEAD_AES_256_GCM') throw new NoticeRefused('unknown resource algorithm')
    try {
      const data = Buffer.from(resource.ciphertext, 'base64')
      const decipher = createDecipheriv('aes-256-gcm', Buffer.from(this.config.apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
      decipher.setAuthTag(data.subarray(data.length - 16))
      // Authenticated though not encrypted: it must be the same bytes WeChat used, or final()
      // throws.
      decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
      // final() checks the tag and throws on a mismatch, so altered plaintext never reaches
      // JSON.parse.
      const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()])
      return JSON.parse(plain.toString('utf8'))
    } catch {
      throw new NoticeRefused('resource cannot be decrypted')
    }
  }

  /** One signed API call; a reply is trusted only once its own signature checks out. */
  private async call(method: 'GET' | 'POST', pathAndQuery: string, body?: unknown): Promise<unknown> {
    // Serialised once, because the signature covers these exact characters and the same text is
    // sent.
    const text = body === undefined ? '' : JSON.stringify(body)
    const ts = Math.floor(this.config.clock() / 1000)
    const nonce = randomBytes(16).toString('hex')
    // Five fields, each ended by a newline, the last included. A GET has an empty body, so its
    // text ends in two newlines after the nonce.
    const signature = createSign('RSA-SHA256').update(`${method}\n${pathAndQuery}\n${ts}\n${nonce}\n${text}\n`).sign(this.config.privateKey, 'base64')
    const authorization = `WECHATPAY2-SHA256-RSA2048 mchid="${this.config.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${ts}",serial_no="${this.config.serialNo}"`
    // A trailing slash on baseUrl is dropped; otherwise the request would go to `//v3/…` while the
    // signature covers `/v3/…`.
    const res = await fetchWithin(
      this.config.fetch ?? fetch,
      this.config.baseUrl.replace(/\/$/, '') + pathAndQuery,
      {
        method,
        headers: { authorization, accept: 'application/json', ...(body === undefined ? {} : { 'content-type': 'application/json' }), 'user-agent': 'qivora' },
        body: body === undefined ? undefined : text,
      },
      this.config.timeoutMs,
    )
    // Error replies are signed too, and their code decides things (ORDER_NOT_EXIST releases a
    // payment), so nothing in a reply is read before its signature holds.
    try {
      this.verifySigned(Object.fromEntries(res.headers), res.text, this.config.clock())
    } catch (e) {
      // The separate code keeps an unproven reply from passing for one of WeChat's own codes,
      // whatever its body says.
      throw new ProviderError(`WeChat Pay reply (${res.status}) not proven: ${(e as Error).message}`, 'UNVERIFIED')
    }
    if (res.status < 200 || res.status >= 300) {
      // Stands in when the body is not JSON or has no code, for example HTTP_502.
      let code = `HTTP_${res.status}`
      try {
        code = (JSON.parse(res.text) as { code?: string }).code ?? code
      } catch {
        // not JSON: the status says enough
      }
      throw new ProviderError(`WeChat Pay answered ${res.status} ${code}`, code)
    }
    // A success may have no body, as when an order is closed.
    if (res.text === '') return {}
    try {
      return JSON.parse(res.text)
    } catch {
      throw new ProviderError('WeChat Pay reply is not JSON')
    }
  }

  /** RSA-SHA256 over `timestamp\nnonce\nbody\n` of the raw body, with the key the serial names. */
  private verifySigned(headers: RawNotification['headers'], rawBody: string, now: number) {
    // Names are given in lower case, as Node and fetch present them. A repeated header counts by
    // its first value, a missing one as empty.
    const header = (name: string) => {
      const v = headers[name]
      return (Array.isArray(v) ? v[0] : v) ?? ''
    }
    const signature = header('wechatpay-signature')
    const ts = header('wechatpay-timestamp')
    const nonce = header('wechatpay-nonce')
    const serial = header('wechatpay-serial')
    if (!signature || !ts || !nonce || !serial) throw new Error('signature headers missing')
    if (signature.startsWith(SIGN_TEST_PREFIX)) throw new Error('signature probe')
    // The digit test must come first: text would become NaN, and NaN > 300 is false, so it would
    // pass the age check. With now at 1,000,000 s, a stamp of 999,400 is 600 s off and refused.
    if (!/^\d{1,12}$/.test(ts) || Math.abs(now / 1000 - Number(ts)) > MAX_SKEW_S) throw new Error('timestamp too far from now')
    const key = this.config.verifiers.get(serial)
    if (!key) throw new Error(`unknown serial ${serial}`)
    const ok = createVerify('RSA-SHA256').update(`${ts}\n${nonce}\n${rawBody}\n`).verify(key, signature, 'base64')
    if (!ok) throw new Error('signature does not match')
  }
}

/**
 * Every field is optional because the JSON is only cast to this shape; payment() does the
 * checking.
 */
interface WechatTransaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; currency?: string }
}

interface WechatNotification {
  id?: string
  event_type?: string
  resource?: { algorithm: string; ciphertext: string; associated_data?: string; nonce: string }
}

/** "2027-01-02T13:40:00+08:00": WeChat wants the time with an offset; China's is used. */
export function rfc3339(ms: number) {
  // Moves the instant 8 hours on so that the UTC fields read as China's wall clock: 05:40Z prints
  // as 13:40. The slice drops the milliseconds and the Z.
  const china = new Date(ms + 8 * 3_600_000)
  return `${china.toISOString().slice(0, 19)}+08:00`
}
