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
