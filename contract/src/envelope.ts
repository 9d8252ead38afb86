/** The reply of every endpoint. `status` may arrive as numeric text from other servers. */
export interface ApiEnvelope<T = unknown> {
  status: number | string
  msg: string
  data: T
}

export const Status = {
  OK: 1,
  FAIL: 0,
  NO_MOBILE: 302,
  MINI_PROGRAM_PAY: 210,
  PLATFORM_PAY: 211,
  CONFIRM_QUEUE: 301,
  CASHIER: 305,
  /** A payment of real money waits for the player's year and month of birth. */
  AGE_REQUIRED: 330,
  /** A minor's purchase waits for a guardian's consent. */
  GUARDIAN_REQUIRED: 331,
  NOT_LOGGED_IN: -1,
  LOGIN_EXPIRED: -2,
  LOGIN_EXPIRED_ALT: -3,
} as const

/** Numeric request fields may be sent as numbers or numeric text. */
export type Num = number | string

/** Paged list replies: one of the extents is present, as each endpoint documents. */
export interface Paged<T> {
  data: T[]
  total?: number
  count?: number
  last_page?: number
}

/** A 305 reply's payload: the order for the native cashier, passed on untouched. */
export interface CashierOrder {
  pay_info: string
}

/**
 * A purchase refused while another order of the user is unpaid: that order's cashier text, its
 * payment kind ("draw", "climb", "pair", "recharge", "postage") and id; `pending` when a paid
 * draw waits for its beacon round.
 */
export interface UnpaidOrderRefusal extends CashierOrder {
  kind: string
  order_id: number
  pending?: 1
}

/** What the sandbox cashier reports back to the app's cashier plugin stand-in. */
export interface SandboxPayRequest {
  pay_info: string
  result: 'success' | 'cancel'
}
export interface SandboxPayReply {
  result: 'success' | 'cancel' | 'expired'
}

/** What a 305 order's `pay_info` says, readable by the cashier sheet (the signature is the server's). */
export interface PayInfo {
  order_no: string
  amount: string
  subject: string
  expires_at: number
  /** With a real provider: the ones the buyer may choose, in the order shown. Absent in the sandbox. */
  channels?: PayChannel[]
}

export type PayChannel = 'wechat' | 'alipay'

/** Hands a 305 order to a real provider; `return_path` is the app address (after #) to come back to. */
export interface PaymentStartRequest {
  pay_info: string
  channel: PayChannel
  return_path: string
}
export interface PaymentStartReply {
  /** The provider's page; the browser goes there. */
  pay_url: string
}

/** Back from the provider: the server asks it what became of the payment. */
export interface PaymentConfirmRequest {
  order_no: string
}
export interface PaymentConfirmReply {
  /** pending: not paid yet, or the provider has not said (the screen asks again). */
  result: 'success' | 'pending' | 'cancel' | 'expired'
}

export interface PaymentEndpoints {
  'sandbox/pay': { req: SandboxPayRequest; res: SandboxPayReply }
  'payment/start': { req: PaymentStartRequest; res: PaymentStartReply }
  'payment/confirm': { req: PaymentConfirmRequest; res: PaymentConfirmReply }
  'payment/cancel': { req: PaymentConfirmRequest; res: PaymentConfirmReply }
}
