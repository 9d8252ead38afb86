// The shared ground of the games: products, the prizes they give, chest contents, the prize
// cabinet and the users' coupons. Each game adds its own tables in later migrations.
export default {
  id: '002_catalogue',
  sql: `
CREATE TABLE goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 1,2,3,4,6 lucky bag kinds; 5 prize-tier; 7 pair match; 9 stair climb; 10 pair-match climb
  type INTEGER NOT NULL,
  -- pair match: 3 endless, 4 classic; 0 otherwise
  rule INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  -- price of one draw, fen
  price INTEGER NOT NULL CHECK (price >= 0),
  -- the server's category of the home grid (0: none)
  cate_id INTEGER NOT NULL DEFAULT 0,
  -- full-open product: records show their status only when a box is sold out
  is_man INTEGER NOT NULL DEFAULT 0,
  -- number of boxes (prize-tier, lucky bag)
  stock INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_type ON goods(type, on_sale, sort);
CREATE INDEX goods_cate ON goods(cate_id, on_sale, sort);

CREATE TABLE prizes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  -- the prize's value, fen
  price INTEGER NOT NULL CHECK (price >= 0),
  -- luck value credited per piece when released, fen
  out_price INTEGER NOT NULL CHECK (out_price >= 0),
  -- 1: a treasure chest, opened from the cabinet's chest tab
  is_chest INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE chest_contents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chest_prize_id INTEGER NOT NULL REFERENCES prizes(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  -- relative chance (weights of one chest need not add up to 100)
  real_pro REAL NOT NULL CHECK (real_pro >= 0)
);
CREATE INDEX chest_contents_chest ON chest_contents(chest_prize_id);

CREATE TABLE cabinet_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  -- 'shelf', 'safe' or 'chest'
  tab TEXT NOT NULL CHECK (tab IN ('shelf', 'safe', 'chest')),
  count INTEGER NOT NULL CHECK (count >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX cabinet_items_line ON cabinet_items(user_id, tab, prize_id);

CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  -- discount, fen
  money INTEGER NOT NULL CHECK (money > 0),
  -- the order total from which it applies, fen
  out_money INTEGER NOT NULL CHECK (out_money >= 0),
  end_time INTEGER NOT NULL,
  -- 0 unused, 1 used (also while its order awaits payment)
  status INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  source TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status, end_time);
`,
}
