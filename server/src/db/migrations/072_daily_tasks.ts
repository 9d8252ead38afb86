// Daily tasks (sign-in, share): one row per user, task and calendar day of the operator's time
// zone. The unique key is what keeps each to once a day, also when requests race.
export default {
  id: '072_daily_tasks',
  sql: `
CREATE TABLE daily_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  task TEXT NOT NULL CHECK (task IN ('sign', 'share')),
  -- "YYYY-MM-DD"
  day TEXT NOT NULL,
  -- sign-in: the run of consecutive days including this one; 0 for other tasks
  streak INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL CHECK (points >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, task, day)
);
`,
}
