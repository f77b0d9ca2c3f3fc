// The statements of queries.mjs on SQLite: each `$n` text prepared once on the store's open file
// as SQLite's `?`s, its parameters in the order the placeholders appear. better-sqlite3 runs each
// statement to its end before it returns.

/**
 * `$1`-style SQL as SQLite's `?`, with the parameters in the order the `?`s appear.
 *
 * @param {string} sql
 */
function sqliteStatement(sql) {
  /** @type {number[]} */
  const order = [];
  const text = sql.replace(/\$(\d+)/g, (/** @type {string} */ _, /** @type {string} */ n) => {
    order.push(Number(n) - 1);
    return '?';
  });
  return { text, order };
}

/**
 * The queries, run at once on `db` (the store decides when: see sqliteStore.mjs).
 *
 * @param {import('better-sqlite3').Database} db
 * @returns {import('./queries.mjs').Queries}
 */
export function sqliteQueries(db) {
  /** @type {Map<string, { stmt: import('better-sqlite3').Statement, order: number[] | null }>} */
  const prepared = new Map();
  /**
   * A statement that answers arrays (raw) is one of its own, never the one that answers objects.
   *
   * @param {string} sql
   * @param {unknown[]} [params]
   * @param {boolean} [raw]
   */
  const statement = (sql, params = [], raw = false) => {
    const key = raw ? `raw:${sql}` : sql;
    let entry = prepared.get(key);
    if (!entry) {
      const { text, order } = sqliteStatement(sql);
      // Placeholders numbered in the order they appear (the usual case) take the list as it is.
      const inOrder = order.every((index, at) => index === at);
      const stmt = db.prepare(text);
      entry = { stmt: raw ? stmt.raw(true) : stmt, order: inOrder ? null : order };
      prepared.set(key, entry);
    }
    const values = entry.order ? entry.order.map((index) => params[index]) : params;
    return { stmt: entry.stmt, values };
  };
  return {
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
      // A raw statement answers each row as the array of its columns' values.
      return /** @type {unknown[][]} */ (stmt.all(...values));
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
}
