/*
 * Runs a small HTTP server that plays the payment gateway, so the payment code can be exercised
 * over real requests and real RSA signatures. One map of trades ties the parts together: the
 * cashier page adds a trade, paying changes its status, and the query, close and refund calls read
 * or change the same entry. Incoming parameters are checked with the app's public key, while
 * replies and notifications are signed with the gateway's private key. A trade must have been
 * opened at the cashier before it can be paid, notified or queried with success. Callers can also
 * queue failures and build altered notifications.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { alipaySigningText } from '../payments/alipay'
import { FailureQueue, startFake, type FakeFailure, type FakeReply, type FakeRequest } from './http'

/**
 * Holds both halves of both key pairs. The fake verifies with appPublicKey and signs with
 * alipayKey; the side that talks to it signs with appKey and verifies with alipayPublicKey.
 */
export interface AlipayKeys {
  appId: string
  sellerId: string
  appKey: KeyObject
  appPublicKey: KeyObject
  alipayKey: KeyObject
  alipayPublicKey: KeyObject
}

/**
 * Makes new keys on each call, so the fake and the payment code must be given the same result or
 * no signature between them will match.
 */
export function alipayKeys(): AlipayKeys {
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    appId: '2021004100000001',
    sellerId: '2088102177000001',
    appKey: app.privateKey,
    appPublicKey: app.publicKey,
    alipayKey: alipay.privateKey,
    alipayPublicKey: alipay.publicKey,
  }
}

interface FakeTrade {
  out_trade_no: string
  trade_no: string
  total_amount: string
  subject: string
  trade_status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  notify_url: string
  /**
   * Refund amounts as text, keyed by out_request_no, which is how a repeated refund request is
   * recognised.
   */
  refunds: Map<string, string>
}

type Call = 'query' | 'close' | 'refund'

export interface AlipayTampering {
  /**
   * Laid over the normal fields before signing, so the signature still matches. This gives a
   * validly signed notification with, say, another amount, unlike the two options below, which
   * upset the signature.
   */
  fields?: Record<string, string>
  /** Signed with this key instead of Alipay's. */
  key?: KeyObject
  /** Changes the form after signing. */
  editBody?: (body: string) => string
}

/**
 * Alipay's gateway on a loopback port: checks our RSA2 signatures, keeps trades (made when the
 * buyer opens the wap cashier), signs its replies and sends signed form notifications.
 */
