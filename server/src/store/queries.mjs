// One way to write a statement for both stores: SQL text with PostgreSQL's `$1` placeholders,
// which the SQLite side turns into its own `?`s. Request values travel only as parameters; every
// text is fixed in the service's modules. Each store makes its `Queries` over its own connection
// (sqliteQueries.mjs, postgresQueries.mjs); nothing outside the store touches the connection.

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
 * }} StoreQueries  the queries on the store's connection, and its transactions (committed, and on
 *   SQLite flushed to the disk, before they resolve); `copyCsv`, on PostgreSQL only: the rows of a
 *   SELECT as the store writes them in CSV itself (COPY ... TO STDOUT), chunk by chunk
 */

/**
 * `$from, $from+1, ...`: the placeholders of `count` values, for an IN list.
 *
 * @param {number} count
 * @param {number} [from]
 */
export const placeholders = (count, from = 1) =>
  Array.from({ length: count }, (_, at) => `$${from + at}`).join(', ');

/** A column name as SQL: a mixed-case name needs quotes on PostgreSQL (SQLite takes them too). */
export const column = (/** @type {string} */ name) => (/[A-Z]/.test(name) ? `"${name}"` : name);
