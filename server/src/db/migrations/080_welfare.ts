// Welfare draws: free draws of one period each. Codes come from joining and from friends' help;
// the draw runs when `joined` reaches `draw_num`. `code_seq` hands out the codes, and every
// change to a running draw goes through a conditional update of its row, so a code can never be
// added to a draw that has already been drawn.
export default {
  id: '080_welfare',
  sql: `
CREATE TABLE welfare_draws (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  -- the value shown, fen
  price INTEGER NOT NULL CHECK (price >= 0),
  content TEXT NOT NULL DEFAULT '',
  draw_num INTEGER NOT NULL CHECK (draw_num > 0),
  -- codes a sharer gets for the help of an old and of a new user
  old_user_count INTEGER NOT NULL CHECK (old_user_count >= 0),
  new_user_count INTEGER NOT NULL CHECK (new_user_count >= 0),
  -- 1 running, 2 drawn
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  joined INTEGER NOT NULL DEFAULT 0 CHECK (joined >= 0),
  code_seq INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  drawn_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX welfare_draws_status ON welfare_draws(status, sort);

CREATE TABLE welfare_prizes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  draw_id INTEGER NOT NULL REFERENCES welfare_draws(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  -- pieces drawn per period
  stock INTEGER NOT NULL CHECK (stock > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX welfare_prizes_draw ON welfare_prizes(draw_id);

CREATE TABLE welfare_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  draw_id INTEGER NOT NULL REFERENCES welfare_draws(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  won INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (draw_id, user_id)
);

CREATE TABLE welfare_helps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  draw_id INTEGER NOT NULL REFERENCES welfare_draws(id),
  sharer_id INTEGER NOT NULL REFERENCES users(id),
  helper_id INTEGER NOT NULL REFERENCES users(id),
  is_new INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (draw_id, sharer_id, helper_id)
);

CREATE TABLE welfare_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  draw_id INTEGER NOT NULL REFERENCES welfare_draws(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  code TEXT NOT NULL,
  -- the help that brought it; null for the join code
  help_id INTEGER REFERENCES welfare_helps(id),
  -- 1 awaiting the draw, 2 won, 3 not drawn
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  welfare_prize_id INTEGER REFERENCES welfare_prizes(id),
  created_at INTEGER NOT NULL,
  UNIQUE (draw_id, code)
);
CREATE INDEX welfare_codes_user ON welfare_codes(user_id, draw_id, status);
`,
}
