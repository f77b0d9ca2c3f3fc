// Applies the store's migrations and nothing else: `npm run migrate -- [--grant ROLE]`. For a
// PostgreSQL database whose tables belong to an owner role other than the service's own (see
// docs/operations.md, "The audit log"): run it with the owner's DATABASE_URL before starting or
// upgrading the service; `--grant ROLE` then gives the service's role what it needs and nothing
// more: it may read and add audit entries, never change or remove one, nor drop or disable the
// tables' triggers (only an owner may).
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { readSettings } from '../settings.mjs';

import { openStore } from './index.mjs';

/**
 * The statements that give `role` (checked to be a plain name, then quoted) its rights.
 *
 * @param {string} role
 */
export function grantsFor(role) {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(role)) {
    throw new Error(`--grant takes a role's name (lower-case letters, digits, _): ${role}`);
  }
  const to = `"${role}"`;
  return [
    `GRANT USAGE ON SCHEMA public TO ${to}`,
    `GRANT SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public TO ${to}`,
    `GRANT USAGE, SELECT ON ALL SEQUENCES IN SCHEMA public TO ${to}`,
    `REVOKE UPDATE, DELETE, TRUNCATE ON audit_log, audit_chain FROM ${to}`,
    `REVOKE INSERT, UPDATE, DELETE, TRUNCATE ON schema_migrations FROM ${to}`,
  ];
}

/**
 * @param {string[]} argv
 * @param {{ out?: (text: string) => void, env?: NodeJS.ProcessEnv }} [io]
 */
export async function runMigrateCli(argv, io = {}) {
  const out = io.out ?? ((text) => process.stdout.write(text));
  const { values } = parseArgs({
    args: argv,
    options: { grant: { type: 'string' } },
    strict: true,
  });
  const settings = readSettings(io.env ?? process.env);
  const store = await openStore(settings);
  try {
    out(
      store.migrationsApplied.length > 0
        ? `Applied: ${store.migrationsApplied.join(', ')}\n`
        : 'The schema was up to date.\n',
    );
    if (values.grant !== undefined) {
      if (store.backend !== 'postgres' || !('pool' in store))
        throw new Error('--grant is for PostgreSQL (DATABASE_URL).');
      const { pool } = store;
      for (const statement of grantsFor(values.grant)) await pool.query(statement);
      out(`Granted the service's rights to ${values.grant}.\n`);
    }
  } finally {
    await store.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runMigrateCli(process.argv.slice(2)).catch((error) => {
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  });
}
