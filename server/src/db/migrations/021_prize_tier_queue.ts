// The queue of each box. The first row of a box holds the turn; turns and pauses are worked
// out from these times on every request, so nothing has to run in the background.
export default {
  id: '021_prize_tier_queue',
  sql: `
CREATE TABLE box_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  box_id INTEGER NOT NULL REFERENCES prize_boxes(id),
  -- one place per user and product: queueing on another box moves the user
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  joined_at INTEGER NOT NULL,
  -- set when the row becomes the first of its box
  turn_started_at INTEGER,
  -- the one pause of the turn; its end moves forward when it is ended early
  pause_started_at INTEGER,
  pause_ends_at INTEGER,
  UNIQUE (goods_id, user_id)
);
CREATE INDEX box_queue_box ON box_queue(box_id, id);
`,
}
