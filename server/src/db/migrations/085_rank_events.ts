// What players did that the leaderboard ranks: one row per settled play, written by the game in
// the same transaction, so a ranking is a sum over a period and never drifts from the games.
export default {
  id: '085_rank_events',
  sql: `
CREATE TABLE rank_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 'pairs': pairs made in pair-match games; 'prizes': prizes drawn in any game
  kind TEXT NOT NULL CHECK (kind IN ('pairs', 'prizes')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX rank_events_period ON rank_events(kind, created_at);
`,
}
