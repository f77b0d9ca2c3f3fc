// The phone's resize step against a stand-in for expo-image-manipulator, whose pixels cannot be
// read in Jest: which size is asked for, at which quality, which URI the report then keeps, and
// that the saved file is given the camera's date and GPS (over an in-memory expo-file-system File).
import { Buffer } from 'node:buffer';

import jpeg from 'jpeg-js';

import { fitPhoto } from '../photoResize';
import type { PhotoSize } from '../photoSize';

/** The files the stand-ins read and write, by URI. */
const mockDisk = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    private stored(): Uint8Array {
      const bytes = mockDisk.get(this.uri);
      if (bytes === undefined) throw new Error(`no file at ${this.uri}`);
      return bytes;
    }
    async bytes() {
      return this.stored();
    }
    write(bytes: Uint8Array) {
      mockDisk.set(this.uri, bytes);
    }
    open() {
      const bytes = this.stored();
      let offset = 0;
      return {
        size: bytes.length,
        readBytes: (length: number) => bytes.slice(offset, (offset += length)),
        close: () => {},
      };
    }
  },
}));

type Loaded = { width: number; height: number };

const mockManipulator = {
  loaded: { width: 0, height: 0 } as Loaded,
  resized: [] as { width?: number; height?: number }[],
  saved: [] as { compress?: number; format?: string }[],
  released: 0,
  failSave: false,
  /** The bytes of the JPEG a save writes. */
  output: new Uint8Array() as Uint8Array,
};

