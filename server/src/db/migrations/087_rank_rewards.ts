// Leaderboard rewards: the standing table per period type and board, and what each closed period
// gave. A period is closed once (one row in rank_period_closings) and each of its places is given
// once (the unique place of rank_reward_grants), however many server instances close it at once.
export default {
  id: '087_rank_rewards',
  sql: `
CREATE TABLE rank_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 2 weekly, 3 monthly
  period_type INTEGER NOT NULL CHECK (period_type IN (2, 3)),
  -- 1 pairs made, 2 prizes drawn
  board INTEGER NOT NULL CHECK (board IN (1, 2)),
  rank INTEGER NOT NULL CHECK (rank > 0),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  count INTEGER NOT NULL DEFAULT 1 CHECK (count > 0),
  UNIQUE (period_type, board, rank)
);

CREATE TABLE rank_period_closings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  period_type INTEGER NOT NULL CHECK (period_type IN (2, 3)),
  period_start INTEGER NOT NULL,
  closed_at INTEGER NOT NULL,
  UNIQUE (period_type, period_start)
);

CREATE TABLE rank_reward_grants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  period_type INTEGER NOT NULL CHECK (period_type IN (2, 3)),
  board INTEGER NOT NULL CHECK (board IN (1, 2)),
  period_start INTEGER NOT NULL,
  rank INTEGER NOT NULL CHECK (rank > 0),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- the ranked count, kept as it was when the period closed
  amount INTEGER NOT NULL,
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  count INTEGER NOT NULL CHECK (count > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (period_type, board, period_start, rank)
);
CREATE INDEX rank_reward_grants_user ON rank_reward_grants(user_id, id);
`,
}
