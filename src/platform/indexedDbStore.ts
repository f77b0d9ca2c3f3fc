/**
 * One object store in a database of its own in the browser's IndexedDB, opened on first use.
 * The answer runs one request on the store and resolves once its transaction has committed.
 * A database that cannot be opened is tried again by the next call (a private window may refuse
 * once, a full disk may clear).
 */
export function indexedDbStore(databaseName: string, storeName: string) {
  let opened: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  }

  return async function onStore<T>(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const pending = request(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(pending.result);
      transaction.onerror = () => reject(transaction.error ?? pending.error);
      transaction.onabort = () =>
        reject(transaction.error ?? new Error(`${storeName} of ${databaseName} aborted`));
    });
  };
}
