// The phone's resize step against a stand-in for expo-image-manipulator, whose pixels cannot be
// read in Jest: which size is asked for, at which quality, and which URI the report then keeps.
import { fitPhoto } from '../photoResize';
import type { PhotoSize } from '../photoSize';

type Loaded = { width: number; height: number };

/**
 * Shared between the mock and the tests: loaded is what a test puts in, resized and saved are what
 * fitPhoto asked for, and released is one count for images and contexts together.
 */
const manipulator = {
  loaded: { width: 0, height: 0 } as Loaded,
  resized: [] as { width?: number; height?: number }[],
  saved: [] as { compress?: number; format?: string }[],
  released: 0,
  failSave: false,
};

jest.mock('expo-image-manipulator', () => {
  const image = (size: Loaded) => ({
    ...size,
    release: () => (manipulator.released += 1),
    saveAsync: async (options: { compress?: number; format?: string }) => {
      // Thrown before the options are recorded, so a failed save leaves saved empty.
      if (manipulator.failSave) throw new Error('disk full');
      manipulator.saved.push(options);
      return { uri: 'file:///cache/ImageManipulator/resized.jpg', ...size };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: () => {
        // Null until resize is called. A render before that gives the photo at its loaded size,
        // and a render after it gives the size asked for, so one context can serve both to measure
        // and to resize.
        let size: Loaded | null = null;
        const context = {
          resize: (target: { width: number; height: number }) => {
            manipulator.resized.push(target);
            size = target;
            // Returned so that calls can be chained, as on the library's own context.
            return context;
          },
          renderAsync: async () => image(size ?? manipulator.loaded),
          release: () => (manipulator.released += 1),
        };
        return context;
      },
    },
  };
});

const CAMERA_FILE = 'file:///cache/ImagePicker/camera.jpg';

// loaded is not reset, so each test that calls the real fitPhoto sets it first.
beforeEach(() => {
  manipulator.resized = [];
  manipulator.saved = [];
  manipulator.released = 0;
  manipulator.failSave = false;
});

// The longer side is brought to the limit and the other follows: 3024 × 1600 / 4032 = 1200, and
// 3024 × 2048 / 4032 = 1536. A longer side equal to the limit already fits, so 1600 by 1200 is
// kept.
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
  manipulator.loaded = loaded;
  const uri = await fitPhoto(CAMERA_FILE, size);
  if (target === null) {
    expect(uri).toBe(CAMERA_FILE);
    expect(manipulator.resized).toEqual([]);
    expect(manipulator.saved).toEqual([]);
    expect(manipulator.released).toBe(2); // the loaded image and the context
  } else {
    expect(uri).toBe('file:///cache/ImageManipulator/resized.jpg');
    expect(manipulator.resized).toEqual([target]);
    // The quality setting is handed to the library as compress, unchanged.
    expect(manipulator.saved).toEqual([{ compress: size.quality, format: 'jpeg' }]);
    expect(manipulator.released).toBe(3); // the loaded and the resized images, and the context
  }
});

test("a failed save is the caller's to handle, and the images are let go all the same", async () => {
  manipulator.loaded = { width: 4000, height: 3000 };
  // At 4000 by 3000 the photo is over the limit, so the save is reached. The count of 3 below then
  // covers the loaded image, the resized one and the context, despite the error.
  manipulator.failSave = true;
  await expect(fitPhoto(CAMERA_FILE, { maxSide: 1600, quality: 0.8 })).rejects.toThrow('disk full');
  expect(manipulator.released).toBe(3);
});

describe('the camera with a photo size set', () => {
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
    [undefined, async () => 'file:///small.jpg', CAMERA_FILE, []],
    ['20000', async () => 'file:///small.jpg', CAMERA_FILE, []],
    // A photo that cannot be resized is kept as taken rather than lost.
    [
      '1600',
      async () => Promise.reject(new Error('out of memory')),
      CAMERA_FILE,
      [{ maxSide: 1600, quality: 0.8 }],
    ],
  ];
  // The expected quality of 0.8 is the default, so these cases need EXPO_PUBLIC_PHOTO_QUALITY to
  // be unset. 20000 is above the largest allowed side, 3072, and so acts like no setting.
  test.each(cases)('EXPO_PUBLIC_PHOTO_MAX_SIDE %j', async (maxSide, fit, expected, asked) => {
    const { capturePhoto, fitted } = cameraWith(maxSide, fit);
    await expect(capturePhoto({ allowsEditing: false })).resolves.toBe(expected);
    // Takes the second argument of each fitPhoto call; an empty list means that no resize was
    // tried.
    expect(fitted.mock.calls.map(([, size]) => size)).toEqual(asked);
  });
});
