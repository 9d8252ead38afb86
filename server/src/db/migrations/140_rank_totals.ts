// Each user's sum per leaderboard kind and period, kept beside the events in the transaction that
// writes an event, so that a board is read through an index instead of summing a period's events.
// Periods are weeks and months on the operator's wall clock, which SQL here cannot compute: the
// server fills the table from rank_events at start whenever the zone it was filled for differs
// from the configured one (the first start after this migration included), see
// modules/leaderboard/totals.ts. Written with every settled play: stored by its key alone (no
// rowid), so each write changes two trees rather than three.
export default {
  id: '140_rank_totals',
  sql: `
CREATE TABLE rank_totals (
  kind TEXT NOT NULL CHECK (kind IN ('pairs', 'prizes')),
  -- 2 week, 3 month; period_start is the period's first millisecond
  period_type INTEGER NOT NULL CHECK (period_type IN (2, 3)),
  period_start INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  total INTEGER NOT NULL CHECK (total > 0),
  -- the user's last counted event: who reached an equal sum first ranks higher
  last_at INTEGER NOT NULL,
  last_id INTEGER NOT NULL,
  PRIMARY KEY (kind, period_type, period_start, user_id)
) WITHOUT ROWID;
-- in the board's order, covering, so the top and a user's place never touch the table
CREATE INDEX rank_totals_board ON rank_totals(kind, period_type, period_start, total DESC, last_at, last_id, user_id);
`,
}
