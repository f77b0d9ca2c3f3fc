-- The audit log's hash chain: for each entry, the SHA-256 of the previous entry's hash and this
-- entry's own content (see server/src/console/auditChain.mjs), written in the transaction that
-- adds the entry. An entry changed, removed or slipped in afterwards breaks the chain from there
-- on, which `npm run audit -- verify` names. The entries already kept are chained by the
-- migration runner right after this file. Rows are only ever added, as in the log itself.
CREATE TABLE audit_chain (
  audit_id INTEGER PRIMARY KEY,
  hash     TEXT NOT NULL
);

CREATE TRIGGER audit_chain_no_update BEFORE UPDATE ON audit_chain
BEGIN
  SELECT RAISE(ABORT, 'the audit chain is append-only: UPDATE is refused');
END;
CREATE TRIGGER audit_chain_no_delete BEFORE DELETE ON audit_chain
BEGIN
  SELECT RAISE(ABORT, 'the audit chain is append-only: DELETE is refused');
END;