export async function startAlipayFake(keys: AlipayKeys) {
  // Keyed by the merchant's out_trade_no. The live map is returned to the caller, so changes made
  // there affect later replies.
  const trades = new Map<string, FakeTrade>()
  const failures = new FailureQueue<Call>()
  let tradeSeq = 2027010222001400000

  // A missing signature becomes an empty string, which fails verification and returns false
  // instead of throwing.
  const verified = (params: Record<string, string>) =>
    params.app_id === keys.appId &&
    params.sign_type === 'RSA2' &&
    createVerify('RSA-SHA256')
      .update(alipaySigningText(params, 'request'), 'utf8')
      .verify(keys.appPublicKey, params.sign ?? '', 'base64')

  // The signature covers the inner JSON exactly as written, so the envelope is joined by hand
  // around that same string. Dots in the method become underscores: alipay.trade.query is answered
  // under alipay_trade_query_response.
  const reply = (method: string, body: Record<string, unknown>): FakeReply => {
    const inner = JSON.stringify(body)
    const sign = createSign('RSA-SHA256').update(inner, 'utf8').sign(keys.alipayKey, 'base64')
    return { status: 200, headers: { 'content-type': 'text/html;charset=utf-8' }, body: `{"${method.replace(/\./g, '_')}_response":${inner},"sign":"${sign}"}` }
  }
  const notExist = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }
  const ok = { code: '10000', msg: 'Success' }

  const api = (params: Record<string, string>): FakeReply | 'hang' => {
    const method = params.method ?? ''
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>
    const kind = ({ 'alipay.trade.query': 'query', 'alipay.trade.close': 'close', 'alipay.trade.refund': 'refund' } as Record<string, Call>)[method]
    if (!kind) return reply(method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' })
    // Taken before the trade is looked up, so a queued failure wins even for an unknown order and
    // leaves the trade untouched.
    const failure: FakeFailure | undefined = failures.take(kind)
    if (failure === 'hang') return 'hang'
    // A failure with status 200 is a signed business error carrying its code as sub_code. Another
    // status gives a bare, unsigned HTTP error.
    if (failure)
      return failure.status === 200
        ? reply(method, { code: '40004', msg: 'Business Failed', sub_code: failure.code })
        : { status: failure.status, body: 'busy' }
    const trade = trades.get(biz.out_trade_no ?? '')
    // Trades are created when the cashier is opened, so an order whose buyer never got that far is
    // answered as not existing.
    if (!trade) return reply(method, notExist)
    if (kind === 'query')
      return reply(method, {
        ...ok,
        out_trade_no: trade.out_trade_no,
        trade_no: trade.trade_no,
        trade_status: trade.trade_status,
        total_amount: trade.total_amount,
        buyer_logon_id: '159****5620',
      })
    // A paid trade refuses to close. Closing one that is already closed succeeds again.
    if (kind === 'close') {
      if (trade.trade_status === 'TRADE_SUCCESS') return reply(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' })
      trade.trade_status = 'TRADE_CLOSED'
      return reply(method, { ...ok, out_trade_no: trade.out_trade_no, trade_no: trade.trade_no })
    }
    // Only refund is left at this point, and it needs a paid trade. The status stays TRADE_SUCCESS
    // afterwards, so further refunds under other request numbers are accepted.
    if (trade.trade_status !== 'TRADE_SUCCESS') return reply(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' })
    // Sending out_request_no R1 twice records one refund: the first reply has fund_change Y, the
    // second N. Both succeed, so a caller may retry after a lost reply.
    const again = trade.refunds.has(biz.out_request_no ?? '')
    if (!again) trade.refunds.set(biz.out_request_no ?? '', biz.refund_amount ?? '')
    return reply(method, { ...ok, out_trade_no: trade.out_trade_no, trade_no: trade.trade_no, refund_fee: biz.refund_amount, fund_change: again ? 'N' : 'Y' })
  }

  const fake = await startFake((req: FakeRequest) => {
    if (req.url.pathname === '/gateway.do' && req.method === 'GET') return cashier(Object.fromEntries(req.url.searchParams))
    if (req.url.pathname === '/gateway.do/pay' && req.method === 'POST') return paid(new URLSearchParams(req.body))
    if (req.url.pathname === '/gateway.do' && req.method === 'POST') {
      // Alipay reads the parameters from the query and the form alike (its SDK splits them).
      const params = { ...Object.fromEntries(req.url.searchParams), ...Object.fromEntries(new URLSearchParams(req.body)) }
      // Checked before api runs, so a badly signed call neither uses up a queued failure nor
      // touches a trade. The refusal itself is signed and sent with HTTP 200.
      if (!verified(params))
        return reply(params.method ?? '', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
      return api(params)
    }
    return { status: 404, body: 'not found' }
  })

  /** The wap cashier: the signed redirect opens a trade, shown with one button. */
  function cashier(params: Record<string, string>): FakeReply {
    if (!verified(params) || params.method !== 'alipay.trade.wap.pay')
      return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<h1>支付宝</h1><p>验签出错</p>' }
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>
    if (biz.product_code !== 'QUICK_WAP_WAY' || !biz.quit_url) return { status: 200, body: 'missing product_code or quit_url' }
    // Opening the same order again finds the existing trade, so its status, refunds and first
    // amount are kept even if the new redirect differs.
    const trade = trades.get(biz.out_trade_no!) ?? {
      out_trade_no: biz.out_trade_no!,
      trade_no: String(++tradeSeq),
      total_amount: biz.total_amount!,
      subject: biz.subject!,
      trade_status: 'WAIT_BUYER_PAY' as const,
      notify_url: params.notify_url ?? '',
      refunds: new Map(),
    }
    trades.set(trade.out_trade_no, trade)
    // A double quote in return_url would end the hidden field's value early, hence the escape.
    const back = (params.return_url ?? '').replace(/"/g, '&quot;')
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: `<!doctype html><meta name="viewport" content="width=device-width"><title>支付宝</title><h1>支付宝</h1><p>¥${trade.total_amount}</p><form method="post" action="/gateway.do/pay"><input type="hidden" name="order" value="${trade.out_trade_no}"><input type="hidden" name="back" value="${back}"><button>确认付款</button></form>`,
    }
  }

  // The trade is marked paid first because the notification copies its current status. The post is
  // awaited before the redirect, so the shop has been told by the time the buyer returns. A failed
  // post is ignored and not repeated, and the redirect still follows.
  async function paid(form: URLSearchParams): Promise<FakeReply> {
    const orderNo = form.get('order') ?? ''
    pay(orderNo)
    const n = notification(orderNo)
    await fetch(n.url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: n.body }).catch(() => {})
    return { status: 302, headers: { location: form.get('back') ?? '/' }, body: '' }
  }

  // Changes the status without notifying anyone, so a test can have a paid trade that the shop
  // learns of only by querying. An unknown order throws.
  function pay(orderNo: string) {
    const trade = trades.get(orderNo)
    if (!trade) throw new Error(`no trade ${orderNo}`)
    trade.trade_status = 'TRADE_SUCCESS'
  }

  /** The asynchronous notification for a trade, as Alipay posts it (or tampered with). */
  function notification(orderNo: string, t: AlipayTampering = {}) {
    const trade = trades.get(orderNo)
    if (!trade) throw new Error(`no trade ${orderNo}`)
    const fields: Record<string, string> = {
      notify_time: '2027-01-02 14:00:00',
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(12).toString('hex'),
      charset: 'utf-8',
      version: '1.0',
      app_id: keys.appId,
      seller_id: keys.sellerId,
      out_trade_no: trade.out_trade_no,
      trade_no: trade.trade_no,
      trade_status: trade.trade_status,
      total_amount: trade.total_amount,
      receipt_amount: trade.total_amount,
      subject: trade.subject,
      gmt_payment: '2027-01-02 14:00:00',
      ...t.fields,
    }
    // Signed before sign and sign_type are added to the form.
    const sign = createSign('RSA-SHA256')
      .update(alipaySigningText(fields, 'notification'), 'utf8')
      .sign(t.key ?? keys.alipayKey, 'base64')
    const body = new URLSearchParams({ ...fields, sign_type: 'RSA2', sign }).toString()
    // Nothing is sent from here; the caller posts the result, and may do so late, twice or not at
    // all.
    return {
      url: trade.notify_url,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: t.editBody ? t.editBody(body) : body,
    }
  }

  return {
    base: fake.base,
    gateway: `${fake.base}/gateway.do`,
    trades,
    /** The wap cashier is opened as the buyer's browser would. */
    open: async (payUrl: string) => (await fetch(payUrl)).text(),
    failNext: (kind: Call, failure: FakeFailure) => failures.add(kind, failure),
    pay,
    notification,
    close: fake.close,
  }
}

export type AlipayFake = Awaited<ReturnType<typeof startAlipayFake>>
