// The phone's photo copies, over an in-memory stand-in for expo-file-system's File, Directory and
// Paths.document. It keeps to the module's documented rules where the app leans on them: a
// folder is made only inside one that exists (unless `intermediates`) and only once (unless
// `idempotent`), a copy needs its source and a free destination, deleting what is not there fails.
const DOCUMENT = 'file:///data/user/0/app/files/';
/**
 * The tests treat everything below this folder as something the system may purge, which is why a
 * copy must end up under DOCUMENT instead.
 */
const CACHE = 'file:///data/user/0/app/cache/';
/**
 * The closing slash matters for the prefix checks below: a path under draft-photos-old/ does not
 * start with this string.
 */
const ROOT = `${DOCUMENT}draft-photos/`;
const CAMERA_PHOTO = `${CACHE}ImagePicker/3f2a-photo.jpg`;

/** Every folder (its URI ends in "/") and file on the disk, with a file's contents. */
const mockDisk = new Map<string, string>();
/**
 * A property on an object, so that a test can switch it on later and the mocked copy reads the
 * current value at the moment it runs.
 */
const mockFailing = { copies: false };

jest.mock('expo-file-system', () => {
  // Gives a folder URI exactly one closing slash whether or not it came with one: "a" and "a/"
  // both become "a/". The disk's keys tell folders from files by that slash.
  const withSlash = (uri: string) => uri.replace(/\/?$/, '/');
  // Without a name the parent's URI is taken as it stands, so a File built from a full URI gains
  // no slash. With one, the name goes after a single slash.
  const join = (parent: { uri: string } | string, name?: string) => {
    const base = typeof parent === 'string' ? parent : parent.uri;
    return name === undefined ? base : withSlash(base) + name;
  };
  // Cuts the last segment, with or without its slash: ".../files/draft-photos/" and
  // ".../files/notes.txt" both give ".../files/".
  const parentOf = (uri: string) => uri.replace(/[^/]+\/?$/, '');

  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = withSlash(join(parent, name));
    }
    /**
     * Looked up on the disk at each read, so a handle made earlier sees folders created or removed
     * since.
     */
    get exists() {
      return mockDisk.has(this.uri);
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (this.exists) {
        if (options.idempotent) return;
        throw new Error(`${this.uri} already exists`);
      }
      const parent = parentOf(this.uri);
      if (!mockDisk.has(parent)) {
        if (!options.intermediates) throw new Error(`${parent} does not exist`);
        // The same options go up the chain, so missing ancestors are made from the outermost
        // inwards before this folder is entered.
        new Directory(parent).create(options);
      }
      mockDisk.set(this.uri, '');
    }
    delete() {
      if (!this.exists) throw new Error(`${this.uri} does not exist`);
      // Removes the folder's own entry and everything below it. As the URI ends in a slash, a
      // sibling whose name merely begins the same is spared.
      for (const path of [...mockDisk.keys()]) if (path.startsWith(this.uri)) mockDisk.delete(path);
    }
    /**
     * Direct children only: what follows this folder's URI may hold no slash except a closing one.
     * Under draft-photos/, "named/" is listed while "named/pump.jpg" is not. A missing folder
     * gives an empty list, not an error.
     */
    list() {
      const children = [...mockDisk.keys()].filter(
        (path) =>
          path !== this.uri &&
          path.startsWith(this.uri) &&
          !path.slice(this.uri.length).replace(/\/$/, '').includes('/'),
      );
      return children.map((path) => (path.endsWith('/') ? new Directory(path) : new File(path)));
    }
  }

  class File {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = join(parent, name);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get parentDirectory() {
      return new Directory(parentOf(this.uri));
    }
    /**
     * A folder as destination receives the file under its present name. Being async, the method
     * turns each failed check into a rejected promise, and nothing is written before the last
     * check has passed.
     */
    async copy(destination: File | Directory) {
      const target =
        destination instanceof Directory ? new File(destination, this.name) : destination;
      if (mockFailing.copies) throw new Error('no space left on the device');
      if (!this.exists) throw new Error(`${this.uri} does not exist`);
      if (target.exists) throw new Error(`${target.uri} already exists`);
      if (!mockDisk.has(parentOf(target.uri))) throw new Error(`no folder for ${target.uri}`);
      // The contents go under a second key and the source stays, so deleting the original later
      // does not touch the copy.
      mockDisk.set(target.uri, mockDisk.get(this.uri)!);
    }
    delete() {
      // Map.delete returns false for a key that is not there, which stands for deleting a missing
      // file.
      if (!mockDisk.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
  }
  // One shared Directory serves for the whole run. It holds only a URI, so clearing the disk
  // between tests does not make it stale.
  return { Directory, File, Paths: { document: new Directory(DOCUMENT) } };
});

