// The coupon offered to new users on the home screen, and who has claimed it. The primary key
// of the claims is what keeps a claim to once per user.
export default {
  id: '011_new_user_coupons',
  sql: `
CREATE TABLE new_user_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  -- discount and threshold, fen
  money INTEGER NOT NULL CHECK (money > 0),
  out_money INTEGER NOT NULL CHECK (out_money >= 0),
  -- valid through the last of this many days, counting the day of the claim
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  -- coupons a claim gives
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  on_offer INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE new_user_coupon_claims (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  template_id INTEGER NOT NULL REFERENCES new_user_coupons(id),
  claimed_at INTEGER NOT NULL
);
`,
}
