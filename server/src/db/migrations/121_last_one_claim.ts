// The last-one prize is claimed by the order whose reservation took a box's last drawable piece,
// and a user whose reservation on a box lapsed waits before reserving on it again.

/**
 * Payments left pending from before the cashier could be reopened (recharges, postage) have no
 * `pay_info`, so a user's one unpaid order could neither be paid nor cancelled: they run out now,
 * and the usual expiry gives back what they held.
 */
export const EXPIRE_WITHOUT_CASHIER = `
UPDATE payments SET expires_at = created_at WHERE status = 'pending' AND pay_info = '';
`

export default {
  id: '121_last_one_claim',
  sql: `
ALTER TABLE prize_boxes ADD COLUMN last_one_order_id INTEGER;
CREATE INDEX draw_orders_user_box ON draw_orders(user_id, box_id, status);
${EXPIRE_WITHOUT_CASHIER}
`,
}
