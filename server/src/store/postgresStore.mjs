// The PostgreSQL backend of the store, through a pool of node-postgres connections. Its
// statements are the ones both stores share (fieldStore.mjs, written as queries.mjs says); what
// PostgreSQL does its own way is POSTGRES_DIALECT below (and COPY, in postgresQueries.mjs), and
// its triggers and search index are in its migrations. Request values travel only as
// parameters. Several service instances may share one database: everything that decides an
// answer lives in it.
import pg from 'pg';

import { demoDataWriter, fieldReads, fieldWrites } from './fieldStore.mjs';
import { START_LOCK, migratePostgres, pendingMigrations } from './migrations.mjs';
import { inTransaction, postgresQueries } from './postgresQueries.mjs';
import { reportSearchWords } from './searchWords.mjs';

export { inTransaction };

// bigint columns (the sessions' millisecond times, count(*)) come back as numbers, not texts:
// every value they hold is far below 2^53.
const INT8_OID = 20;
/** @type {import('pg').CustomTypesConfig} */
const types = {
  getTypeParser: (oid, format) =>
    oid === INT8_OID && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format),
};

// The advisory locks that hold one account's or one address's sign-ins while they are counted:
// two key spaces, so an account and an address never share a lock.
const SIGN_IN_ACCOUNT_LOCK = 0x5349; // "SI"
const SIGN_IN_ADDRESS_LOCK = 0x5341; // "SA"

/**
 * What PostgreSQL does its own way: the current time as text, advisory locks where SQLite's
 * transaction holds the whole file, and the words the search index's trigger reads (the service
 * folds them; see searchWords.mjs and migration 0011_report_search_words).
 *
 * @type {import('./fieldStore.mjs').StoreDialect}
 */
const POSTGRES_DIALECT = {
  nowText: `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`,
  // Held to the end of the transaction. The account's lock is always taken first, so two
  // sign-ins never wait on each other's locks in turn.
  holdSignIns: async (q, account, address) => {
    await q.get('SELECT pg_advisory_xact_lock($1, hashtext($2))', [SIGN_IN_ACCOUNT_LOCK, account]);
    await q.get('SELECT pg_advisory_xact_lock($1, hashtext($2))', [SIGN_IN_ADDRESS_LOCK, address]);
  },
  holdStart: async (q) => {
    await q.get('SELECT pg_advisory_xact_lock($1)', [START_LOCK]);
  },
  beforeReport: async (q, kind, values) => {
    await q.get("SELECT set_config('console.search_words', $1, true)", [
      `=${reportSearchWords(kind, values)}`,
    ]);
  },
};

/**
 * Connects, brings the schema up to date (see migrations.mjs) and answers the store.
 *
 * @param {string} connectionString  DATABASE_URL, e.g. postgres://user:pass@host:5432/tern
 * @param {{ poolSize?: number, onPoolError?: (error: Error) => void }} [options]
 * @returns {Promise<import('./index.mjs').Store & { pool: import('pg').Pool }>}
 */
export async function openPostgresStore(connectionString, { poolSize = 10, onPoolError } = {}) {
  const pool = new pg.Pool({ connectionString, max: poolSize, types });
  // A connection that breaks while idle in the pool is dropped by the pool; without a listener
  // the error would end the process.
  pool.on(
    'error',
    onPoolError ??
      ((error) => process.stderr.write(`PostgreSQL connection lost: ${error.message}\n`)),
  );
  let migrationsApplied;
  try {
    migrationsApplied = await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }

  const queries = postgresQueries(pool);
  const { transaction } = queries;

  return {
    backend: 'postgres',
    migrationsApplied,
    pool,
    queries,
    transaction: (work) => transaction((q) => work(fieldWrites(q, POSTGRES_DIALECT))),
    ...fieldWrites(queries, POSTGRES_DIALECT),
    // A report on its own is stored with its photo's row in one transaction.
    addReport: (kind, values, photo) =>
      transaction((q) => fieldWrites(q, POSTGRES_DIALECT).addReport(kind, values, photo)),
    ...fieldReads(queries),
    writeDemoDataOnce: demoDataWriter(transaction, POSTGRES_DIALECT),
    health: async () => ({
      pendingMigrations: pendingMigrations(
        'postgres',
        (await queries.all('SELECT name FROM schema_migrations')).map((row) => row.name),
      ),
    }),
    poolUse: () => ({ size: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => pool.end(),
  };
}
