// The console's statements on either store, through one small interface: SQL written once with
// PostgreSQL's `$1` placeholders, which the SQLite side turns into its own. Request values travel
// only as parameters; the texts are fixed in the console's modules.
//
// On SQLite every call runs inside the store's own transaction queue, so nothing the console does
// lands inside another request's open transaction, nor the other way round.
import { to as copyTo } from 'pg-copy-streams';

import { inTransaction } from '../store/postgresStore.mjs';

/**
 * @typedef {object} Queries
 * @property {'sqlite' | 'postgres'} backend
 * @property {(sql: string, params?: unknown[]) => Promise<any[]>} all
 * @property {(sql: string, params?: unknown[]) => Promise<any>} get  the first row, or undefined
 * @property {(sql: string, params?: unknown[]) => Promise<any[][]>} values  the rows as arrays of
 *   their values in the statement's column order (no object a row: the exports' fast way)
 * @property {(sql: string, params?: unknown[]) => Promise<number>} run  the rows changed
 * @property {(sql: string, params?: unknown[]) => Promise<number[]>} insertRows  an INSERT of
 *   one or more rows into a table with an integer `id` the store assigns: their ids, in the order
 *   of the statement's rows
 * @property {string} forUpdate  " FOR UPDATE" on PostgreSQL (SQLite's transaction holds the file)
 *
 * @typedef {Queries & {
 *   transaction: <T>(work: (db: Queries) => Promise<T>) => Promise<T>,
 *   copyCsv?: (sql: string, params?: unknown[]) => AsyncGenerator<Buffer>,
 * }} ConsoleDb  `copyCsv`, on PostgreSQL only: the rows of a SELECT as the store writes them in
 *   CSV itself (COPY ... TO STDOUT), chunk by chunk
 */

/**
 * @param {import('../store/index.mjs').Store} store
 * @returns {ConsoleDb}
 */
export function consoleDb(store) {
  if (store.backend === 'postgres') {
    return postgresDb(/** @type {any} */ (store).pool);
  }
  return sqliteDb(store);
}

/** `$1`-style SQL as SQLite's `?`, with the parameters in the order the `?`s appear. */
function sqliteStatement(sql) {
  const order = [];
  const text = sql.replace(/\$(\d+)/g, (_, n) => {
    order.push(Number(n) - 1);
    return '?';
  });
  return { text, order };
}

function sqliteDb(store) {
  const { db } = /** @type {any} */ (store);
  const prepared = new Map();
  // A statement that answers arrays (raw) is one of its own, never the one that answers objects.
  const statement = (sql, params = [], raw = false) => {
    const key = raw ? `raw:${sql}` : sql;
    let entry = prepared.get(key);
    if (!entry) {
      const { text, order } = sqliteStatement(sql);
      // Placeholders numbered in the order they appear (the usual case) take the list as it is.
      const inOrder = order.every((index, at) => index === at) && order.length > 0;
      const stmt = db.prepare(text);
      entry = { stmt: raw ? stmt.raw(true) : stmt, order: inOrder ? null : order };
      prepared.set(key, entry);
    }
    const values = entry.order ? entry.order.map((index) => params[index]) : params;
    return { stmt: entry.stmt, values };
  };
  /** @type {Queries} */
  const direct = {
    backend: 'sqlite',
    forUpdate: '',
    all: async (sql, params) => {
      const { stmt, values } = statement(sql, params);
      return stmt.all(...values);
    },
    get: async (sql, params) => {
      const { stmt, values } = statement(sql, params);
      return stmt.get(...values);
    },
    values: async (sql, params) => {
      const { stmt, values } = statement(sql, params, true);
      return stmt.all(...values);
    },
    run: async (sql, params) => {
      const { stmt, values } = statement(sql, params);
      return stmt.run(...values).changes;
    },
    // SQLite gives each row of the statement, in turn, one more than the largest id in the table
    // (an id is never given, so the largest is far from the end of the range): the ids run up to
    // the last one. Faster than RETURNING, which better-sqlite3 reads as rows.
    insertRows: async (sql, params) => {
      const { stmt, values } = statement(sql, params);
      const { changes, lastInsertRowid } = stmt.run(...values);
      const last = Number(lastInsertRowid);
      return Array.from({ length: changes }, (_, at) => last - changes + 1 + at);
    },
  };
  const queued =
    (step) =>
    (...args) =>
      store.transaction(() => step(...args));
  return {
    ...direct,
    all: queued(direct.all),
    get: queued(direct.get),
    values: queued(direct.values),
    run: queued(direct.run),
    insertRows: queued(direct.insertRows),
    transaction: (work) => store.transaction(() => work(direct)),
  };
}

/** How a parameter read back from a setting (a text) is cast to the type it had. */
const settingCast = (value) =>
  typeof value !== 'number' ? '' : Number.isInteger(value) ? '::integer' : '::double precision';

/**
 * The rows of a SELECT as PostgreSQL writes them in CSV (COPY ... TO STDOUT), on a connection of
 * their own, in one read-only transaction. COPY takes no parameters: each is set as a setting of
 * the transaction (by set_config, which takes it as a parameter) and the statement reads it back
 * with current_setting, so no value is ever written into a statement's text.
 *
 * @param {import('pg').Pool} pool
 * @param {string} sql  a SELECT with `$1`-style placeholders
 * @param {unknown[]} params
 */
async function* copyCsv(pool, sql, params = []) {
  const client = await pool.connect();
  let finished = false;
  try {
    await client.query('BEGIN READ ONLY');
    // The shortest digits that read back as the same number, whatever the server's default.
    await client.query('SET LOCAL extra_float_digits = 1');
    if (params.length > 0) {
      await client.query(
        `SELECT ${params.map((_, at) => `set_config('console_copy.p${at + 1}', $${at + 1}, true)`).join(', ')}`,
        params.map(String),
      );
    }
    const text = sql.replace(
      /\$(\d+)/g,
      (_, n) => `current_setting('console_copy.p${n}')${settingCast(params[Number(n) - 1])}`,
    );
    for await (const chunk of client.query(copyTo(`COPY (${text}) TO STDOUT WITH (FORMAT csv)`))) {
      yield chunk;
    }
    await client.query('COMMIT');
    finished = true;
  } finally {
    // A COPY left midway (the client went away, or it failed) ends with its connection.
    client.release(finished ? undefined : true);
  }
}

/** @param {import('pg').Pool} pool */
function postgresDb(pool) {
  /** @param {import('pg').Pool | import('pg').PoolClient} client @returns {Queries} */
  const on = (client) => ({
    backend: 'postgres',
    forUpdate: ' FOR UPDATE',
    all: async (sql, params) => (await client.query(sql, params)).rows,
    get: async (sql, params) => (await client.query(sql, params)).rows[0],
    values: async (sql, params) =>
      (await client.query({ text: sql, values: params, rowMode: 'array' })).rows,
    run: async (sql, params) => (await client.query(sql, params)).rowCount ?? 0,
    // An identity column takes its values in the order of the rows: sorted, they are in order.
    insertRows: async (sql, params) =>
      (await client.query(`${sql} RETURNING id`, params)).rows
        .map((row) => Number(row.id))
        .sort((a, b) => a - b),
  });
  return {
    ...on(pool),
    copyCsv: (sql, params) => copyCsv(pool, sql, params),
    transaction: (work) => inTransaction(pool, (client) => work(on(client))),
  };
}
