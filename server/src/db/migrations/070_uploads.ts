// Pictures users uploaded. A profile may only point at a picture listed here for the same user.
export default {
  id: '070_uploads',
  sql: `
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- relative to the image base: "uploads/<random>.<ext>"
  path TEXT NOT NULL UNIQUE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id, id);
`,
}
