/**
 * @jest-environment jsdom
 */
// The web twins of the renderer, the share sheet and the date picker, in a browser document.
import { act, type ReactNode } from 'react';

import { DatePicker, localDay } from '../datePicker.web';
import { renderPdf } from '../pdf.web';
import { shareFile } from '../share.web';

type Root = { render: (node: ReactNode) => void; unmount: () => void };
// The app has no react-dom types of its own; this is the one call the test needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (element: Element) => Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

const created = new Map<string, Blob>();
let nextUrl = 0;

beforeEach(() => {
  created.clear();
  URL.createObjectURL = jest.fn((blob: Blob) => {
    const url = `blob:http://localhost/${++nextUrl}`;
    created.set(url, blob);
    return url;
  });
  // The page's fetch of a blob URL: the photo from the file input, or the rendered document.
  global.fetch = jest.fn(async (url: string) => {
    const blob = created.get(url);
    return { ok: blob !== undefined, status: blob ? 200 : 404, blob: async () => blob };
  }) as unknown as typeof fetch;
});

afterEach(() => {
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
  document.body.innerHTML = '';
});

describe('renderPdf on the web', () => {
  test('makes a standalone document: the photo from the file input goes in as a data URI', async () => {
    const photo = URL.createObjectURL(new Blob(['JPEGBYTES'], { type: 'image/jpeg' }));
    const html = `<html><body><h1>Report</h1><img src="${photo}" style="width: 200px; height: 200px;" /></body></html>`;

    const uri = await renderPdf(html);

    const document = created.get(uri)!;
    expect(document.type).toBe('text/html;charset=utf-8');
    expect(await readText(document)).toBe(
      `<html><body><h1>Report</h1><img src="data:image/jpeg;base64,${btoa('JPEGBYTES')}" style="width: 200px; height: 200px;" /></body></html>`,
    );
  });

  test('a photo that cannot be read fails the render', async () => {
    await expect(renderPdf('<img src="blob:http://localhost/gone" />')).rejects.toThrow(
      'the photo could not be read (404)',
    );
  });
});

describe('shareFile on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  const documentUrl = () => URL.createObjectURL(new Blob(['<html></html>'], { type: 'text/html' }));

  /** Catches the print frame when it is added, and plays the browser's part. */
  function printFrames(print: () => void = () => {}, { reportsClosed = true } = {}) {
    const frames: HTMLIFrameElement[] = [];
    jest.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      Node.prototype.appendChild.call(document.body, node);
      if (node instanceof HTMLIFrameElement) {
        frames.push(node);
        const view = node.contentWindow!;
        view.focus = jest.fn();
        view.print = jest.fn(() => {
          print();
          if (reportsClosed) view.dispatchEvent(new Event('afterprint'));
        });
        setTimeout(() => node.onload?.(new Event('load')), 0);
      }
      return node;
    });
    return frames;
  }

  test('without a share sheet for files, prints the document from a hidden frame', async () => {
    const frames = printFrames();
    const uri = documentUrl();

    await shareFile(uri);

    expect(frames).toHaveLength(1);
    expect(frames[0].getAttribute('src')).toBe(uri);
    expect(frames[0].style.width).toBe('0px');
    expect(frames[0].contentWindow!.print).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  test('a browser that never reports its print dialog closed keeps one frame at most', async () => {
    const frames = printFrames(() => {}, { reportsClosed: false });
    await shareFile(documentUrl());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelectorAll('iframe')).toHaveLength(1);

    await shareFile(documentUrl());
    expect(frames).toHaveLength(2);
    expect(Array.from(document.querySelectorAll('iframe'))).toEqual([frames[1]]);
  });

  test('a print call that fails reaches the caller, and the frame goes', async () => {
    printFrames(() => {
      throw new Error('printing is blocked');
    });
    await expect(shareFile(documentUrl())).rejects.toThrow('printing is blocked');
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  test.each([
    ['shares it', undefined, false],
    ['the user closes the sheet: nothing more', 'AbortError', false],
    ['the press went stale: it prints instead', 'NotAllowedError', true],
  ])('where the share sheet takes the file, %s', async (_, errorName, printed) => {
    const frames = printFrames();
    const share = jest.fn(async () => {
      if (errorName) throw new DOMException('no', errorName);
    });
    Object.assign(navigator, { share, canShare: () => true });

    await shareFile(documentUrl());

    expect(share).toHaveBeenCalledTimes(1);
    const [{ files }] = share.mock.calls[0] as unknown as [{ files: File[] }];
    expect(files.map((file) => [file.name, file.type])).toEqual([['report.html', 'text/html']]);
    expect(await readText(files[0])).toBe('<html></html>');
    expect(frames).toHaveLength(printed ? 1 : 0);
  });

  test('any other share failure reaches the caller', async () => {
    printFrames();
    Object.assign(navigator, {
      share: async () => {
        throw new DOMException('bad data', 'DataError');
      },
      canShare: () => true,
    });
    await expect(shareFile(documentUrl())).rejects.toThrow('bad data');
  });

  test('a share sheet that cannot take files is passed over for printing', async () => {
    const frames = printFrames();
    const share = jest.fn();
    Object.assign(navigator, { share, canShare: () => false });
    await shareFile(documentUrl());
    expect(share).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
  });
});

describe('localDay', () => {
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

  test.each(['', '14/03/2026', '2026-3-14'])('%j is no day', (text) => {
    expect(localDay(text)).toBeNull();
  });
});

describe('DatePicker on the web', () => {
  let container: HTMLDivElement;
  let root: Root;
  const answers: (Date | null)[] = [];
  const held = new Date(2026, 2, 14, 9, 30);

  beforeEach(() => {
    answers.length = 0;
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    // jsdom has no calendar to open.
    HTMLInputElement.prototype.showPicker = jest.fn(() => {
      throw new DOMException('no user gesture', 'NotAllowedError');
    });
    act(() => root.render(<DatePicker value={held} onAnswer={(picked) => answers.push(picked)} />));
  });

  afterEach(() => act(() => root.unmount()));

  const input = () => container.querySelector('input')!;

  function setValue(value: string) {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    act(() => {
      setter.call(input(), value);
      input().dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  const key = (name: string) =>
    act(() => {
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
    blur();
    expect(days()).toEqual([[2026, 4, 2]]);
    expect(answers[0]!.getHours()).toBe(0);
  });

  test('typed digits answer with the whole day on Enter, not with each digit of the year', () => {
    key('2');
    setValue('0002-03-14');
    key('0');
    setValue('0020-03-14');
    key('2');
    setValue('0202-03-14');
    key('7');
    setValue('2027-03-14');
    expect(answers).toEqual([]);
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
    blur();
    expect(answers).toEqual([null]);
  });
});
