// The statements of queries.mjs on PostgreSQL, through the store's pool of node-postgres
// connections (its `$n` placeholders are PostgreSQL's own), its transactions, and the CSV that
// PostgreSQL writes itself (COPY).
import { to as copyTo } from 'pg-copy-streams';

/**
 * Runs `work` on one of the pool's connections between BEGIN and COMMIT; any failure rolls it
 * back.
 *
 * @template T
 * @param {import('pg').Pool} pool
 * @param {(client: import('pg').PoolClient) => Promise<T>} work
 * @returns {Promise<T>}
 */
export async function inTransaction(pool, work) {
  const client = await pool.connect();
  let broken;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    try {
      await client.query('ROLLBACK');
    } catch (rollbackError) {
      broken = rollbackError; // the connection is in an unknown state: the pool drops it
    }
    throw error;
  } finally {
    client.release(broken);
  }
}

/** How a parameter read back from a setting (a text) is cast to the type it had. */
const settingCast = (/** @type {unknown} */ value) =>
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

/**
 * @param {import('pg').Pool} pool
 * @returns {import('./queries.mjs').StoreQueries}
 */
export function postgresQueries(pool) {
  /** @param {import('pg').Pool | import('pg').PoolClient} client @returns {import('./queries.mjs').Queries} */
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
