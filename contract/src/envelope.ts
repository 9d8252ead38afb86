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

export interface PaymentEndpoints {
  'sandbox/pay': { req: SandboxPayRequest; res: SandboxPayReply }
}
