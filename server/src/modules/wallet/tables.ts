import type { Generated } from 'kysely'

/** One change of a balance; written in the same transaction as the change itself. */
export interface LedgerTable {
  id: Generated<number>
  user_id: number
  /** Signed change: fen for the luck value, whole points for points. */
  amount: number
  balance_after: number
  /** Machine-readable reason, e.g. 'welcome', 'draw', 'recovery', 'recharge'. */
  kind: string
  /** What the records screen shows. */
  memo: string
  created_at: number
}

export interface PaymentsTable {
  id: Generated<number>
  order_no: string
  user_id: number
  /** Which module settles it ('draw', 'postage', ...). */
  kind: string
  ref_id: number
  amount: number
  subject: string
  status: 'pending' | 'paid' | 'cancelled' | 'expired'
  created_at: number
  expires_at: number
  settled_at: number | null
  /** what the cashier was handed, to reopen it on this payment */
  pay_info: Generated<string>
  /** The real provider the buyer was handed to ('wechat', 'alipay'); null before, and in the sandbox. */
  channel: string | null
  /** The provider's number for the payment, once it reported one. */
  trade_no: string | null
  /** When the provider's close of a handed-over payment went through. */
  provider_closed_at: number | null
}

export interface PaymentRefundsTable {
  id: Generated<number>
  payment_id: number
  /** Our refund number: the provider refunds each number once, so retries reuse it. */
  refund_no: string
  amount: number
  /** 'late': paid after the order was released. */
  reason: string
  /** requested (not yet accepted by the provider) | processing | success | closed | abnormal */
  status: string
  created_at: number
  updated_at: number
}

export interface WalletTables {
  money_log: LedgerTable
  integral_log: LedgerTable
  payments: PaymentsTable
  payment_refunds: PaymentRefundsTable
}
