// Refunds of a paid draw to the player's luck value. The refund number makes a replay harmless;
// what the refund did to the order's pieces is kept beside it.
export default {
  id: '201_refunds',
  sql: `
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  refund_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES draw_orders(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  -- a full refund takes the order's pieces back; a partial one leaves them
  full_refund INTEGER NOT NULL,
  reason_code TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  -- the operator confirmed that pieces already gone (shipped, gifted, released, opened) are not taken back
  confirm_gone INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL CHECK (state IN ('pending', 'done', 'rejected', 'failed')),
  pieces_taken INTEGER NOT NULL DEFAULT 0,
  pieces_gone INTEGER NOT NULL DEFAULT 0,
  -- luck value the player had from releasing gone pieces, kept back from the refund
  released_kept INTEGER NOT NULL DEFAULT 0,
  credited INTEGER NOT NULL DEFAULT 0,
  requested_by INTEGER NOT NULL REFERENCES operators(id),
  requested_at INTEGER NOT NULL,
  decided_by INTEGER REFERENCES operators(id),
  decided_at INTEGER,
  failure TEXT NOT NULL DEFAULT ''
);
CREATE INDEX refunds_order ON refunds(order_id);
CREATE INDEX refunds_state ON refunds(state, id);
`,
}
