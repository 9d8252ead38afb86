// A code is for one purpose only: a guardian's consent code must never sign anyone in, nor a
// sign-in code stand for a consent. Codes sent before were all sign-in codes.
export default {
  id: '192_sms_code_purpose',
  sql: `ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'login';`,
}
