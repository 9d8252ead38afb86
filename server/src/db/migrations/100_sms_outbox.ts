// The sandbox outbox lives in the database so that every server instance shows the same messages.
export default {
  id: '100_sms_outbox',
  sql: `
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`,
}
