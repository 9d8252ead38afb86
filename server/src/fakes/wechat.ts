/*
 * Plays WeChat Pay's H5 payments for tests, from order to refund. Merchant calls must carry a
 * valid signature; they share one map of orders with the cashier page and the methods handed to
 * the test, so a payment made on either side shows in the next query. An order has to be created
 * before it is paid, and paid before it is refunded. Notifications are built from the same orders,
 * encrypted with the API v3 key and signed with the platform key. `wechatKeys` makes the keys of
 * both sides, and `wechatVerifier` picks out what the merchant verifies with.
 */
import { execFileSync } from 'node:child_process'
import { createCipheriv, createPublicKey, createSign, createVerify, generateKeyPairSync, randomBytes, X509Certificate, type KeyObject } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { FailureQueue, startFake, type FakeReply, type FakeRequest } from './http'

/** Keys made for one test: ours (the merchant's) and WeChat Pay's, in either verification mode. */
export interface WechatKeys {
  mchId: string
  appId: string
  /**
   * Requests must name this serial in `serial_no`, or their signature is refused unchecked.
   */
  merchantSerial: string
  merchantKey: KeyObject
  merchantPublicKey: KeyObject
  /**
   * 32 hex characters, used as text and not decoded: as 32 bytes they are the key length AES-256
   * needs.
   */
  apiV3Key: string
  /**
   * Signs the fake's replies and notifications.
   */
  platformKey: KeyObject
  /** `PUB_KEY_ID_…` in public-key mode, the certificate's serial in certificate mode. */
  platformSerial: string
  /** The PEM the merchant is given: the public key, or the platform certificate. */
  platformPem: string
}

/**
 * The mode changes only what the merchant verifies with and the serial that names it; the platform
 * signs with an RSA key either way. Certificate mode runs `openssl`, so it throws where that
 * command cannot be run.
 */
export function wechatKeys(mode: 'public-key' | 'certificate' = 'public-key'): WechatKeys {
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const base = {
    mchId: '1900000109',
    appId: 'wxd678efh567hg6787',
    merchantSerial: randomBytes(20).toString('hex').toUpperCase(),
    merchantKey: merchant.privateKey,
    merchantPublicKey: merchant.publicKey,
    apiV3Key: randomBytes(16).toString('hex'),
    platformKey: platform.privateKey,
  }
  if (mode === 'public-key') {
    return {
      ...base,
      platformSerial: `PUB_KEY_ID_0119${randomBytes(12).toString('hex').toUpperCase()}`,
      platformPem: platform.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    }
  }
  const cert = selfSignedCertificate(platform.privateKey)
  // openssl picks the serial, so it is read back from the certificate. Reply headers and the
  // verifier's map must use this same string.
  return { ...base, platformSerial: new X509Certificate(cert).serialNumber.toUpperCase(), platformPem: cert }
}

/** A platform certificate for the key, as WeChat Pay hands out (made with Debian's openssl). */
function selfSignedCertificate(key: KeyObject): string {
  // A fresh directory per call, so tests running side by side don't overwrite each other's files.
  const dir = mkdtempSync(join(tmpdir(), 'wxcert-'))
  try {
    writeFileSync(join(dir, 'key.pem'), key.export({ type: 'pkcs8', format: 'pem' }))
    // `-x509` gives a self-signed certificate at once instead of a signing request. The arguments
    // go without a shell, so paths need no quoting. A non-zero exit throws, but openssl's own
    // message is discarded.
    execFileSync(
      'openssl',
      ['req', '-x509', '-new', '-key', join(dir, 'key.pem'), '-subj', '/CN=Tenpay.com Root CA', '-days', '2', '-out', join(dir, 'cert.pem')],
      { stdio: 'ignore' },
    )
    return readFileSync(join(dir, 'cert.pem'), 'utf8')
  } finally {
    // Also runs when openssl fails, so the private key doesn't stay behind in the temporary
    // directory.
    rmSync(dir, { recursive: true, force: true })
  }
}

