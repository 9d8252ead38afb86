// When the provider was last told to stop taking a handed-over payment. A payment released by
// anything else (an order abandoned in its game, say) is closed there afterwards by the sweep.
export default {
  id: '151_provider_closed',
  sql: `
ALTER TABLE payments ADD COLUMN provider_closed_at INTEGER;
CREATE INDEX payments_to_close ON payments(channel, provider_closed_at, status);
`,
}
