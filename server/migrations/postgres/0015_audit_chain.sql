-- The audit log's hash chain: for each entry, the SHA-256 of the previous entry's hash and this
-- entry's own content (see server/src/console/auditChain.mjs), written in the transaction that
-- adds the entry. An entry changed, removed or slipped in afterwards breaks the chain from there
-- on, which `npm run audit -- verify` names. The entries already kept are chained by the
-- migration runner right after this file. Rows are only ever added, as in the log itself.
CREATE TABLE audit_chain (
  audit_id integer PRIMARY KEY,
  hash     text NOT NULL
);

CREATE TRIGGER audit_chain_append_only BEFORE UPDATE OR DELETE ON audit_chain
  FOR EACH ROW EXECUTE FUNCTION audit_log_refuse_change();
CREATE TRIGGER audit_chain_no_truncate BEFORE TRUNCATE ON audit_chain
  FOR EACH STATEMENT EXECUTE FUNCTION audit_log_refuse_change();

-- What lets the service run as a role that does not own the tables (see docs/operations.md):
-- the service's role needs no right to change a row of either table, and none is given to
-- PUBLIC. An owner role that applies the migrations grants the service's role the rest.
REVOKE UPDATE, DELETE, TRUNCATE ON audit_log, audit_chain FROM PUBLIC;
