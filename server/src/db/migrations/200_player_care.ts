// Operators' care of players: a frozen account may sign in and look but not spend, and every
// manual balance change is a request that applies (as a ledger row) once, at most after approval.
export default {
  id: '200_player_care',
  sql: `
ALTER TABLE users ADD COLUMN frozen_at INTEGER;
ALTER TABLE users ADD COLUMN frozen_reason TEXT NOT NULL DEFAULT '';
CREATE TABLE balance_adjustments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  ledger TEXT NOT NULL CHECK (ledger IN ('money', 'integral')),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  reason TEXT NOT NULL,
  -- pending: waits for a second operator; applied; rejected; failed: the balance no longer covered it
  state TEXT NOT NULL CHECK (state IN ('pending', 'applied', 'rejected', 'failed')),
  requested_by INTEGER NOT NULL REFERENCES operators(id),
  requested_at INTEGER NOT NULL,
  decided_by INTEGER REFERENCES operators(id),
  decided_at INTEGER,
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX balance_adjustments_state ON balance_adjustments(state, id);
CREATE INDEX balance_adjustments_user ON balance_adjustments(user_id, id);
`,
}
