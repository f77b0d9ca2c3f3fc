// The phone's renderer and share sheet, with expo-print, expo-file-system and expo-sharing
// standing in for the native modules.
import { reportHtml } from '@/reports/reportHtml';

// The real modules are under test here; only the expo modules beneath them are replaced.
jest.unmock('@/platform/pdf');
jest.unmock('@/platform/share');

/**
 * What the mocked File can read: base64 contents by URI. A URI that was not put here fails to
 * read.
 */
const mockFiles = new Map<string, string>();
const mockRead: string[] = [];

jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async base64() {
      // Noted before the lookup, so mockRead also shows attempts that fail, in the order they were
      // made.
      mockRead.push(this.mockUri);
      const content = mockFiles.get(this.mockUri);
      // Compared with undefined, so an empty file would still count as readable.
      if (content === undefined) throw new Error(`no file at ${this.mockUri}`);
      return content;
    }
  },
}));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

/**
 * The same jest.fn objects that the real modules receive, so a test can set their results and read
 * their calls.
 */
const Print = jest.requireMock('expo-print') as { printToFileAsync: jest.Mock };
const Sharing = jest.requireMock('expo-sharing') as {
  isAvailableAsync: jest.Mock;
  shareAsync: jest.Mock;
};
const { renderPdf } = jest.requireActual('@/platform/pdf') as typeof import('@/platform/pdf');
const { shareFile } = jest.requireActual('@/platform/share') as typeof import('@/platform/share');

const PDF = 'file:///data/user/0/cache/Print/5E1A.pdf';
// A JPEG's first bytes, base64.
const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwg';

/**
 * Months count from zero, so 2 is March. With photo null the report has no image; the tests that
 * need one override it.
 */
const values = {
  date: new Date(2026, 2, 14, 9, 30),
  activitySummary: 'Visit',
  status: 'ok',
  conclusion: '',
  photo: null as string | null,
  latitude: 10.5,
  longitude: 7.4,
};

// mockReset drops both recorded calls and the results a test had set, such as a rejection; then
// each mock gets its successful default back. mockRead is emptied in place because the mocked File
// holds on to that same array.
beforeEach(() => {
  mockFiles.clear();
  mockRead.length = 0;
  Print.printToFileAsync.mockReset().mockResolvedValue({ uri: PDF, numberOfPages: 1 });
  Sharing.isAvailableAsync.mockReset().mockResolvedValue(true);
  Sharing.shareAsync.mockReset().mockResolvedValue(undefined);
});

describe('renderPdf', () => {
  test.each([
    ['a camera photo', 'file:///data/user/0/cache/ImagePicker/0b7e-4f.jpeg', 'image/jpeg'],
    [
      'a name with markup characters',
      'file:///var/mobile/Containers/tmp/a "b" & c.jpg',
      'image/jpeg',
    ],
    [
      'an apostrophe, written as a numeric entity',
      "file:///data/user/0/cache/it's.jpg",
      'image/jpeg',
    ],
    ['a PNG', 'file:///data/user/0/cache/ImagePicker/shot.png', 'image/png'],
  ])('the document handed to the renderer carries %s as a data URI', async (_, photo, type) => {
    // Stored under the plain URI, while the HTML carries it escaped. The read therefore succeeds
    // only if renderPdf decodes the entities first. The PNG case holds the same JPEG bytes, so the
    // expected type follows the file's extension and not its contents.
    mockFiles.set(photo, JPEG_BASE64);
    const html = reportHtml({ ...values, photo });

    await expect(renderPdf(html)).resolves.toBe(PDF);

    expect(mockRead).toEqual([photo]);
    expect(Print.printToFileAsync).toHaveBeenCalledTimes(1);
    const [options] = Print.printToFileAsync.mock.calls[0];
    expect(Object.keys(options)).toEqual(['html']);
    const dataUri = `data:${type};base64,${JPEG_BASE64}`;
    // Swapping the source in the original HTML gives the whole expected document, so a change
    // anywhere else would show. The pattern may stop at the next double quote because quotes
    // within the URI are written as entities.
    expect(options.html).toBe(html.replace(/<img src="[^"]*"/, `<img src="${dataUri}"`));
    expect(options.html).toContain(
      `<img src="${dataUri}" style="width: 200px; height: 200px; object-fit: contain;" />`,
    );
  });

  test('a document without a photo reaches the renderer unchanged', async () => {
    const html = reportHtml(values);
    await renderPdf(html);
    expect(mockRead).toEqual([]);
    expect(Print.printToFileAsync).toHaveBeenCalledWith({ html });
  });

  test('a photo that cannot be read fails the render, and nothing is printed', async () => {
    // This URI was never put in mockFiles, so the mocked read rejects.
    const html = reportHtml({ ...values, photo: 'file:///gone/photo.jpg' });
    await expect(renderPdf(html)).rejects.toThrow('no file at file:///gone/photo.jpg');
    expect(Print.printToFileAsync).not.toHaveBeenCalled();
  });

  test('a renderer failure reaches the caller', async () => {
    Print.printToFileAsync.mockRejectedValue(new Error('WebView crashed'));
    await expect(renderPdf(reportHtml(values))).rejects.toThrow('WebView crashed');
  });
});

describe('shareFile', () => {
  test('hands the file to the share sheet with no title or type, and waits for it', async () => {
    let close!: () => void;
    // The promise stays open until close() is called, as a share sheet does while the user
    // decides. Its executor runs at once, so close is already set by the time it is used.
    Sharing.shareAsync.mockReturnValue(new Promise<void>((resolve) => (close = resolve)));
    let ended = false;
    const sharing = shareFile(PDF).then(() => (ended = true));
    // A timer fires only after the pending promise callbacks have run, so shareFile has got past
    // its availability check and reached shareAsync. Checking ended without this pause would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Sharing.shareAsync).toHaveBeenCalledWith(PDF);
    expect(Sharing.shareAsync.mock.calls[0]).toHaveLength(1);
    expect(ended).toBe(false);
    close();
    await sharing;
    expect(ended).toBe(true);
  });

  test('fails where the phone has no share sheet', async () => {
    // Replaces the default set in beforeEach; the share call must then not be made at all.
    Sharing.isAvailableAsync.mockResolvedValue(false);
    await expect(shareFile(PDF)).rejects.toThrow('sharing is not available');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
