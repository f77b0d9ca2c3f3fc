/**
 * @jest-environment jsdom
 */
// The web twins of the renderer, the share sheet and the date picker, in a browser document.
import { act, type ReactNode } from 'react';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { reportHtml } from '@/reports/reportHtml';
import { REPORT_CASES } from '@/reports/__tests__/reportCases';

import { DatePicker, localDay } from '../datePicker.web';
import { renderPdf } from '../pdf.web';
import { keepPdfFile, pdfFileAt, reportFileName } from '../pdfFiles';
import { shareFile } from '../share.web';

/**
 * Must equal the address in the asset mock below, or the fake fetch would not recognise the font.
 * The mock repeats the text because Jest hoists `jest.mock` calls above this constant.
 */
const FONT_URL = 'http://localhost/assets/NotoSans_400Regular.ttf';
const FONT_BYTES = readFileSync(
  require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
);
const PHOTO_BYTES = readFileSync(join(__dirname, '../../../e2e/fixtures/photo.jpg'));

// The bundler's asset address for the font file, and the browser build of the PDF writer's
// library standing in for the one jsdom would pick.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ uri: 'http://localhost/assets/NotoSans_400Regular.ttf' }) },
}));
// The font module becomes a plain number; the `fromModule` mock ignores its argument, so any value
// would do.
jest.mock('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf', () => 1);
jest.mock('jspdf', () => {
  // jsdom has no TextEncoder of its own; a browser has.
  const { TextDecoder, TextEncoder } = jest.requireActual('node:util');
  // Set before the library is loaded on the next line, so that its module code already finds both
  // globals.
  Object.assign(globalThis, { TextDecoder, TextEncoder });
  return jest.requireActual('jspdf/dist/jspdf.node.min.js');
});

type Root = { render: (node: ReactNode) => void; unmount: () => void };
// The app has no react-dom types of its own; this is the one call the test needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (element: Element) => Root };

// Tells React that this environment supports `act`; without the flag it logs a warning on updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Turns the reader's events into a promise; an error rejects, so a failed read does not leave the
 * test waiting.
 */
