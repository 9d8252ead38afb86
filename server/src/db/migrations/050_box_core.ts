// The box core that the prize-tier draw and the lucky bag share. Each box keeps its own count of
// drawable pieces, so that every purchase of a box takes them with one conditional update of
// one row: concurrent buyers of a box are put in line there, and the buyer who takes the last
// drawable piece knows it (the prize-tier draw's last-one prize). A lucky-bag box also holds its
// numbered bags, each assigned one prize of the pool when the box is filled.
export default {
  id: '050_box_core',
  sql: `
ALTER TABLE prize_boxes ADD COLUMN left_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE prize_boxes ADD COLUMN total_count INTEGER NOT NULL DEFAULT 0;
UPDATE prize_boxes SET
  left_count = (SELECT COALESCE(SUM(s.remaining), 0) FROM box_stock s INNER JOIN prize_tiers t ON t.id = s.tier_id WHERE s.box_id = prize_boxes.id AND t.shang_id <> 6),
  total_count = (SELECT COALESCE(SUM(t.per_box), 0) FROM box_stock s INNER JOIN prize_tiers t ON t.id = s.tier_id WHERE s.box_id = prize_boxes.id AND t.shang_id <> 6);

-- 2: the lucky-bag grid shows the bag numbers
ALTER TABLE tier_products ADD COLUMN is_an INTEGER NOT NULL DEFAULT 1;

-- the bag a lucky-bag piece came out of
ALTER TABLE draw_items ADD COLUMN w_id INTEGER;

CREATE TABLE box_bags (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  box_id INTEGER NOT NULL REFERENCES prize_boxes(id),
  w_id INTEGER NOT NULL CHECK (w_id >= 1),
  -- fixed when the box is filled, never shown before the bag is sold
  tier_id INTEGER NOT NULL REFERENCES prize_tiers(id),
  -- the order that bought it or holds it for a payment in progress; null while free
  order_id INTEGER REFERENCES draw_orders(id),
  UNIQUE (box_id, w_id)
);
CREATE INDEX box_bags_order ON box_bags(order_id);
`,
}
