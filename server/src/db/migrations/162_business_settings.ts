// Business figures that operators change at run time from the console. A key that has no row
// keeps the value of the server's environment setting.
export default {
  id: '162_business_settings',
  sql: `
CREATE TABLE business_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`,
}
