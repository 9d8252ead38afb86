import { createHmac, timingSafeEqual } from 'node:crypto'
import type { PayInfo } from '#contract/envelope'
import { ApiError, fail } from '../http/errors'

/** The order text a 305 reply carries: readable by the app, signed so that only ours are taken back. */
export function signPayInfo(secret: string, payload: PayInfo): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return `${body}.${mac(secret, body)}`
}

/** Reads a `pay_info`, refusing anything not signed by us. */
export function verifyPayInfo(secret: string, payInfo: string): PayInfo {
  const [body, given, extra] = payInfo.split('.')
  if (!body || !given || extra !== undefined) fail('支付信息无效')
  const expected = Buffer.from(mac(secret, body!))
  const actual = Buffer.from(given!)
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) fail('支付信息无效')
  try {
    return JSON.parse(Buffer.from(body!, 'base64url').toString('utf8')) as PayInfo
  } catch {
    throw new ApiError('支付信息无效')
  }
}

const mac = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest('base64url')
