// Operator names are told apart without regard to case ("Boss" and "boss" would be one person to
// a reader of the audit log); names that already clash keep signing in under a suffixed name. The
// audit log refuses every change and removal in the database itself, not only in the code.
const names = `
UPDATE operators SET name = name || '-' || id
WHERE EXISTS (SELECT 1 FROM operators o WHERE lower(o.name) = lower(operators.name) AND o.id < operators.id);
CREATE UNIQUE INDEX operators_name_folded ON operators(lower(name));
`

export default {
  id: '163_operator_guards',
  sql: `${names}
CREATE TRIGGER operator_audit_no_update BEFORE UPDATE ON operator_audit
BEGIN SELECT RAISE(ABORT, 'operator_audit is append-only'); END;
CREATE TRIGGER operator_audit_no_delete BEFORE DELETE ON operator_audit
BEGIN SELECT RAISE(ABORT, 'operator_audit is append-only'); END;
`,
  postgres: `${names}
CREATE FUNCTION operator_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN RAISE EXCEPTION 'operator_audit is append-only'; END
$$;
CREATE TRIGGER operator_audit_no_change BEFORE UPDATE OR DELETE ON operator_audit
FOR EACH ROW EXECUTE FUNCTION operator_audit_append_only();
CREATE TRIGGER operator_audit_no_truncate BEFORE TRUNCATE ON operator_audit
FOR EACH STATEMENT EXECUTE FUNCTION operator_audit_append_only();
`,
}