// The screens' tests replace this module by a fake; here it is the real one.
const { keepPhoto, discardPhoto, photoExists, sweepPhotos } = jest.requireActual(
  '../files',
) as typeof import('../files');

/** Puts folders (ending in "/") and files on the disk; a file's contents are its own URI. */
function lay(...paths: string[]) {
  // Writes straight to the disk without checking parents, so a test has to name each folder it
  // relies on. Contents made from the URI let a later check tell which file a copy came from.
  for (const path of paths) mockDisk.set(path, path.endsWith('/') ? '' : `bytes of ${path}`);
}

/**
 * Sorted, so that two snapshots compare equal whatever order the entries were made in.
 */
const onDisk = () => [...mockDisk.keys()].sort();
/**
 * Folders at any depth below draft-photos/, but not that folder itself, which may remain after a
 * failed copy.
 */
const foldersUnderRoot = () =>
  onDisk().filter((path) => path.startsWith(ROOT) && path !== ROOT && path.endsWith('/'));

beforeEach(() => {
  mockDisk.clear();
  mockFailing.copies = false;
  // A phone before the first copy: the app's documents, and the camera's photo in the cache.
  lay(DOCUMENT, `${DOCUMENT}notes.txt`, CACHE, `${CACHE}ImagePicker/`, CAMERA_PHOTO);
});

describe('keeping a photo', () => {
  test('copies it into a folder of its own under draft-photos/, by its name, and gives the copy', async () => {
    const kept = await keepPhoto(CAMERA_PHOTO);

    // Exactly one segment, of any name, may stand between the root and the file name.
    expect(kept).toMatch(new RegExp(`^${ROOT}[^/]+/3f2a-photo\\.jpg$`));
    expect(mockDisk.get(kept)).toBe(`bytes of ${CAMERA_PHOTO}`);
    expect(foldersUnderRoot()).toEqual([kept.replace(/[^/]+$/, '')]);
  });

  test('the copy outlives the system purging the cache', async () => {
    const kept = await keepPhoto(CAMERA_PHOTO);
    // Removes the cache folder with the camera's photo in it, as a purge would.
    new (jest.requireMock('expo-file-system').Directory)(CACHE).delete();

    await expect(photoExists(CAMERA_PHOTO)).resolves.toBe(false);
    await expect(photoExists(kept)).resolves.toBe(true);
  });

  test('two photos of one name are both kept, each with its own bytes', async () => {
    const otherShot = `${CACHE}Camera/3f2a-photo.jpg`;
    lay(`${CACHE}Camera/`, otherShot);

    const first = await keepPhoto(CAMERA_PHOTO);
    const second = await keepPhoto(otherShot);

    expect(second).not.toBe(first);
    expect(second.endsWith('/3f2a-photo.jpg')).toBe(true);
    expect(mockDisk.get(first)).toBe(`bytes of ${CAMERA_PHOTO}`);
    expect(mockDisk.get(second)).toBe(`bytes of ${otherShot}`);
    expect(foldersUnderRoot()).toHaveLength(2);
  });

  test('a photo that is gone is refused, and no folder is made for it', async () => {
    // Compared whole afterwards, so even an empty draft-photos/ left behind would fail the test.
    const before = onDisk();
    await expect(keepPhoto(`${CACHE}ImagePicker/purged.jpg`)).rejects.toThrow(/does not exist/);
    expect(onDisk()).toEqual(before);
  });

  test('a copy that fails takes its new folder with it', async () => {
    mockFailing.copies = true;
    await expect(keepPhoto(CAMERA_PHOTO)).rejects.toThrow('no space left on the device');
    expect(foldersUnderRoot()).toEqual([]);
    expect(mockDisk.has(CAMERA_PHOTO)).toBe(true);
  });
});

