export { OutboundError as ProviderError, fetchWithin } from '../http/outbound'

/** The names of the real providers a buyer can be handed to. */
export type ChannelName = 'wechat' | 'alipay'

export interface HandOff {
  orderNo: string
  amountFen: number
  subject: string
  /** The buyer's address, which WeChat asks for. */
  clientIp: string
  /** Where the provider sends the buyer back to (https, ours). */
  returnUrl: string
  /** Where the provider tells us of the payment. */
  notifyUrl: string
  /** The provider stops taking the payment then. */
  expiresAt: number
}

/** What the provider says about a payment, checked against ours before anything is settled. */
export interface ProviderPayment {
  orderNo: string
  /** paid: money taken (also when refunded since); unpaid: not paid and no longer payable, or never begun; paying: the buyer is in the middle of it. */
  state: 'paid' | 'unpaid' | 'paying'
  tradeNo: string
  amountFen: number
  currency: string
  merchantId: string
  appId: string
}

export type RefundState = 'processing' | 'success' | 'closed' | 'abnormal'

export interface RefundRequest {
  orderNo: string
  refundNo: string
  amountFen: number
  totalFen: number
  reason: string
  notifyUrl: string
}

/** A verified notification. */
export type Notice =
  | { kind: 'payment'; payment: ProviderPayment }
  | { kind: 'refund'; refundNo: string; state: RefundState }
  /** Genuine, but nothing to act on (a payment still waiting, say). */
  | { kind: 'ignored' }

export interface RawNotification {
  headers: Record<string, string | string[] | undefined>
  body: string
  contentType: string
}

/** A notification whose origin cannot be proven; answered with a refusal so nothing is settled. */
export class NoticeRefused extends Error {}

/** One real payment provider: the protocol, nothing about our orders. */
export interface PaymentChannel {
  readonly name: ChannelName
  /** Our ids at this provider; a payment report naming others is not ours. */
  readonly merchantId: string
  readonly appId: string
  /** The address the buyer's browser opens to pay. */
  start(h: HandOff): Promise<string>
  query(orderNo: string): Promise<ProviderPayment>
  /** Resolves once the provider will not take the payment any more. */
  close(orderNo: string): Promise<void>
  /** Idempotent by refund number. */
  refund(r: RefundRequest): Promise<RefundState>
  verifyNotice(n: RawNotification, now: number): Notice
  /** The HTTP answer a notification gets: accepted, or please send again. */
  answer(accepted: boolean): { status: number; type: string; body: string }
}

/** Yuan text as the providers write it ("12.30") to fen, exactly; NaN for anything else. */
export function yuanToFen(text: string): number {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return Number.NaN
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export const fenToYuan = (fen: number) => (fen / 100).toFixed(2)
