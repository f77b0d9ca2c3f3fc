// The console's statements on either store, through one small interface: SQL written once with
// PostgreSQL's `$1` placeholders, which the SQLite side turns into its own. Request values travel
// only as parameters; the texts are fixed in the console's modules.
//
// On SQLite every call runs inside the store's own transaction queue, so nothing the console does
// lands inside another request's open transaction, nor the other way round.

/**
 * @typedef {object} Queries
 * @property {'sqlite' | 'postgres'} backend
 * @property {(sql: string, params?: unknown[]) => Promise<any[]>} all
 * @property {(sql: string, params?: unknown[]) => Promise<any>} get  the first row, or undefined
 * @property {(sql: string, params?: unknown[]) => Promise<number>} run  the rows changed
 * @property {string} forUpdate  " FOR UPDATE" on PostgreSQL (SQLite's transaction holds the file)
 *
 * @typedef {Queries & { transaction: <T>(work: (db: Queries) => Promise<T>) => Promise<T> }} ConsoleDb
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
  const { db } = /** @type {any} */ (store).sqlite;
  const prepared = new Map();
  const statement = (sql, params = []) => {
    let entry = prepared.get(sql);
    if (!entry) {
      const { text, order } = sqliteStatement(sql);
      entry = { stmt: db.prepare(text), order };
      prepared.set(sql, entry);
    }
    const values = entry.order.map((index) => {
      const value = params[index];
      return typeof value === 'boolean' ? Number(value) : value;
    });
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
    run: async (sql, params) => {
      const { stmt, values } = statement(sql, params);
      return stmt.run(...values).changes;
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
    run: queued(direct.run),
    transaction: (work) => store.transaction(() => work(direct)),
  };
}

/** @param {import('pg').Pool} pool */
function postgresDb(pool) {
  /** @param {import('pg').Pool | import('pg').PoolClient} client @returns {Queries} */
  const on = (client) => ({
    backend: 'postgres',
    forUpdate: ' FOR UPDATE',
    all: async (sql, params) => (await client.query(sql, params)).rows,
    get: async (sql, params) => (await client.query(sql, params)).rows[0],
    run: async (sql, params) => (await client.query(sql, params)).rowCount ?? 0,
  });
  return {
    ...on(pool),
    transaction: async (work) => {
      const client = await pool.connect();
      let broken;
      try {
        await client.query('BEGIN');
        const result = await work(on(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    },
  };
}