describe('discarding a photo', () => {
  test('deletes a copy it made, with its folder, and nothing else', async () => {
    const discarded = await keepPhoto(CAMERA_PHOTO);
    // A second copy of the same photo shows that discarding one leaves its twin alone.
    const kept = await keepPhoto(CAMERA_PHOTO);
    const before = onDisk();

    await discardPhoto(discarded);

    const folder = discarded.replace(/[^/]+$/, '');
    expect(onDisk()).toEqual(before.filter((path) => !path.startsWith(folder)));
    expect(mockDisk.has(kept)).toBe(true);
    expect(mockDisk.has(CAMERA_PHOTO)).toBe(true);
  });

  test('a copy already gone is no failure', async () => {
    const kept = await keepPhoto(CAMERA_PHOTO);
    await discardPhoto(kept);
    await expect(discardPhoto(kept)).resolves.toBeUndefined();
  });

  test.each([
    ['the camera’s photo in the cache (a draft saved before photos were copied)', CAMERA_PHOTO],
    ['a file directly in draft-photos/, whose folder holds every copy', `${ROOT}loose.jpg`],
    ['a file in a folder whose name only begins the same', `${DOCUMENT}draft-photos-old/a/b.jpg`],
    ['a file elsewhere among the documents', `${DOCUMENT}notes.txt`],
  ])('leaves alone a file it did not make: %s', async (_, uri) => {
    // A real copy has to be present: for loose.jpg, deleting the file's parent folder would take
    // this copy too.
    const copy = await keepPhoto(CAMERA_PHOTO);
    lay(`${ROOT}loose.jpg`, `${DOCUMENT}draft-photos-old/`, `${DOCUMENT}draft-photos-old/a/`);
    lay(`${DOCUMENT}draft-photos-old/a/b.jpg`);
    const before = onDisk();

    await discardPhoto(uri);

    expect(onDisk()).toEqual(before);
    expect(mockDisk.has(copy)).toBe(true);
  });
});

describe('sweeping the copies no draft names', () => {
  // Runs after the outer beforeEach, so these entries join the documents and the cache. other/
  // lies outside the root, and loose.jpg lies in it without a folder of its own.
  beforeEach(() => {
    lay(
      `${DOCUMENT}other/`,
      `${DOCUMENT}other/orphan-looking/`,
      ROOT,
      `${ROOT}named/`,
      `${ROOT}named/pump.jpg`,
      `${ROOT}orphan/`,
      `${ROOT}orphan/site.jpg`,
      `${ROOT}loose.jpg`,
    );
  });

  test('deletes only the folders under draft-photos/ that no draft names, with their files', async () => {
    const stored = JSON.stringify([{ imageUri: `${ROOT}named/pump.jpg` }]);
    const before = onDisk();

    // Matches by text within the stored drafts, so the folder's URI and the file's URI both count
    // as named: the first is a prefix of the second.
    const deleted = await sweepPhotos((uri) => stored.includes(uri));

    expect(deleted).toEqual([`${ROOT}orphan/`]);
    expect(onDisk()).toEqual(before.filter((path) => !path.startsWith(`${ROOT}orphan/`)));
  });

  test('with no copies folder yet, deletes nothing', async () => {
    mockDisk.clear();
    lay(DOCUMENT);
    // The predicate disowns everything, so the empty result comes from there being nothing to
    // sweep.
    expect(await sweepPhotos(() => false)).toEqual([]);
    expect(onDisk()).toEqual([DOCUMENT]);
  });
});
