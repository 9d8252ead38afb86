// Chests opened while the server draws with a beacon: each piece waits at its position for the
// round, with the chest and the contents' weights as they were when it was opened.
export default {
  id: '181_chest_pending',
  sql: `
CREATE TABLE chest_pending (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seed_id INTEGER NOT NULL REFERENCES fair_seeds(id),
  position INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  chest_prize_id INTEGER NOT NULL REFERENCES prizes(id),
  -- the contents as JSON [[prize id, weight], ...] in the order the draw walks them
  weights TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (seed_id, position)
);
`,
}
