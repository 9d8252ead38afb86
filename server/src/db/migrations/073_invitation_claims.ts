// Who has claimed the invitation reward; the primary key keeps it to once per user.
export default {
  id: '073_invitation_claims',
  sql: `
CREATE TABLE invitation_claims (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES user_coupons(id),
  claimed_at INTEGER NOT NULL
);
`,
}
