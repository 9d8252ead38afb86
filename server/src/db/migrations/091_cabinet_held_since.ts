// When a shelf line last became non-empty: automatic shipping counts the holding time from it.
export default {
  id: '091_cabinet_held_since',
  sql: `
ALTER TABLE cabinet_items ADD COLUMN held_since INTEGER NOT NULL DEFAULT 0;
UPDATE cabinet_items SET held_since = updated_at;
CREATE INDEX cabinet_items_held ON cabinet_items(tab, held_since);
`,
}
