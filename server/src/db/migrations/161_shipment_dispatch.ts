// A shipment's dispatch and completion become facts on the row: the operator sets them when the
// parcel leaves, or, in the sandbox, the clock stand-in sets them ahead when the shipment starts.
// `tracked_by` says whose tracking story the app tells. Rows so far all followed the stand-in:
// collected 10 minutes after payment, complete 32 hours and 7 days after that.
export default {
  id: '161_shipment_dispatch',
  sql: `
ALTER TABLE shipments ADD COLUMN dispatched_at INTEGER;
ALTER TABLE shipments ADD COLUMN complete_at INTEGER;
ALTER TABLE shipments ADD COLUMN tracked_by TEXT NOT NULL DEFAULT 'stand_in';
UPDATE shipments SET dispatched_at = paid_at + 600000, complete_at = paid_at + 720600000 WHERE paid_at IS NOT NULL;
CREATE INDEX shipments_waiting ON shipments(state, dispatched_at, paid_at);
`,
}
