// How many rows each user's two ledgers hold, kept on the user row by the same update that
// changes the balance, so that a ledger page does not count the user's whole history.
export default {
  id: '142_ledger_counts',
  sql: `
ALTER TABLE users ADD COLUMN money_log_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN integral_log_count INTEGER NOT NULL DEFAULT 0;
UPDATE users SET
  money_log_count = (SELECT COUNT(*) FROM money_log l WHERE l.user_id = users.id),
  integral_log_count = (SELECT COUNT(*) FROM integral_log l WHERE l.user_id = users.id);
`,
}
