// Shipments of cabinet prizes. A shipment keeps a copy of its address and of each prize's title
// and picture, so it reads the same after the address book or the catalogue changes. Its
// progress (awaiting shipment, shipped, completed) is computed from `paid_at` and the clock.
export default {
  id: '041_shipments',
  sql: `
CREATE TABLE shipments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  send_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 'unpaid' while its postage waits for the cashier, 'active' once paid or free,
  -- 'cancelled' when the postage payment ended unpaid (its pieces went back to the cabinet)
  state TEXT NOT NULL CHECK (state IN ('unpaid', 'active', 'cancelled')),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  address TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  piece_count INTEGER NOT NULL CHECK (piece_count > 0),
  -- the prizes' value, fen
  value_fen INTEGER NOT NULL CHECK (value_fen >= 0),
  postage_fen INTEGER NOT NULL DEFAULT 0 CHECK (postage_fen >= 0),
  courier_name TEXT NOT NULL,
  courier_number TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- when it became active: the tracking clock starts here
  paid_at INTEGER,
  -- when the user confirmed receipt
  received_at INTEGER
);
CREATE INDEX shipments_user ON shipments(user_id, state, id);
CREATE TABLE shipment_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shipment_id INTEGER NOT NULL REFERENCES shipments(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  number INTEGER NOT NULL CHECK (number > 0)
);
CREATE INDEX shipment_items_shipment ON shipment_items(shipment_id);
`,
}
