// The console's statements on either store, through the store's own queries (see
// store/queries.mjs): SQL written once with `$1` placeholders, the same way the field store's
// are. Request values travel only as parameters; the texts are fixed in the console's modules.
//
// On SQLite a statement waits for the store's open transaction, and a write on its own is a
// transaction of its own, so nothing the console does lands inside another request's open
// transaction, nor the other way round.

/**
 * @typedef {import('../store/queries.mjs').Queries} Queries
 * @typedef {import('../store/queries.mjs').StoreQueries} ConsoleDb
 */

/**
 * @param {import('../store/index.mjs').Store} store
 * @returns {ConsoleDb}
 */
export function consoleDb(store) {
  return store.queries;
}
