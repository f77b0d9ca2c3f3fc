// yazl's own callback convention, which its published types leave out: the function that opens
// a lazily read entry may answer with an error alone (the archive then fails with it).
import 'yazl';

declare module 'yazl' {
  interface ZipFile {
    addReadStreamLazy(
      metadataPath: string,
      options: Partial<ReadStreamOptions>,
      getReadStreamFunction: (
        cb: (err: Error | null, readStream?: NodeJS.ReadableStream) => void,
      ) => void,
    ): void;
  }
}
