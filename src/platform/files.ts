import { Directory, File, Paths } from 'expo-file-system';

import type { FilesModule } from './capabilities';

// The camera leaves its photos in the cache, which the system may purge at any time. A draft's
// photo is therefore copied under the document directory, each copy in a folder of its own so
// that the file name (which becomes the upload's file name) stays as it was.
const PHOTO_ROOT = 'draft-photos';

const withSlash = (uri: string) => uri.replace(/\/?$/, '/');

function photoRoot(): Directory {
  return new Directory(Paths.document, PHOTO_ROOT);
}

function freshFolder(): Directory {
  const root = photoRoot();
  root.create({ intermediates: true, idempotent: true });
  for (;;) {
    const name = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    const folder = new Directory(root, name);
    if (!folder.exists) {
      folder.create();
      return folder;
    }
  }
}

/** Copies the photo at `uri` to a durable place and resolves to the copy's URI. */
export async function keepPhoto(uri: string): Promise<string> {
  const source = new File(uri);
  if (!source.exists) throw new Error(`the photo ${uri} does not exist`);
  const folder = freshFolder();
  try {
    const copy = new File(folder, source.name);
    await source.copy(copy);
    return copy.uri;
  } catch (error) {
    folder.delete();
    throw error;
  }
}

/** The photo's bytes (a file is a Blob here; the phone's form post reads the file itself). */
export async function readPhoto(uri: string): Promise<Blob> {
  const file = new File(uri);
  if (!file.exists) throw new Error(`the photo ${uri} no longer exists`);
  return file;
}

/** Whether a file is stored at `uri`. */
export async function photoExists(uri: string): Promise<boolean> {
  return new File(uri).exists;
}

/**
 * Deletes a copy made by `keepPhoto`, with its folder. A URI outside the copies' folder (a draft
 * saved before photos were copied) is left alone: the app did not make that file.
 */
export async function discardPhoto(uri: string): Promise<void> {
  const root = withSlash(photoRoot().uri);
  if (!uri.startsWith(root) || !uri.slice(root.length).includes('/')) return;
  const folder = new File(uri).parentDirectory;
  if (folder.exists) folder.delete();
}

/**
 * Deletes every copy folder under the copies' folder whose URI `isNamed` does not accept (an app
 * stopped between copying a photo and writing the list leaves one). Only folders directly under
 * it are looked at; nothing else is touched. Resolves to the URIs deleted.
 */
export async function sweepPhotos(isNamed: (uri: string) => boolean): Promise<string[]> {
  const root = photoRoot();
  if (!root.exists) return [];
  const deleted: string[] = [];
  for (const entry of root.list()) {
    if (!(entry instanceof Directory)) continue;
    const uri = withSlash(entry.uri);
    if (isNamed(uri)) continue;
    entry.delete();
    deleted.push(uri);
  }
  return deleted;
}

export const capability = {
  keepPhoto,
  readPhoto,
  photoExists,
  discardPhoto,
  sweepPhotos,
} satisfies FilesModule;
