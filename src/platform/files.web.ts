import type { FilesModule } from './capabilities';
import { indexedDbStore } from './indexedDbStore';
import { log } from './log';

// The browser has no file system, and the blob URL that the file input gives ends with the page.
// A draft's photo therefore keeps its blob URL as its name (the stored draft is unchanged), and
// its bytes are kept in IndexedDB under that URL, where a later page reads them back.
const onPhotos = indexedDbStore('tern-grid', 'draftPhotos');

/** A photo's bytes as kept, with the time they were kept. */
type Kept = { bytes: Blob; keptAt: number };

const isKept = (value: unknown): value is Kept =>
  typeof value === 'object' && value !== null && (value as Kept).bytes instanceof Blob;

async function keptBytes(uri: string): Promise<Blob | undefined> {
  const kept: unknown = await onPhotos('readonly', (photos) => photos.get(uri));
  return isKept(kept) ? kept.bytes : undefined;
}

/** The bytes behind a blob URL of this page, or undefined once the URL no longer resolves. */
async function liveBytes(uri: string): Promise<Blob | undefined> {
  try {
    const response = await fetch(uri);
    return response.ok ? await response.blob() : undefined;
  } catch {
    // A blob URL of an earlier page fails to load: that is the answer, not a fault.
    return undefined;
  }
}

/** Keeps the photo's bytes under its URI, and resolves to the same URI. */
export async function keepPhoto(uri: string): Promise<string> {
  const bytes = await liveBytes(uri);
  if (!bytes) throw new Error(`the photo ${uri} cannot be read`);
  const kept: Kept = { bytes, keptAt: Date.now() };
  await onPhotos('readwrite', (photos) => photos.put(kept, uri));
  return uri;
}

/**
 * The bytes kept for `uri`; a browser that refuses the database (some private windows) has none,
 * and the photo of this page is still read from its URL.
 */
async function keptBytesIfAny(uri: string): Promise<Blob | undefined> {
  try {
    return await keptBytes(uri);
  } catch (error) {
    log.info('Error reading the kept photo:', error);
    return undefined;
  }
}

/** The photo's bytes: the kept copy, else the URL itself while this page still holds it. */
export async function readPhoto(uri: string): Promise<Blob> {
  const bytes = (await keptBytesIfAny(uri)) ?? (await liveBytes(uri));
  if (!bytes) throw new Error(`the photo ${uri} no longer exists`);
  return bytes;
}

/** Whether the photo's bytes can still be read, kept or live. */
export async function photoExists(uri: string): Promise<boolean> {
  return (await keptBytesIfAny(uri)) !== undefined || (await liveBytes(uri)) !== undefined;
}

/** Deletes the bytes kept for `uri`; a URI the app kept nothing for is left alone. */
export async function discardPhoto(uri: string): Promise<void> {
  await onPhotos('readwrite', (photos) => photos.delete(uri));
}

// Another tab of the app may be between keeping a photo and writing its draft: a photo kept
// this recently is never swept.
const SWEEP_AFTER_MS = 10 * 60 * 1000;

/**
 * Deletes every kept photo whose URI `isNamed` does not accept (a save that stopped between
 * keeping the bytes and writing the list), once it is older than a save can take. Resolves to the
 * URIs deleted.
 */
export async function sweepPhotos(isNamed: (uri: string) => boolean): Promise<string[]> {
  const keys = await onPhotos('readonly', (photos) => photos.getAllKeys());
  const orphans: string[] = [];
  for (const key of keys) {
    if (typeof key !== 'string' || isNamed(key)) continue;
    const kept: unknown = await onPhotos('readonly', (photos) => photos.get(key));
    if (isKept(kept) && Date.now() - kept.keptAt < SWEEP_AFTER_MS) continue;
    await discardPhoto(key);
    orphans.push(key);
  }
  return orphans;
}

export const capability = {
  keepPhoto,
  readPhoto,
  photoExists,
  discardPhoto,
  sweepPhotos,
} satisfies FilesModule;
