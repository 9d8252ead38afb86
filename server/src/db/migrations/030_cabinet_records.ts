// What the prize cabinet's actions leave behind: gifts (seen by giver and recipient), releases for
// luck value, and opened chests. Items keep a copy of the prize's title, picture and value, so a
// record reads the same after the catalogue changes.
export default {
  id: '030_cabinet_records',
  sql: `
CREATE TABLE cabinet_gifts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  recipient_id INTEGER NOT NULL REFERENCES users(id),
  piece_count INTEGER NOT NULL CHECK (piece_count > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX cabinet_gifts_sender ON cabinet_gifts(sender_id, id);
CREATE INDEX cabinet_gifts_recipient ON cabinet_gifts(recipient_id, id);
CREATE TABLE cabinet_gift_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  gift_id INTEGER NOT NULL REFERENCES cabinet_gifts(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  number INTEGER NOT NULL CHECK (number > 0)
);
CREATE INDEX cabinet_gift_items_gift ON cabinet_gift_items(gift_id);

CREATE TABLE cabinet_releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  piece_count INTEGER NOT NULL CHECK (piece_count > 0),
  -- luck value credited for the whole release, fen
  out_price INTEGER NOT NULL CHECK (out_price >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX cabinet_releases_user ON cabinet_releases(user_id, id);
CREATE TABLE cabinet_release_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  release_id INTEGER NOT NULL REFERENCES cabinet_releases(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  -- per piece, fen
  out_price INTEGER NOT NULL CHECK (out_price >= 0),
  number INTEGER NOT NULL CHECK (number > 0)
);
CREATE INDEX cabinet_release_items_release ON cabinet_release_items(release_id);

-- one row per opened chest piece
CREATE TABLE chest_openings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  chest_prize_id INTEGER NOT NULL REFERENCES prizes(id),
  won_prize_id INTEGER NOT NULL REFERENCES prizes(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX chest_openings_user ON chest_openings(user_id, id);
`,
}
