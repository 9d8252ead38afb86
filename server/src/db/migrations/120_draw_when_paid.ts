// Outcomes are drawn only once an order is paid. Unpaid orders placed before this were drawn
// when placed: each is released here (its pieces, bags, cards and ticket back, its luck value
// and coupon returned, its payment cancelled). A lucky bag now gets its prize only when sold, so
// no unsold bag keeps one. A user's one pending payment keeps what the cashier was handed.

/** Gives back the luck value and coupons of the pending orders in `table`, with ledger rows. */
const refunds = (table: string, kind: string, memo: string) => `
INSERT INTO money_log (user_id, amount, balance_after, kind, memo, created_at)
SELECT u.id, r.fen, u.money + r.fen, '${kind}', '${memo}', r.at
FROM users u JOIN (SELECT user_id, SUM(use_money) AS fen, MAX(created_at) AS at FROM ${table} WHERE status = 'pending' AND use_money > 0 GROUP BY user_id) r ON r.user_id = u.id;
UPDATE users SET money = money + (SELECT SUM(o.use_money) FROM ${table} o WHERE o.status = 'pending' AND o.user_id = users.id)
WHERE id IN (SELECT user_id FROM ${table} WHERE status = 'pending' AND use_money > 0);
UPDATE user_coupons SET status = 0, used_at = NULL WHERE status = 1 AND id IN (SELECT coupon_id FROM ${table} WHERE status = 'pending' AND coupon_id IS NOT NULL);
UPDATE payments SET status = 'cancelled', settled_at = created_at WHERE status = 'pending' AND kind = '${table === 'draw_orders' ? 'draw' : table === 'climb_orders' ? 'climb' : 'pair'}'
  AND ref_id IN (SELECT id FROM ${table} WHERE status = 'pending');
`

const common = `
ALTER TABLE payments ADD COLUMN pay_info TEXT NOT NULL DEFAULT '';
CREATE INDEX payments_user_pending ON payments(user_id, status);
ALTER TABLE draw_orders ADD COLUMN client_seed TEXT NOT NULL DEFAULT '';
-- a full-open box's pieces go into the cabinets only at sell-out
ALTER TABLE draw_orders ADD COLUMN delivered_at INTEGER;
UPDATE draw_orders SET delivered_at = settled_at WHERE status = 'paid';
-- cards a finite pool holds for games waiting for the cashier
ALTER TABLE pair_pools ADD COLUMN reserved INTEGER NOT NULL DEFAULT 0 CHECK (reserved >= 0);
-- a lucky-bag box filled before this had its bags' prizes fixed by its seed's shuffle: draws up to
-- this position were checked against it, later ones are drawn from what is left
ALTER TABLE fair_seeds ADD COLUMN filled_until INTEGER;
UPDATE fair_seeds SET filled_until = next_position
WHERE box_id IN (SELECT b.id FROM prize_boxes b JOIN goods g ON g.id = b.goods_id WHERE g.type <> 5);

`

/** Releases every unpaid order, each drawn when placed before this change. */
export const RELEASE_DRAWN_UNPAID = `
UPDATE box_stock SET remaining = remaining + (
  SELECT COUNT(*) FROM draw_items i JOIN draw_orders o ON o.id = i.order_id
  WHERE o.status = 'pending' AND i.box_id = box_stock.box_id AND i.tier_id = box_stock.tier_id);
UPDATE prize_boxes SET left_count = left_count + (SELECT COALESCE(SUM(o.buy_num), 0) FROM draw_orders o WHERE o.status = 'pending' AND o.box_id = prize_boxes.id);
UPDATE fair_draws SET returned_at = (SELECT s.next_position FROM fair_seeds s WHERE s.id = fair_draws.seed_id)
WHERE returned_at IS NULL AND order_id IN (SELECT id FROM draw_orders WHERE status = 'pending')
  AND seed_id IN (SELECT id FROM fair_seeds WHERE box_id IS NOT NULL);
UPDATE box_bags SET order_id = NULL WHERE order_id IN (SELECT id FROM draw_orders WHERE status = 'pending');
${refunds('draw_orders', 'draw_refund', '订单未支付，退回幸运值')}
UPDATE draw_orders SET status = 'released', settled_at = created_at WHERE status = 'pending';

UPDATE climb_players SET ticket_order_id = NULL, version = version + 1 WHERE ticket_order_id IN (SELECT id FROM climb_orders WHERE status = 'pending');
${refunds('climb_orders', 'climb_refund', '门票未支付，退回幸运值')}
UPDATE climb_orders SET status = 'released', settled_at = created_at WHERE status = 'pending';

UPDATE pair_items SET stock = stock + (
  SELECT COUNT(*) FROM pair_cards c JOIN pair_games g ON g.id = c.game_id WHERE g.status = 'pending' AND c.item_id = pair_items.id)
WHERE pool_id IN (SELECT id FROM pair_pools WHERE finite = 1);
DELETE FROM pair_cards WHERE game_id IN (SELECT id FROM pair_games WHERE status = 'pending');
${refunds('pair_games', 'pair_refund', '对对碰未支付，退回幸运值')}
UPDATE pair_games SET status = 'released', running_key = NULL, ended_at = created_at WHERE status = 'pending';
`

export default {
  id: '120_draw_when_paid',
  // SQLite cannot drop a NOT NULL: the bags' table is copied into one without it.
  sql: `${common}${RELEASE_DRAWN_UNPAID}
CREATE TABLE box_bags_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  box_id INTEGER NOT NULL REFERENCES prize_boxes(id),
  w_id INTEGER NOT NULL CHECK (w_id >= 1),
  -- drawn when the order holding the bag is paid; null until then
  tier_id INTEGER REFERENCES prize_tiers(id),
  -- the order that bought it or holds it for a payment in progress; null while free
  order_id INTEGER REFERENCES draw_orders(id),
  UNIQUE (box_id, w_id)
);
INSERT INTO box_bags_next (id, box_id, w_id, tier_id, order_id)
SELECT id, box_id, w_id, CASE WHEN order_id IS NULL THEN NULL ELSE tier_id END, order_id FROM box_bags;
DROP TABLE box_bags;
ALTER TABLE box_bags_next RENAME TO box_bags;
CREATE INDEX box_bags_order ON box_bags(order_id);
`,
  postgres: `${common}${RELEASE_DRAWN_UNPAID}
ALTER TABLE box_bags ALTER COLUMN tier_id DROP NOT NULL;
UPDATE box_bags SET tier_id = NULL WHERE order_id IS NULL;
`,
}