interface FakeOrder {
  appid: string
  mchid: string
  out_trade_no: string
  /**
   * Given when the order is created, but left out of query replies while it is unpaid or closed.
   */
  transaction_id: string
  /**
   * Starts as NOTPAY; `pay` makes it SUCCESS, a first refund, even a partial one, makes it REFUND,
   * and the close call makes it CLOSED. No step here sets USERPAYING, but a test can through
   * `orders`.
   */
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'USERPAYING' | 'REFUND'
  /**
   * In fen: a total of 600 is 6.00 yuan.
   */
  amount: { total: number; currency: string; payer_total?: number }
  notify_url: string
  time_expire: string
  /**
   * Keyed by the merchant's refund number, with amounts in fen.
   */
  refunds: Map<string, { amount: number; status: string }>
}

/** The fields of our H5 order and refund calls that the fake reads; a faulty call may lack any. */
interface CallBody {
  appid: string
  mchid: string
  out_trade_no: string
  out_refund_no: string
  notify_url: string
  time_expire: string
  scene_info?: { payer_client_ip?: string; h5_info?: { type?: string } }
  amount: { total: number; currency: string; refund: number }
}

type Call = 'h5' | 'query' | 'close' | 'refund'

/**
 * Ways to spoil a notification, which can be combined. `resource`, `skewS` and `key` act up to the
 * signing, so the signature covers their effect; `serial`, `signTest` and `editBody` act on the
 * finished notification.
 */
export interface NotificationTampering {
  /** Seconds to move the timestamp by. */
  skewS?: number
  /**
   * Replaces the header that names the signing key. The serial is not part of the signed text.
   */
  serial?: string
  /** Signed with this key instead of WeChat Pay's. */
  key?: KeyObject
  /** Changes the body after signing. */
  editBody?: (body: string) => string
  /**
   * Puts `WECHATPAY/SIGNTEST/` before the signature, as WeChat Pay does on probes that a receiver
   * must refuse.
   */
  signTest?: boolean
  /** Changes the decrypted resource before it is encrypted and signed. */
  resource?: Record<string, unknown>
}

/**
 * WeChat Pay v3 on a loopback port: checks every request's merchant signature, signs its
 * replies, keeps orders, serves an H5 cashier page and sends signed, encrypted notifications.
 */
