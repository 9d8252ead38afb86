// Draws the operator cannot steer. A box's commitment also binds its content, kept here as the
// exact text hashed. With a public randomness beacon a draw is first published as pending (its
// position, player seed and a round still to come), then drawn once that round is verified.
export default {
  id: '180_fair_beacon',
  sql: `
ALTER TABLE fair_seeds ADD COLUMN content TEXT NOT NULL DEFAULT '';

-- verified beacon rounds: the signature checked against the chain's key, randomness recomputed
CREATE TABLE fair_beacon_rounds (
  round INTEGER PRIMARY KEY,
  randomness TEXT NOT NULL,
  signature TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- the round each beacon draw waited for; null for draws made without a beacon
ALTER TABLE fair_draws ADD COLUMN beacon_round INTEGER;
ALTER TABLE fair_draws ADD COLUMN published_at INTEGER;

-- draws published but not yet drawn: position and player seed fixed, the round still to come
CREATE TABLE fair_pending (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seed_id INTEGER NOT NULL REFERENCES fair_seeds(id),
  position INTEGER NOT NULL CHECK (position >= 0),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER,
  client_seed TEXT NOT NULL,
  target_round INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (seed_id, position)
);
CREATE INDEX fair_pending_round ON fair_pending(target_round);

-- a seed drawn once with one round (a welfare draw): the first round after entry closed
ALTER TABLE fair_seeds ADD COLUMN beacon_round INTEGER;
`,
}
