// Prize-tier products: the tier template every box of a product is filled from, the numbered
// boxes, and what is left of each tier in each box.
export default {
  id: '020_prize_tier_boxes',
  sql: `
CREATE TABLE tier_products (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
  -- the rules line shown under the product
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE prize_tiers (
  -- the tier's unique_id
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- 5: a chest whose contents can be previewed; 6: shown with the final-prize badge
  shang_id INTEGER NOT NULL,
  shang_title TEXT NOT NULL,
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  -- pieces of this tier in every box of the product
  per_box INTEGER NOT NULL CHECK (per_box > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX prize_tiers_goods ON prize_tiers(goods_id, sort);

CREATE TABLE prize_boxes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  num INTEGER NOT NULL CHECK (num >= 1),
  UNIQUE (goods_id, num)
);

CREATE TABLE box_stock (
  box_id INTEGER NOT NULL REFERENCES prize_boxes(id),
  tier_id INTEGER NOT NULL REFERENCES prize_tiers(id),
  -- pieces neither sold nor held for a payment in progress
  remaining INTEGER NOT NULL CHECK (remaining >= 0),
  PRIMARY KEY (box_id, tier_id)
);
`,
}
