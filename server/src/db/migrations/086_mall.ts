// The mall: goods sold for points or luck value. A product names the prize a buyer finds in the
// cabinet, so everything the cabinet does (ship, gift, release) works for bought goods too.
export default {
  id: '086_mall',
  sql: `
CREATE TABLE mall_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  -- the operator's HTML, sanitized where it is shown
  content TEXT NOT NULL DEFAULT '',
  -- 1 sold for points, 2 sold for luck value
  dui_type INTEGER NOT NULL CHECK (dui_type IN (1, 2)),
  -- whole points
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  -- luck value, fen
  price2 INTEGER NOT NULL DEFAULT 0 CHECK (price2 >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sale_num INTEGER NOT NULL DEFAULT 0 CHECK (sale_num >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  -- nothing is ever given away for nothing
  CHECK ((dui_type = 1 AND price > 0) OR (dui_type = 2 AND price2 > 0))
);
CREATE INDEX mall_products_list ON mall_products(dui_type, on_sale, sort);

CREATE TABLE mall_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  imgurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  on_show INTEGER NOT NULL DEFAULT 1
);

-- one row per purchase; price in the currency of dui_type (points or fen)
CREATE TABLE mall_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES mall_products(id),
  dui_type INTEGER NOT NULL CHECK (dui_type IN (1, 2)),
  price INTEGER NOT NULL CHECK (price > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, id);
`,
}
