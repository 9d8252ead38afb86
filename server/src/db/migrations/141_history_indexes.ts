// Indexes that let the lists and the ticker reach a page without passing the rest of the history:
// a tier's newest pieces (the home ticker), a user's paid orders newest first (the openings list),
// a user's chest openings by time (grouped into one opening per request).
export default {
  id: '141_history_indexes',
  sql: `
CREATE INDEX draw_items_tier ON draw_items(tier_id, id);
CREATE INDEX draw_orders_user_paid ON draw_orders(user_id, status, created_at, id);
CREATE INDEX chest_openings_user_time ON chest_openings(user_id, created_at, id);
`,
}