function readBytes(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/**
 * Every blob URL made in a test, with the very object behind it. Revoking only adds to `revoked`
 * and removes nothing here, so a test can still read a download's bytes after its URL has been let
 * go.
 */
const created = new Map<string, Blob>();
const revoked: string[] = [];
/** Every fetch of the font file in this run of the file, never reset. */
let fontFetches = 0;
/**
 * Not reset between tests, so a URL from an earlier test never comes back for a different blob.
 */
let nextUrl = 0;

beforeEach(() => {
  created.clear();
  // Emptied in place, since the array is a constant shared by the fake below and the assertions.
  revoked.length = 0;
  URL.createObjectURL = jest.fn((blob: Blob) => {
    const url = `blob:http://localhost/${++nextUrl}`;
    created.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
  // The page's fetch of a blob URL: the photo from the file input, or the rendered document.
  global.fetch = jest.fn(async (url: string) => {
    if (url === FONT_URL) fontFetches += 1;
    // An address that is neither the font nor a created URL finds no blob and answers 404, which
    // is what the unreadable photo test relies on.
    const blob = url === FONT_URL ? new Blob([FONT_BYTES]) : created.get(url);
    return { ok: blob !== undefined, status: blob ? 200 : 404, blob: async () => blob };
  }) as unknown as typeof fetch;
});

afterEach(() => {
  // Tests assign these straight onto `navigator`, where restoring mocks would not remove them;
  // left in place, they would give the next test a share sheet.
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
  document.body.innerHTML = '';
});

describe('renderPdf on the web', () => {
  test('writes a PDF file named after the day, with the photo read from its blob URL', async () => {
    const photo = URL.createObjectURL(new Blob([PHOTO_BYTES], { type: 'image/jpeg' }));
    const html = reportHtml({ ...REPORT_CASES[2].values, photo });

    const uri = await renderPdf(html);

    const file = pdfFileAt(uri)!;
    // Identity, not equality: the file looked up by URL must be the same object the URL was
    // created for.
    expect(created.get(uri)).toBe(file);
    expect([file.name, file.type]).toEqual([reportFileName(new Date()), 'application/pdf']);
    const bytes = Buffer.from(await readBytes(file));
    // Latin-1 maps each byte to one character, so binary parts of the PDF cannot upset the text
    // searches here and below.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The title, and one image whose pixels are the photo's 320 by 240.
    expect(bytes.toString('latin1')).toMatch(/\/Title \(Report\)/);
    expect(bytes.toString('latin1')).toMatch(/\/Width 320\s*\/Height 240/);
  });

  test('the font is fetched once, for the first report, and kept for every report after it', async () => {
    await renderPdf(reportHtml(REPORT_CASES[0].values));
    await renderPdf(reportHtml(REPORT_CASES[0].values));
    // The count covers the whole run, so a fetch made by the test above is included: run together,
    // three renders share one fetch.
    expect(fontFetches).toBe(1);
  });

  test('a photo that cannot be read fails the render', async () => {
    await expect(renderPdf('<img src="blob:http://localhost/gone" />')).rejects.toThrow(
      'the photo could not be read (404)',
    );
  });
});

// Months count from zero, so 2 is March. The times sit at both ends of the day to catch a name
// built from the UTC date: east of Greenwich, 00:00 on 5 January is still the 4th in UTC, and to
// the west 23:59 on 14 March is already the 15th.
test.each([
  [new Date(2026, 2, 14, 23, 59), 'Report 2026-03-14.pdf'],
  [new Date(2027, 0, 5, 0, 0), 'Report 2027-01-05.pdf'],
])('the PDF made on %s is named %s', (day, name) => {
  expect(reportFileName(day)).toBe(name);
});

describe('shareFile on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  const pdfUrl = () =>
    keepPdfFile(new File(['%PDF-1.3'], 'Report 2026-03-14.pdf', { type: 'application/pdf' }));

  /** Records the downloads started by a link's click. */
  function downloads() {
    const started: { name: string; href: string }[] = [];
    // The link is made inside `shareFile`, out of the test's reach, so the click is replaced on
    // the prototype. A `function` is needed for `this` to be the clicked link.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      started.push({ name: this.download, href: this.href });
    });
    return started;
  }

  test('without a share sheet for files, downloads the file under its own name', async () => {
    const started = downloads();
    const uri = pdfUrl();
    await shareFile(uri);
    expect(started.map((download) => download.name)).toEqual(['Report 2026-03-14.pdf']);
    // The renderer's URL is let go once handed on; the link's own goes after the download.
    expect(revoked).toEqual([uri]);
    expect(pdfFileAt(uri)).toBeUndefined();
    expect(await readText(created.get(started[0].href)!)).toBe('%PDF-1.3');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  test.each([
    ['shares it', undefined, false],
    ['the user closes the sheet: nothing more', 'AbortError', false],
    ['the press went stale: it downloads instead', 'NotAllowedError', true],
  ])('where the share sheet takes the file, %s', async (_, errorName, downloaded) => {
    const started = downloads();
    const share = jest.fn(async () => {
      // The second argument becomes the exception's name. The message is the same in each failing
      // row, so only the name can decide between silence and a download.
      if (errorName) throw new DOMException('no', errorName);
    });
    Object.assign(navigator, { share, canShare: () => true });

    await shareFile(pdfUrl());

    // The file alone: no title, no text.
    expect(share).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [data] = share.mock.calls[0] as unknown as [{ files: File[] }];
    expect(Object.keys(data)).toEqual(['files']);
    expect(data.files.map((file) => [file.name, file.type])).toEqual([
      ['Report 2026-03-14.pdf', 'application/pdf'],
    ]);
    expect(started).toHaveLength(downloaded ? 1 : 0);
  });

  test('any other share failure reaches the caller', async () => {
    downloads();
    Object.assign(navigator, {
      share: async () => {
        throw new DOMException('bad data', 'DataError');
      },
      canShare: () => true,
    });
    await expect(shareFile(pdfUrl())).rejects.toThrow('bad data');
  });

  test('a share sheet that cannot take files is passed over for a download', async () => {
    const started = downloads();
    const share = jest.fn();
    // `share` exists here, so only the answer of `canShare` can turn the file away from it.
    Object.assign(navigator, { share, canShare: () => false });
    await shareFile(pdfUrl());
    expect(share).not.toHaveBeenCalled();
    expect(started).toHaveLength(1);
  });
});

describe('localDay', () => {
  // The year 50 is the telling case: the `Date` constructor reads years 0 to 99 as 1900 to 1999,
  // giving 1950, and `localDay` then sets the full year back to 50.
  test.each([
    ['2026-03-14', [2026, 2, 14]],
    ['2024-02-29', [2024, 1, 29]],
    ['0050-07-01', [50, 6, 1]],
  ])('%s is that day at local midnight', (text, [year, month, day]) => {
    const date = localDay(text)!;
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
    ]).toEqual([year, month, day, 0, 0]);
  });

  // The last one fails because the pattern wants two digits for the month.
  test.each(['', '14/03/2026', '2026-3-14'])('%j is no day', (text) => {
    expect(localDay(text)).toBeNull();
  });
});

