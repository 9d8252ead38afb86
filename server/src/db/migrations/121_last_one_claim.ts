// The last-one prize is claimed by the order whose reservation took a box's last drawable piece,
// and a user whose reservation on a box lapsed waits before reserving on it again.
export default {
  id: '121_last_one_claim',
  sql: `
ALTER TABLE prize_boxes ADD COLUMN last_one_order_id INTEGER;
CREATE INDEX draw_orders_user_box ON draw_orders(user_id, box_id, status);
`,
}
