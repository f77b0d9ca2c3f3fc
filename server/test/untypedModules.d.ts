// Packages the tests use that ship no types of their own (the service reads them through JSDoc).
declare module 'yauzl' {
  type Callback<T> = (error: Error | null, value?: T) => void;
  export type Entry = { fileName: string };
  export type ZipFile = {
    on(event: 'entry', listener: (entry: Entry) => void): void;
    on(event: 'end' | 'close', listener: () => void): void;
    on(event: 'error', listener: (error: Error) => void): void;
    readEntry(): void;
    openReadStream(entry: Entry, callback: Callback<NodeJS.ReadableStream>): void;
  };
  export function fromBuffer(
    bytes: Buffer,
    options: { lazyEntries?: boolean },
    callback: Callback<ZipFile>,
  ): void;
  const yauzl: { fromBuffer: typeof fromBuffer };
  export default yauzl;
}

declare module 'better-sqlite3' {
  // A connection, as far as the tests read one.
  export type Database = any;
  const Database: any;
  export default Database;
}