jest.mock('expo-image-manipulator', () => {
  const image = (size: Loaded) => ({
    ...size,
    release: () => (mockManipulator.released += 1),
    saveAsync: async (options: { compress?: number; format?: string }) => {
      if (mockManipulator.failSave) throw new Error('disk full');
      mockManipulator.saved.push(options);
      const uri = 'file:///cache/ImageManipulator/resized.jpg';
      mockDisk.set(uri, mockManipulator.output);
      return { uri, ...size };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: () => {
        let size: Loaded | null = null;
        const context = {
          resize: (target: { width: number; height: number }) => {
            mockManipulator.resized.push(target);
            size = target;
            return context;
          },
          renderAsync: async () => image(size ?? mockManipulator.loaded),
          release: () => (mockManipulator.released += 1),
        };
        return context;
      },
    },
  };
});

const CAMERA_FILE = 'file:///cache/ImagePicker/camera.jpg';
const RESIZED_FILE = 'file:///cache/ImageManipulator/resized.jpg';

function plainJpeg(): Uint8Array {
  const data = Buffer.alloc(8 * 8 * 4, 128);
  return new Uint8Array(jpeg.encode({ data, width: 8, height: 8 }, 90).data);
}

/** A camera's JPEG whose EXIF holds the orientation 6 and a DateTime, little-endian. */
function cameraJpeg(): Uint8Array {
  const date = Buffer.from('2026:11:03 14:27:09\0', 'latin1');
  const tiff = Buffer.alloc(8 + 2 + 24 + 4 + date.length);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(2, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(6, 18);
  tiff.writeUInt16LE(0x0132, 22);
  tiff.writeUInt16LE(2, 24);
  tiff.writeUInt32LE(date.length, 26);
  tiff.writeUInt32LE(38, 30);
  date.copy(tiff, 38);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  const plain = Buffer.from(plainJpeg());
  return new Uint8Array(Buffer.concat([plain.subarray(0, 2), header, body, plain.subarray(2)]));
}

beforeEach(() => {
  mockDisk.clear();
  mockManipulator.output = plainJpeg();
  mockDisk.set(CAMERA_FILE, cameraJpeg());
  mockManipulator.resized = [];
  mockManipulator.saved = [];
  mockManipulator.released = 0;
  mockManipulator.failSave = false;
});

test.each([
  // as the camera's file shows, the setting, the size asked for (null: the file is kept)
  [
    { width: 3024, height: 4032 },
    { maxSide: 1600, quality: 0.8 },
    { width: 1200, height: 1600 },
  ],
  [
    { width: 4032, height: 3024 },
    { maxSide: 2048, quality: 0.6 },
    { width: 2048, height: 1536 },
  ],
  [{ width: 1600, height: 1200 }, { maxSide: 1600, quality: 0.8 }, null],
  [{ width: 640, height: 480 }, { maxSide: 3072, quality: 0.8 }, null],
])('a photo of %j within %j is resized to %j', async (loaded, size, target) => {
  mockManipulator.loaded = loaded;
  const uri = await fitPhoto(CAMERA_FILE, size);
  if (target === null) {
    expect(uri).toBe(CAMERA_FILE);
    expect(mockManipulator.resized).toEqual([]);
    expect(mockManipulator.saved).toEqual([]);
    expect(mockManipulator.released).toBe(2); // the loaded image and the context
  } else {
    expect(uri).toBe(RESIZED_FILE);
    const saved = Buffer.from(mockDisk.get(RESIZED_FILE)!);
    // The camera's date went into the saved file, its orientation did not.
    expect(saved.includes(Buffer.from('2026:11:03 14:27:09'))).toBe(true);
    expect(saved.includes(Buffer.from([0x12, 0x01, 0x03, 0x00]))).toBe(false);
    expect(jpeg.decode(saved).width).toBe(8);
    expect(mockManipulator.resized).toEqual([target]);
    expect(mockManipulator.saved).toEqual([{ compress: size.quality, format: 'jpeg' }]);
    expect(mockManipulator.released).toBe(3); // the loaded and the resized images, and the context
  }
});

test("a failed save is the caller's to handle, and the images are let go all the same", async () => {
  mockManipulator.loaded = { width: 4000, height: 3000 };
  mockManipulator.failSave = true;
  await expect(fitPhoto(CAMERA_FILE, { maxSide: 1600, quality: 0.8 })).rejects.toThrow('disk full');
  expect(mockManipulator.released).toBe(3);
});

describe('the camera and the photo size setting', () => {
  const picked = { canceled: false, assets: [{ uri: CAMERA_FILE }] };

  function cameraWith(maxSide: string | undefined, fit: (uri: string) => Promise<string>) {
    // Drops the modules loaded so far, so that the camera module is evaluated anew with this
    // case's mocks and setting. All of them must be in place before it is required below.
    jest.resetModules();
    // doMock, unlike jest.mock, is not moved to the top of the file, so its factory can use picked
    // and, on the next line, fit.
    jest.doMock('expo-image-picker', () => ({ launchCameraAsync: async () => picked }));
    jest.doMock('../photoResize', () => ({ fitPhoto: jest.fn(fit) }));
    // Deleted rather than set to undefined, which Node would store as the text "undefined".
    if (maxSide === undefined) delete process.env.EXPO_PUBLIC_PHOTO_MAX_SIDE;
    else process.env.EXPO_PUBLIC_PHOTO_MAX_SIDE = maxSide;
    // Only the camera module itself is the real one; what it imports still resolves to the mocks
    // above.
    const camera = jest.requireActual<typeof import('../camera')>('../camera');
    const { fitPhoto: fitted } = jest.requireMock<{ fitPhoto: jest.Mock }>('../photoResize');
    return { capturePhoto: camera.capturePhoto, fitted };
  }

  // Undoes the setting and the mock registrations, so that no case depends on the one before it.
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_PHOTO_MAX_SIDE;
    jest.dontMock('expo-image-picker');
    jest.dontMock('../photoResize');
  });

  // the setting, what the resize gives, the URI the form gets, the sizes asked for
  const cases: [string | undefined, () => Promise<string>, string, PhotoSize[]][] = [
    [
      '1600',
      async () => 'file:///small.jpg',
      'file:///small.jpg',
      [{ maxSide: 1600, quality: 0.8 }],
    ],
    // Unset, and set to a size out of range, photos are sized for the network all the same.
    [
      undefined,
      async () => 'file:///small.jpg',
      'file:///small.jpg',
      [{ maxSide: 1600, quality: 0.8 }],
    ],
    [
      '20000',
      async () => 'file:///small.jpg',
      'file:///small.jpg',
      [{ maxSide: 1600, quality: 0.8 }],
    ],
    [
      '2048',
      async () => 'file:///small.jpg',
      'file:///small.jpg',
      [{ maxSide: 2048, quality: 0.8 }],
    ],
    ['original', async () => 'file:///small.jpg', CAMERA_FILE, []],
    // A photo that cannot be resized is kept as taken rather than lost.
    [
      '1600',
      async () => Promise.reject(new Error('out of memory')),
      CAMERA_FILE,
      [{ maxSide: 1600, quality: 0.8 }],
    ],
  ];
  test.each(cases)('EXPO_PUBLIC_PHOTO_MAX_SIDE %j', async (maxSide, fit, expected, asked) => {
    const { capturePhoto, fitted } = cameraWith(maxSide, fit);
    await expect(capturePhoto({ allowsEditing: false })).resolves.toBe(expected);
    expect(fitted.mock.calls.map(([, size]) => size)).toEqual(asked);
  });
});
