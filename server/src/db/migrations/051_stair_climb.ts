// The stair climb: nine floors per product, each with its number of up cards and its prize pool;
// each user's place in the building; ticket orders; every deal of ten cards; and the prizes won.
export default {
  id: '051_stair_climb',
  sql: `
CREATE TABLE climb_floors (
  -- the floor's climb_id
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  storey_int INTEGER NOT NULL CHECK (storey_int >= 1 AND storey_int <= 9),
  -- how many of the ten cards a deal of this floor turns up
  up_cards INTEGER NOT NULL CHECK (up_cards >= 0 AND up_cards <= 10),
  UNIQUE (goods_id, storey_int)
);

CREATE TABLE climb_prizes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  floor_id INTEGER NOT NULL REFERENCES climb_floors(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  shang TEXT NOT NULL,
  -- relative odds within the floor's pool
  weight INTEGER NOT NULL CHECK (weight > 0),
  -- 1: a consolation prize, given for each pick on a down card
  is_down INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX climb_prizes_floor ON climb_prizes(floor_id, sort);

-- one row per user and product; version moves on every change, so racing calls spend once
CREATE TABLE climb_players (
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  storey_int INTEGER NOT NULL DEFAULT 0,
  chances INTEGER NOT NULL DEFAULT 0 CHECK (chances >= 0),
  version INTEGER NOT NULL DEFAULT 0,
  -- the ticket order being paid: one at a time, and only from the ticket stage
  ticket_order_id INTEGER,
  PRIMARY KEY (user_id, goods_id)
);

CREATE TABLE climb_deals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- the floor dealt, and where the user stands after it (0: back to the ticket stage)
  dealt_storey INTEGER NOT NULL,
  storey_int INTEGER NOT NULL,
  -- the ten cards as JSON: id, num (picks), status (1 up, 0 down)
  cards TEXT NOT NULL,
  -- the consolation prizes of the down picks, drawn with the deal (JSON list of prize ids)
  down_prizes TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE climb_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- the picks per card, ten numbers as JSON
  picks TEXT NOT NULL,
  buy_num INTEGER NOT NULL CHECK (buy_num > 0),
  total_money INTEGER NOT NULL CHECK (total_money >= 0),
  coupon_id INTEGER REFERENCES user_coupons(id),
  coupon_money INTEGER NOT NULL DEFAULT 0,
  use_money INTEGER NOT NULL DEFAULT 0,
  pay_money INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'released')),
  -- dealt when the order is placed, shown once it is paid
  deal_id INTEGER NOT NULL REFERENCES climb_deals(id),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX climb_orders_user ON climb_orders(user_id, goods_id, status);

CREATE TABLE climb_wins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  -- 'down': a down card's consolation; 'draw': the go-down draw
  kind TEXT NOT NULL CHECK (kind IN ('down', 'draw')),
  created_at INTEGER NOT NULL
);
CREATE INDEX climb_wins_goods ON climb_wins(goods_id, id);
`,
}
