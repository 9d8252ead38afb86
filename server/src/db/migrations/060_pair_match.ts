// Pair match: card pools (a plain pool per classic or endless product, one per floor of a climb
// tower), their weighted items and pair-count prizes, the games with their dealt cards, the free
// game count and the players' floors in the towers.
export default {
  id: '060_pair_match',
  sql: `
CREATE TABLE pair_pools (
  -- a floor's climb_id; plain pools are found by their product
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- 0 for a plain pool, 1 to 9 for a tower floor
  storey_int INTEGER NOT NULL DEFAULT 0,
  -- the floor's prize product as the board shows it
  title TEXT NOT NULL DEFAULT '',
  imgurl TEXT NOT NULL DEFAULT '',
  music TEXT NOT NULL DEFAULT '',
  -- 1: items come out of their stock; 0: endless
  finite INTEGER NOT NULL DEFAULT 0 CHECK (finite IN (0, 1)),
  -- tower floors: pairs that move a player up, and below which a player moves down
  up_pairs INTEGER NOT NULL DEFAULT 0,
  down_pairs INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, storey_int)
);

CREATE TABLE pair_items (
  -- the goodslist_id of the cards
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pool_id INTEGER NOT NULL REFERENCES pair_pools(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  weight INTEGER NOT NULL CHECK (weight > 0),
  -- cards left in a finite pool, neither dealt nor held for a payment in progress
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pair_items_pool ON pair_items(pool_id, sort);

CREATE TABLE pair_prizes (
  -- the prize's unique_id
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pool_id INTEGER NOT NULL REFERENCES pair_pools(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  get_should INTEGER NOT NULL CHECK (get_should > 0),
  UNIQUE (pool_id, get_should)
);

-- what clearing a tower gives
CREATE TABLE pair_tower_prizes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  shang TEXT NOT NULL DEFAULT ''
);

CREATE TABLE pair_games (
  -- the order_id
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pool_id INTEGER NOT NULL REFERENCES pair_pools(id),
  -- pending: waiting for the cashier; playing; ended; released: never paid
  status TEXT NOT NULL CHECK (status IN ('pending', 'playing', 'ended', 'released')),
  -- "user:pool" while pending or playing, so a player runs one game per pool at a time
  running_key TEXT UNIQUE,
  is_free INTEGER NOT NULL DEFAULT 0,
  total_money INTEGER NOT NULL DEFAULT 0,
  coupon_id INTEGER,
  coupon_money INTEGER NOT NULL DEFAULT 0,
  use_money INTEGER NOT NULL DEFAULT 0,
  pay_money INTEGER NOT NULL DEFAULT 0,
  wish_item_id INTEGER REFERENCES pair_items(id),
  peng_num INTEGER NOT NULL DEFAULT 0,
  -- the prize the pairs reached, given at the end
  prize_id INTEGER REFERENCES prizes(id),
  -- tower floors: 1 stay, 2 up, 3 down
  prize_type INTEGER NOT NULL DEFAULT 1,
  -- 0: result not yet delivered; 1: delivered once; 2: seen
  result_seen INTEGER NOT NULL DEFAULT 0,
  -- bumped by every move, so that moves on one game run one after another
  version INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX pair_games_user_pool ON pair_games(user_id, pool_id, status);
CREATE INDEX pair_games_pool_ended ON pair_games(pool_id, status, ended_at);

CREATE TABLE pair_cards (
  -- the card id the app sends back
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  game_id INTEGER NOT NULL REFERENCES pair_games(id),
  item_id INTEGER NOT NULL REFERENCES pair_items(id),
  -- board: can be paired; wish: in the wish pool; paired; spent: taken out of the wish pool
  place TEXT NOT NULL CHECK (place IN ('board', 'wish', 'paired', 'spent'))
);
CREATE INDEX pair_cards_game ON pair_cards(game_id, place);

-- paid games of a classic pool since the last free one
CREATE TABLE pair_free_counts (
  user_id INTEGER NOT NULL REFERENCES users(id),
  pool_id INTEGER NOT NULL REFERENCES pair_pools(id),
  num INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, pool_id)
);

CREATE TABLE pair_climbers (
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- 0: on the ground, playing floor 1
  storey_int INTEGER NOT NULL DEFAULT 0,
  clearance_count INTEGER NOT NULL DEFAULT 0,
  -- when the present clearance count was reached: the earlier ranks first
  cleared_at INTEGER,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX pair_climbers_rank ON pair_climbers(goods_id, clearance_count, cleared_at);
`,
}
