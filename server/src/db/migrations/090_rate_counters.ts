// Abuse limits count in the database, so they hold across restarts and across server instances.
// A counter is one row per bucket and fixed window; expired windows are pruned.
export default {
  id: '090_rate_counters',
  sql: `
CREATE TABLE rate_counters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bucket TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  window_end INTEGER NOT NULL,
  hits INTEGER NOT NULL DEFAULT 0,
  UNIQUE (bucket, window_start)
);
CREATE INDEX rate_counters_end ON rate_counters(window_end);
CREATE INDEX sessions_expires ON sessions(expires_at);
CREATE INDEX sms_codes_expires ON sms_codes(expires_at);
`,
}