export async function startWechatFake(keys: WechatKeys, clock: () => number = Date.now) {
  const orders = new Map<string, FakeOrder>()
  const failures = new FailureQueue<Call>()
  // Calls that passed the signature check, in order of arrival, including those then answered with
  // an error.
  const requests: { method: string; path: string; body: unknown }[] = []
  // Raised before use, so the first order gets 4200000001.
  let tradeSeq = 4200000000
  // Real refunds often take a while: PROCESSING first, the outcome comes by notification.
  let refundsProcess = false

  // Serialises once and signs that very text, because a difference of one byte would break the
  // signature. Without a body, as for a 204, the empty text is signed.
  const signed = (status: number, body: unknown): FakeReply => {
    const text = body === undefined ? '' : JSON.stringify(body)
    return { status, headers: { 'content-type': 'application/json', ...signatureHeaders(keys, text, clock()) }, body: text }
  }
  // Returns undefined when nothing is queued, and the handler goes on. A played error is signed
  // like other replies, so a client that verifies replies gets as far as the error code.
  const fail = (kind: Call): FakeReply | 'hang' | undefined => {
    const f = failures.take(kind)
    if (!f) return undefined
    if (f === 'hang') return 'hang'
    return signed(f.status, { code: f.code, message: f.message ?? f.code })
  }

  const checkSignature = (req: FakeRequest): boolean => {
    const auth = req.headers.authorization ?? ''
    const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(auth)
    if (!m) return false
    // Reads the `name="value"` pairs in whatever order they come. Base64 may contain `=` and `/`
    // but no quote, so each value ends at the next quote.
    const fields = Object.fromEntries([...m[1]!.matchAll(/(\w+)="([^"]*)"/g)].map((f) => [f[1], f[2]]))
    if (fields.mchid !== keys.mchId || fields.serial_no !== keys.merchantSerial) return false
    if (Math.abs(clock() / 1000 - Number(fields.timestamp)) > 300) return false
    // Five lines, each ended by a newline, the last one too. The query string belongs to the path,
    // and an empty body still leaves its newline.
    const message = `${req.method}\n${req.url.pathname}${req.url.search}\n${fields.timestamp}\n${fields.nonce_str}\n${req.body}\n`
    return createVerify('RSA-SHA256')
      .update(message)
      .verify(keys.merchantPublicKey, fields.signature ?? '', 'base64')
  }

  // Only builds the notification; sending is up to `notify` or the test. The steps must stay in
  // this order: merge the changed fields, encrypt, wrap, sign, then alter headers and body.
  const notificationFor = (order: FakeOrder, eventType: string, resource: Record<string, unknown>, t: NotificationTampering = {}) => {
    const plain = JSON.stringify({ ...resource, ...t.resource })
    // 12 hex characters used as text give the 12-byte nonce usual for GCM.
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(keys.apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    // The receiver must pass in the same associated data, or decryption fails; it travels along as
    // `associated_data`.
    cipher.setAAD(Buffer.from('transaction', 'utf8'))
    // The authentication tag goes behind the ciphertext, where the receiver has to split it off.
    // It can be read only after `final()`, so the order in this array matters.
    const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date(clock()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: '支付成功',
      resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce },
    })
    // The moved timestamp is signed too, so only the age is wrong: a `skewS` of -600 gives a
    // validly signed notification ten minutes old.
    const headers = signatureHeaders(keys, body, clock() + (t.skewS ?? 0) * 1000, t.key)
    if (t.serial) headers['wechatpay-serial'] = t.serial
    if (t.signTest) headers['wechatpay-signature'] = `WECHATPAY/SIGNTEST/${headers['wechatpay-signature']}`
    return { url: order.notify_url, headers: { 'content-type': 'application/json', ...headers }, body: t.editBody ? t.editBody(body) : body }
  }

  // An undefined `transaction_id` disappears in `JSON.stringify`, so an unpaid or closed order is
  // answered without that field.
  const transaction = (o: FakeOrder) => ({
    appid: o.appid,
    mchid: o.mchid,
    out_trade_no: o.out_trade_no,
    transaction_id: o.trade_state === 'NOTPAY' || o.trade_state === 'CLOSED' ? undefined : o.transaction_id,
    trade_type: 'MWEB',
    trade_state: o.trade_state,
    trade_state_desc: o.trade_state,
    amount: { ...o.amount, payer_total: o.amount.total, payer_currency: 'CNY' },
  })

  const fake = await startFake(async (req) => {
    const path = req.url.pathname
    // The two pages come before the signature check because the payer's browser has no merchant
    // key to sign with.
    if (path === '/h5pay' && req.method === 'GET') return cashierPage(req)
    if (path === '/h5pay/confirm' && req.method === 'POST') return confirmPage(req)
    if (!checkSignature(req)) return signed(401, { code: 'SIGN_ERROR', message: '签名错误' })
    const body = (req.body ? JSON.parse(req.body) : {}) as CallBody
    requests.push({ method: req.method, path, body })
    if (path === '/v3/pay/transactions/h5' && req.method === 'POST') {
      // Taken before the order is stored, so a call that fails this way leaves no order behind and
      // can be repeated.
      const failed = fail('h5')
      if (failed) return failed
      if (body.mchid !== keys.mchId || body.appid !== keys.appId) return signed(400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' })
      if (body.scene_info?.h5_info?.type !== 'Wap' || !body.scene_info?.payer_client_ip) return signed(400, { code: 'PARAM_ERROR', message: '缺少scene_info' })
      // Asking again for an unpaid order gives the same order, with its first amount and
      // transaction id. In another state, CLOSED included, the number is refused.
      const existing = orders.get(body.out_trade_no)
      if (existing && existing.trade_state !== 'NOTPAY') return signed(400, { code: 'ORDERPAID', message: '该订单已支付' })
      const order: FakeOrder = existing ?? {
        appid: body.appid,
        mchid: body.mchid,
        out_trade_no: body.out_trade_no,
        transaction_id: String(++tradeSeq),
        trade_state: 'NOTPAY',
        amount: { total: body.amount.total, currency: body.amount.currency },
        notify_url: body.notify_url,
        time_expire: body.time_expire,
        refunds: new Map(),
      }
      orders.set(order.out_trade_no, order)
      // The order number travels in `prepay_id` behind `wx`, so `QV1` becomes `wxQV1`;
      // `cashierPage` strips the prefix again.
      return signed(200, { h5_url: `${fake.base}/h5pay?prepay_id=wx${order.out_trade_no}&package=2150917749` })
    }
    // One pattern serves query and close: the second group is set only when the path ends in
    // `/close`.
    const queryMatch = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(path)
    if (queryMatch) {
      const order = orders.get(decodeURIComponent(queryMatch[1]!))
      if (queryMatch[2]) {
        const failed = fail('close')
        if (failed) return failed
        if (!order) return signed(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
        // A paid order can't be closed, which tells a merchant trying to drop it that the money
        // has come in. Closing a closed order again succeeds.
        if (order.trade_state === 'SUCCESS' || order.trade_state === 'REFUND') return signed(400, { code: 'ORDERPAID', message: '订单已支付' })
        order.trade_state = 'CLOSED'
        return signed(204, undefined)
      }
      const failed = fail('query')
      if (failed) return failed
      if (req.url.searchParams.get('mchid') !== keys.mchId) return signed(400, { code: 'PARAM_ERROR', message: 'mchid错误' })
      if (!order) return signed(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return signed(200, transaction(order))
    }
    if (path === '/v3/refund/domestic/refunds' && req.method === 'POST') {
      const failed = fail('refund')
      if (failed) return failed
      const order = orders.get(body.out_trade_no)
      // REFUND is let through as well, so that further partial refunds can follow the first.
      if (!order || (order.trade_state !== 'SUCCESS' && order.trade_state !== 'REFUND'))
        return signed(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      if (body.amount?.total !== order.amount.total) return signed(400, { code: 'PARAM_ERROR', message: '订单金额不一致' })
      // One refund per refund number, however often it is asked for.
      let refund = order.refunds.get(body.out_refund_no)
      if (!refund) {
        // Adds up the refunds already kept. With 400 of 600 fen refunded, another 200 just fits,
        // while 300 would make 700 and is refused.
        const refunded = [...order.refunds.values()].reduce((sum, r) => sum + r.amount, 0)
        if (refunded + body.amount.refund > order.amount.total) return signed(403, { code: 'NOT_ENOUGH', message: '可退金额不足' })
        // The status is fixed when the refund is made. A repeated call returns the stored amount
        // and status; `refundNotification` can change the status later.
        refund = { amount: body.amount.refund, status: refundsProcess ? 'PROCESSING' : 'SUCCESS' }
        order.refunds.set(body.out_refund_no, refund)
        order.trade_state = 'REFUND'
      }
      return signed(200, {
        refund_id: `50300${order.refunds.size}`,
        out_refund_no: body.out_refund_no,
        out_trade_no: order.out_trade_no,
        status: refund.status,
        amount: { refund: refund.amount, total: order.amount.total, currency: 'CNY' },
      })
    }
    return signed(404, { code: 'NOT_FOUND', message: 'no such path' })
  })

  /** The page h5_url opens: the amount and one button; paying notifies the merchant, then goes back. */
  function cashierPage(req: FakeRequest): FakeReply {
    const orderNo = (req.url.searchParams.get('prepay_id') ?? '').replace(/^wx/, '')
    const order = orders.get(orderNo)
    if (!order) return { status: 404, body: 'no such order' }
    const back = req.url.searchParams.get('redirect_url') ?? ''
    // 600 fen is shown as ¥6.00. The hidden fields carry the order number and the return address
    // to `confirmPage`, as nothing is remembered between the two requests.
    const html = `<!doctype html><meta name="viewport" content="width=device-width"><title>微信支付</title>
<h1>微信支付</h1><p>¥${(order.amount.total / 100).toFixed(2)}</p>
<form method="post" action="/h5pay/confirm"><input type="hidden" name="order" value="${orderNo}"><input type="hidden" name="back" value="${back.replace(/"/g, '&quot;')}"><button>立即支付</button></form>`
    return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html }
  }

  async function confirmPage(req: FakeRequest): Promise<FakeReply> {
    const form = new URLSearchParams(req.body)
    const orderNo = form.get('order') ?? ''
    // Paid before notifying, so a merchant that queries on receiving the notification already
    // finds SUCCESS. An unknown order throws, and `startFake` answers 500.
    await pay(orderNo)
    // An unreachable merchant doesn't stop the payer: the order stays paid and the browser is sent
    // back, leaving the merchant to learn of it by a query.
    await notify(orderNo).catch(() => {})
    return { status: 302, headers: { location: form.get('back') ?? '/' }, body: '' }
  }

  // Changes only an order still waiting for payment; on a paid, refunded or closed one it does
  // nothing and raises no error.
  async function pay(orderNo: string) {
    const order = orders.get(orderNo)
    if (!order) throw new Error(`no order ${orderNo}`)
    if (order.trade_state === 'NOTPAY' || order.trade_state === 'USERPAYING') order.trade_state = 'SUCCESS'
  }

  /** The payment notification for an order, as WeChat Pay sends it (or tampered with). */
  function paymentNotification(orderNo: string, t: NotificationTampering = {}) {
    const order = orders.get(orderNo)
    if (!order) throw new Error(`no order ${orderNo}`)
    // States SUCCESS whatever the order's own state and leaves that state alone, so a test can
    // send a notification that a query would contradict.
    return notificationFor(
      order,
      'TRANSACTION.SUCCESS',
      { ...transaction(order), trade_state: 'SUCCESS', transaction_id: order.transaction_id, success_time: new Date(clock()).toISOString() },
      t,
    )
  }

  /** A refund's notification, as WeChat Pay sends it when the refund is done (or tampered with). */
  function refundNotification(orderNo: string, refundNo: string, status: 'SUCCESS' | 'CLOSED' | 'ABNORMAL', t: NotificationTampering = {}) {
    const order = orders.get(orderNo)
    const refund = order?.refunds.get(refundNo)
    if (!order || !refund) throw new Error(`no refund ${refundNo}`)
    // Stores the outcome even if the notification is never delivered, so a repeated refund call
    // then reports it.
    refund.status = status
    return notificationFor(
      order,
      `REFUND.${status}`,
      {
        mchid: order.mchid,
        out_trade_no: orderNo,
        transaction_id: order.transaction_id,
        out_refund_no: refundNo,
        refund_id: '50300',
        refund_status: status,
        amount: { total: order.amount.total, refund: refund.amount, payer_total: order.amount.total, payer_refund: refund.amount },
      },
      t,
    )
  }

  // Posts to the order's `notify_url` and returns the merchant's HTTP status. It doesn't mark the
  // order paid; that takes `pay`. A failed connection rejects.
  async function notify(orderNo: string, t: NotificationTampering = {}) {
    const n = paymentNotification(orderNo, t)
    const res = await fetch(n.url, { method: 'POST', headers: n.headers, body: n.body })
    return res.status
  }

  // `orders` and `requests` are the live collections, so a test sees later changes and can set an
  // order's state directly.
  return {
    base: fake.base,
    orders,
    requests,
    /** Plays a failure instead of the next answer to this kind of call. */
    failNext: (kind: Call, failure: Parameters<FailureQueue<Call>['add']>[1]) => failures.add(kind, failure),
    pay,
    /** Refunds answer PROCESSING from now on, to be finished by a refund notification. */
    refundsTakeTime: () => (refundsProcess = true),
    paymentNotification,
    refundNotification,
    notify,
    close: fake.close,
  }
}

export type WechatFake = Awaited<ReturnType<typeof startWechatFake>>

/**
 * Signs timestamp, nonce and body, each followed by a newline. The serial stays the platform's
 * even when another `key` signs, so a foreign signature still claims to be WeChat Pay's.
 */
function signatureHeaders(keys: WechatKeys, body: string, atMs: number, key: KeyObject = keys.platformKey): Record<string, string> {
  // Whole seconds, rounded down; the header and the signed text must hold the same string.
  const ts = String(Math.floor(atMs / 1000))
  const nonce = randomBytes(16).toString('hex')
  const signature = createSign('RSA-SHA256').update(`${ts}\n${nonce}\n${body}\n`).sign(key, 'base64')
  return {
    'wechatpay-timestamp': ts,
    'wechatpay-nonce': nonce,
    'wechatpay-signature': signature,
    'wechatpay-serial': keys.platformSerial,
    'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
    'request-id': randomBytes(8).toString('hex'),
  }
}

/** The merchant's view of the keys: what the settings give the server. */
export const wechatVerifier = (keys: WechatKeys) => new Map([[keys.platformSerial, createPublicKey(keys.platformPem)]])
