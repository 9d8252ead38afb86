// Verifiable draws. Every box, every player's per-player game and every welfare draw draws from a
// secret seed whose SHA-256 is published first and the seed itself only once nothing more can
// be drawn from it. A seed counts the positions it has drawn; the log holds each draw with the
// player seed it mixed in, so anyone can recompute it after the reveal.
export default {
  id: '110_fairness',
  sql: `
CREATE TABLE fair_seeds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the game id that goes first into every message
  game TEXT NOT NULL,
  -- a player's seeds in turn; 1 for boxes and welfare draws
  round INTEGER NOT NULL DEFAULT 1,
  box_id INTEGER REFERENCES prize_boxes(id),
  user_id INTEGER REFERENCES users(id),
  seed TEXT NOT NULL,
  commitment TEXT NOT NULL,
  -- the player seed per-player games mix in
  client_seed TEXT NOT NULL DEFAULT '',
  next_position INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  revealed_at INTEGER,
  UNIQUE (game, round)
);
CREATE INDEX fair_seeds_box ON fair_seeds(box_id);

CREATE TABLE fair_draws (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seed_id INTEGER NOT NULL REFERENCES fair_seeds(id),
  position INTEGER NOT NULL CHECK (position >= 0),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER,
  client_seed TEXT NOT NULL,
  -- the box tier or the prize it won
  outcome INTEGER NOT NULL,
  w_id INTEGER,
  -- weighted games: the weights it was drawn with, as JSON
  weights TEXT,
  -- games that log their plain numbers: the number was drawn below this
  span INTEGER,
  -- the pieces went back (unpaid order) once the seed had drawn this many positions
  returned_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (seed_id, position)
);
CREATE INDEX fair_draws_order ON fair_draws(order_id);
`,
}
