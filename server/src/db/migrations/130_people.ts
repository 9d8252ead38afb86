// One row per person who ever had an account, found by a keyed hash of the mobile (never the number
// itself, so closing an account still removes it). Accounts point at their person; facts that must
// outlive an account (a reward given once per person) hang on this row. Existing accounts are
// hashed at start, where the key is known (see modules/account/people.ts).
export default {
  id: '130_people',
  sql: `
CREATE TABLE people (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
ALTER TABLE users ADD COLUMN person_id INTEGER REFERENCES people(id);
ALTER TABLE users ADD COLUMN new_person INTEGER NOT NULL DEFAULT 1;
CREATE INDEX users_person ON users(person_id);
`,
}
