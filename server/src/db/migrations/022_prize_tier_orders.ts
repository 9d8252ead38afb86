// Draw orders and the pieces they took. The pieces of a pending order are its reservation:
// they are already out of the box's stock and go back if the payment is cancelled or expires.
export default {
  id: '022_prize_tier_orders',
  sql: `
CREATE TABLE draw_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  box_id INTEGER NOT NULL REFERENCES prize_boxes(id),
  buy_num INTEGER NOT NULL CHECK (buy_num > 0),
  -- all amounts in fen: price x count, the coupon's discount, the luck value taken, the rest
  total_money INTEGER NOT NULL CHECK (total_money >= 0),
  coupon_id INTEGER REFERENCES user_coupons(id),
  coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
  use_money INTEGER NOT NULL DEFAULT 0 CHECK (use_money >= 0),
  pay_money INTEGER NOT NULL DEFAULT 0 CHECK (pay_money >= 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'released')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX draw_orders_user ON draw_orders(user_id, id);
CREATE INDEX draw_orders_box ON draw_orders(box_id, status);

CREATE TABLE draw_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES draw_orders(id),
  box_id INTEGER NOT NULL REFERENCES prize_boxes(id),
  tier_id INTEGER NOT NULL REFERENCES prize_tiers(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX draw_items_order ON draw_items(order_id);
CREATE INDEX draw_items_box ON draw_items(box_id, id);
`,
}
