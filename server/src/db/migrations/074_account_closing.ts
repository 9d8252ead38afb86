// Closed accounts, and identities of outside sign-in providers linked to users. A closed
// account keeps its row (orders and ledger rows point at it) but nothing that identifies the person.
export default {
  id: '074_account_closing',
  sql: `
CREATE TABLE account_logoffs (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  logged_off_at INTEGER NOT NULL
);

CREATE TABLE external_identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX external_identities_user ON external_identities(user_id);
`,
}
