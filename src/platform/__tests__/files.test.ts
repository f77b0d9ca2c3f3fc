// The phone's photo copies, over an in-memory stand-in for expo-file-system's File and Directory.
const DOCUMENT = 'file:///data/user/0/app/files/';

const mockDisk = new Set<string>();

jest.mock('expo-file-system', () => {
  const join = (parent: { uri: string } | string, name?: string) => {
    const base = typeof parent === 'string' ? parent : parent.uri;
    if (name === undefined) return base;
    return base.replace(/\/?$/, '/') + name;
  };
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = join(parent, name).replace(/\/?$/, '/');
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      mockDisk.add(this.uri);
    }
    delete() {
      for (const path of [...mockDisk]) if (path.startsWith(this.uri)) mockDisk.delete(path);
    }
    list() {
      const children = [...mockDisk].filter(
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
  }
  return { Directory, File, Paths: { document: new Directory(DOCUMENT) } };
});

const { sweepPhotos } = jest.requireActual('../files') as typeof import('../files');

const ROOT = `${DOCUMENT}draft-photos/`;

beforeEach(() => {
  mockDisk.clear();
  for (const path of [
    DOCUMENT,
    `${DOCUMENT}other/`,
    `${DOCUMENT}other/orphan-looking/`,
    `${DOCUMENT}notes.txt`,
    ROOT,
    `${ROOT}named/`,
    `${ROOT}named/pump.jpg`,
    `${ROOT}orphan/`,
    `${ROOT}orphan/site.jpg`,
    `${ROOT}loose.jpg`,
  ]) {
    mockDisk.add(path);
  }
});

test('deletes only the folders under draft-photos/ that no draft names, with their files', async () => {
  const stored = JSON.stringify([{ imageUri: `${ROOT}named/pump.jpg` }]);

  const deleted = await sweepPhotos((uri) => stored.includes(uri));

  expect(deleted).toEqual([`${ROOT}orphan/`]);
  expect([...mockDisk].sort()).toEqual(
    [
      DOCUMENT,
      `${DOCUMENT}notes.txt`,
      `${DOCUMENT}other/`,
      `${DOCUMENT}other/orphan-looking/`,
      ROOT,
      `${ROOT}loose.jpg`,
      `${ROOT}named/`,
      `${ROOT}named/pump.jpg`,
    ].sort(),
  );
});

test('with no copies folder yet, deletes nothing', async () => {
  mockDisk.clear();
  mockDisk.add(DOCUMENT);
  expect(await sweepPhotos(() => false)).toEqual([]);
  expect([...mockDisk]).toEqual([DOCUMENT]);
});