describe('DatePicker on the web', () => {
  let container: HTMLDivElement;
  let root: Root;
  // A null in this list is an answer, the dismissal; an empty list means that nothing has been
  // answered yet.
  const answers: (Date | null)[] = [];
  const held = new Date(2026, 2, 14, 9, 30);

  beforeEach(() => {
    answers.length = 0;
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    // jsdom has no calendar to open.
    HTMLInputElement.prototype.showPicker = jest.fn(() => {
      // The picker catches this and keeps the focused input, so these tests work on the input
      // alone.
      throw new DOMException('no user gesture', 'NotAllowedError');
    });
    // `act` also runs the mount effect, so the input has focus before a test begins; `blur`
    // depends on that.
    act(() => root.render(<DatePicker value={held} onAnswer={(picked) => answers.push(picked)} />));
  });

  // Runs before the outer `afterEach` empties the body, so React unmounts from a container that is
  // still in place.
  afterEach(() => act(() => root.unmount()));

  const input = () => container.querySelector('input')!;

  function setValue(value: string) {
    // React puts its own `value` property on the element to track changes. Writing through that
    // would record the new text as already seen, and the event would bring no `onChange`; the
    // prototype's setter goes round it.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    act(() => {
      setter.call(input(), value);
      input().dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  const key = (name: string) =>
    act(() => {
      // Only announces the key: a dispatched event leaves the input's value alone, so typing takes
      // `key` followed by `setValue`.
      input().dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    });

  const blur = () => act(() => input().blur());

  const days = () =>
    answers.map((date) =>
      date ? [date.getFullYear(), date.getMonth() + 1, date.getDate()] : null,
    );

  test('opens at the held day, focused', () => {
    expect(input().type).toBe('date');
    expect(input().value).toBe('2026-03-14');
    expect(document.activeElement).toBe(input());
  });

  test('a day chosen from the calendar answers at once, as a local day, and only once', () => {
    setValue('2026-04-02');
    // This blur would answer null, since no key was pressed; the picker's `answered` flag drops
    // it.
    blur();
    expect(days()).toEqual([[2026, 4, 2]]);
    expect(answers[0]!.getHours()).toBe(0);
  });

  test('typed digits answer with the whole day on Enter, not with each digit of the year', () => {
    // The key comes before the value, as in real typing. It marks the input as typed into; in the
    // other order 0002-03-14 would pass for a calendar choice and be answered at once.
    key('2');
    setValue('0002-03-14');
    key('0');
    setValue('0020-03-14');
    key('2');
    setValue('0202-03-14');
    key('7');
    setValue('2027-03-14');
    expect(answers).toEqual([]);
    // Enter hands over the latest day, 2027-03-14; the three partial years before it were valid
    // days too, but each was only held and then replaced.
    key('Enter');
    expect(days()).toEqual([[2027, 3, 14]]);
  });

  test('typed input answers when the input loses focus', () => {
    key('1');
    setValue('2026-01-14');
    blur();
    expect(days()).toEqual([[2026, 1, 14]]);
  });

  test.each([
    ['Escape', () => key('Escape')],
    ['leaving it untouched', () => blur()],
  ])('%s dismisses: the answer is no day', (_, dismiss) => {
    dismiss();
    // After Escape this is the input's first blur, and it must not add a second null. In the other
    // row the input has already lost focus, so nothing more happens.
    blur();
    expect(answers).toEqual([null]);
  });
});
