// Player protection hangs on the person, so that closing the account and signing up again keeps
// it: the declared birth month, a guardian's consent, self-exclusion, the player's own limits (a
// raise waits a day in raise_limits until raise_at), and what was spent today and this month
// (counted in the purchase's transaction, the keys saying which day and month the sums are of).
// Only a guarded person's purchases are counted (declared under 18, own limits, a pause): the
// others' purchases run no extra statement, and what they spent is summed from their orders.
// A cashier order's share of those sums is kept until it is paid or released, to be given back.
export default {
  id: '190_player_protection',
  sql: `
ALTER TABLE people ADD COLUMN guarded INTEGER NOT NULL DEFAULT 0;
ALTER TABLE people ADD COLUMN birth_month TEXT;
ALTER TABLE people ADD COLUMN guardian_hash TEXT;
ALTER TABLE people ADD COLUMN guardian_at INTEGER;
ALTER TABLE people ADD COLUMN excluded_until INTEGER;
ALTER TABLE people ADD COLUMN day_limit INTEGER;
ALTER TABLE people ADD COLUMN month_limit INTEGER;
ALTER TABLE people ADD COLUMN draw_limit INTEGER;
ALTER TABLE people ADD COLUMN raise_limits TEXT;
ALTER TABLE people ADD COLUMN raise_at INTEGER;
ALTER TABLE people ADD COLUMN day_key TEXT NOT NULL DEFAULT '';
ALTER TABLE people ADD COLUMN day_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE people ADD COLUMN day_draws INTEGER NOT NULL DEFAULT 0;
ALTER TABLE people ADD COLUMN month_key TEXT NOT NULL DEFAULT '';
ALTER TABLE people ADD COLUMN month_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE people ADD COLUMN month_draws INTEGER NOT NULL DEFAULT 0;
CREATE TABLE protection_charges (
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  person_id INTEGER NOT NULL REFERENCES people(id),
  day_key TEXT NOT NULL,
  month_key TEXT NOT NULL,
  fen INTEGER NOT NULL,
  draws INTEGER NOT NULL,
  PRIMARY KEY (kind, ref_id)
);
`,
}
