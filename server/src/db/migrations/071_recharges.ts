// Recharges of the luck value through the cashier. A recharge is credited once, when its payment
// settles: the status moves from 'pending' only once, whatever calls race.
export default {
  id: '071_recharges',
  sql: `
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- fen
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'released')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX recharges_user ON recharges(user_id, id);
`,
}
