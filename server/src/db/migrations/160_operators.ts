// Console operators, apart from app users. The TOTP seed is stored encrypted with the server's
// operator key; passwords, recovery codes and session tokens only as hashes. A session's `stage`
// says how far its sign-in has come.
export default {
  id: '160_operators',
  sql: `
CREATE TABLE operators (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'operations', 'fulfilment', 'support', 'finance')),
  password_hash TEXT NOT NULL,
  -- set by an admin or the command line: the next sign-in must choose a new password
  must_change_password INTEGER NOT NULL DEFAULT 1,
  totp_secret_enc TEXT,
  -- 0 until the first code from the authenticator confirms the seed
  totp_confirmed INTEGER NOT NULL DEFAULT 0,
  -- the last time step accepted: a code is good once
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE operator_recovery_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  code_hash TEXT NOT NULL,
  used_at INTEGER
);
CREATE INDEX operator_recovery_codes_operator ON operator_recovery_codes(operator_id);
CREATE TABLE operator_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  -- 'password' after the password, 'signed_in' after the second factor
  stage TEXT NOT NULL CHECK (stage IN ('password', 'signed_in')),
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
-- Written once, never changed: the code has no update or delete of it.
CREATE TABLE operator_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  operator_id INTEGER,
  operator_name TEXT NOT NULL,
  action TEXT NOT NULL,
  object_type TEXT NOT NULL DEFAULT '',
  object_id TEXT NOT NULL DEFAULT '',
  outcome TEXT NOT NULL CHECK (outcome IN ('ok', 'refused', 'failed')),
  before_json TEXT,
  after_json TEXT,
  address TEXT NOT NULL
);
CREATE INDEX operator_audit_at ON operator_audit(at);
CREATE INDEX operator_audit_operator ON operator_audit(operator_id, at);
`,
}
