/**
 * Creates the account tables the rest of the schema builds on: users, their sessions and SMS
 * codes, two balance ledgers and payments. The CHECKs on `money` and `integral` make the database
 * refuse an overdraft: taking 600 from a balance of 500 would leave -100, so that update fails.
 * `sms_codes` is keyed by mobile, so a number has at most one code row and a new code must replace
 * the old one. Ledger indexes end in `id` to read one user's entries in insertion order. `ref_id`
 * in `payments` has no foreign key, so the database does not check what it points at.
 */
export default {
  id: '001_account',
  sql: `
CREATE TABLE _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  display_id TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  headimg TEXT NOT NULL,
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  is_show INTEGER NOT NULL DEFAULT 1,
  inviter_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE rule_texts (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE money_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  kind TEXT NOT NULL,
  memo TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX money_log_user ON money_log(user_id, id);
CREATE TABLE integral_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  kind TEXT NOT NULL,
  memo TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX integral_log_user ON integral_log(user_id, id);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  subject TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX payments_pending ON payments(status, expires_at);
`,
}
