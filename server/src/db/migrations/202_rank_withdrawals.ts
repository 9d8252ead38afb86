// A refunded draw leaves the leaderboard: a negative event beside the one it undoes, so a rank
// stays a plain sum over a period.
export default {
  id: '202_rank_withdrawals',
  sql: `
CREATE TABLE rank_events_signed (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('pairs', 'prizes')),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  created_at INTEGER NOT NULL
);
INSERT INTO rank_events_signed (id, user_id, kind, amount, created_at) SELECT id, user_id, kind, amount, created_at FROM rank_events;
DROP TABLE rank_events;
ALTER TABLE rank_events_signed RENAME TO rank_events;
CREATE INDEX rank_events_period ON rank_events(kind, created_at);
`,
  postgres: `
ALTER TABLE rank_events DROP CONSTRAINT rank_events_amount_check;
ALTER TABLE rank_events ADD CONSTRAINT rank_events_amount_check CHECK (amount <> 0);
`,
}
