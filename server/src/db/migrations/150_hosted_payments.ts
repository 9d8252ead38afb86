// Payments handed to a real provider. `channel` is set when the buyer picks one (a payment goes
// through one provider only), `trade_no` is the provider's own number once it reports a payment.
// A refund row is made once per refund number, so retried notifications refund once; a payment
// that arrives after its order was released is refunded in full (reason 'late').
export default {
  id: '150_hosted_payments',
  sql: `
ALTER TABLE payments ADD COLUMN channel TEXT;
ALTER TABLE payments ADD COLUMN trade_no TEXT;
CREATE INDEX payments_handed_over ON payments(status, channel, expires_at);
CREATE TABLE payment_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  refund_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'requested',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX payment_refunds_open ON payment_refunds(status, updated_at);
`,
}
