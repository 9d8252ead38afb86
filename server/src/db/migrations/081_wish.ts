// Wishes: targets bought with cabinet pieces, the records of what was given, and the board's
// messages for the operator. Records copy titles and pictures so they read the same later.
export default {
  id: '081_wish',
  sql: `
CREATE TABLE wish_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE wish_targets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES wish_categories(id),
  -- what lands in the cabinet
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  -- value the material must reach, fen
  money INTEGER NOT NULL CHECK (money > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sale_stock INTEGER NOT NULL DEFAULT 0,
  end_time INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX wish_targets_category ON wish_targets(category_id, sort);

CREATE TABLE wish_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  target_id INTEGER NOT NULL REFERENCES wish_targets(id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX wish_records_user ON wish_records(user_id, id);

CREATE TABLE wish_record_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  record_id INTEGER NOT NULL REFERENCES wish_records(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  number INTEGER NOT NULL CHECK (number > 0)
);
CREATE INDEX wish_record_items_record ON wish_record_items(record_id);

CREATE TABLE wish_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  -- stored picture paths joined by ","
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`,
}
