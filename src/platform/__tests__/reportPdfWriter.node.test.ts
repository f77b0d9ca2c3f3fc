// The browser's PDF writer, run in Node on the real font, and its output read back with pdf.js:
// what a user opens is the report, whole.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { reportHtml } from '@/reports/reportHtml';
import { REPORT_CASES } from '@/reports/__tests__/reportCases';

import { inlineImageSources } from '../inlineImages';
import { reportBlocks, writeReportPdf, type PdfFont } from '../reportPdfWriter';

// pdf.js (the reader the browser flows use) in a process of its own: it is an ES module with
// top-level awaits, which Jest's module loader cannot take.
const READER = join(__dirname, '../../../e2e/lib/pdf.mjs');
/**
 * Has to survive JSON, since it is passed from the reader's process as text.
 */
type ReadBack = {
  title: string | null;
  pages: { lines: string[]; images: { width: number; height: number }[] }[];
};
/**
 * Runs synchronously and throws if the reader exits with an error, so an unreadable PDF fails the
 * test that wrote it.
 */
function readBack(path: string): ReadBack {
  // JSON.stringify writes the reader's path as a quoted literal, so backslashes or quotes in it
  // cannot break the script. With -e there is no script file in argv, so the PDF's path is
  // argv[1]. Only the JSON may go to standard output, because all of it is parsed.
  const script = `import fs from 'node:fs'; import { readPdf } from ${JSON.stringify(READER)};
    process.stdout.write(JSON.stringify(await readPdf(fs.readFileSync(process.argv[1]))));`;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script, path], {
      encoding: 'utf8',
    }),
  );
}
/**
 * Joins the pages in order, so a text that runs over a page break reads as one sequence.
 */
const linesOf = (pdf: ReadBack) => pdf.pages.flatMap((page) => page.lines);
const imagesOf = (pdf: ReadBack) => pdf.pages.flatMap((page) => page.images);

const font: PdfFont = {
  name: 'NotoSans',
  base64: readFileSync(
    require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
  ).toString('base64'),
};
// 320 by 240: a 4:3 photo, as a phone takes one.
const PHOTO = `data:image/jpeg;base64,${readFileSync(join(__dirname, '../../../e2e/fixtures/photo.jpg')).toString('base64')}`;

describe('reportBlocks', () => {
  test('reads the heading, the paragraphs with their breaks and entities, and the image', () => {
    // The summary holds markup characters, quotes and a line break. They are expected back as
    // typed, which shows that reportBlocks undoes the escaping reportHtml applied.
    const html = reportHtml({
      ...REPORT_CASES[2].values,
      activitySummary: 'a <b> & "c"\nnext',
    });
    // Blocks come in document order. The longitude is expected in plain decimals, where
    // JavaScript's own String(0.0000001) gives "1e-7".
    expect(reportBlocks(html)).toEqual([
      { kind: 'heading', text: 'Report' },
      { kind: 'paragraph', text: 'Date: Sat Mar 14 2026' },
      { kind: 'paragraph', text: 'Activity Summary: a <b> & "c"\nnext' },
      { kind: 'paragraph', text: 'Status: Working' },
      { kind: 'paragraph', text: 'Conclusion: Revisit in June' },
      { kind: 'paragraph', text: 'Latitude: 10.516700000000002' },
      { kind: 'paragraph', text: 'Longitude: 0.0000001' },
      { kind: 'image', source: 'file:///data/user/0/cache/ImagePicker/site "B"&c.jpg' },
    ]);
  });
});

describe('the written PDF holds the report: its texts, across pages, its photo and its title', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'web-pdf-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // The full path of a report: inline the image, write the PDF to disk, read it back. Each image
  // source is answered with the fixture photo, so the file URIs in the cases need not exist. A
  // name used again overwrites the earlier file, which has been read by then.
  const write = async (html: string, name: string) => {
    const inlined = await inlineImageSources(html, async () => PHOTO);
    const path = join(folder, name);
    writeFileSync(path, Buffer.from(writeReportPdf(inlined, font)));
    return readBack(path);
  };

  // The name is put first in each row because %s takes the first value for the test's title.
  test.each(REPORT_CASES.map((reportCase) => [reportCase.name, reportCase] as const))(
    '%s',
    async (_, { values, pdfLines }) => {
      const pdf = await write(reportHtml(values), 'case.pdf');
      expect(linesOf(pdf)).toEqual(pdfLines);
      expect([pdf.title, pdf.pages.length]).toEqual(['Report', 1]);
      // The fixture's 320 by 240, drawn whole in the 150 pt (200 px) box: 150 by 112.5.
      expect(imagesOf(pdf)).toEqual(values.photo ? [{ width: 150, height: 112.5 }] : []);
    },
  );

  test('a text of many pages and letters beyond ASCII come back word for word', async () => {
    // Extended Latin, Cyrillic and Greek letters, which come back only if the embedded font has
    // them and the PDF maps its glyphs back to text.
    const nonLatin = 'Ƙasa ɗaya ɓangare ƴaƴa · Привет, колодец · Καλημέρα, αντλία';
    // Each word is numbered, so one that is lost, repeated or out of place at a line or page break
    // changes the joined text.
    const words = Array.from({ length: 1800 }, (_, n) => `word${n}`);
    // Without spaces there is nowhere to wrap, which forces the writer to cut inside the word.
    const unbroken = 'x'.repeat(400);
    const pdf = await write(
      reportHtml({
        ...REPORT_CASES[2].values,
        activitySummary: words.join(' '),
        status: nonLatin,
        conclusion: unbroken,
      }),
      'long.pdf',
    );
    expect(pdf.pages.length).toBeGreaterThanOrEqual(3);
    const lines = linesOf(pdf);
    expect(lines).toContain(`Status: ${nonLatin}`);
    // The summary is what lies between the date's line and the status line, on whichever pages it
    // falls. Wrapping replaces a space by a line end, so joining with a space restores the text.
    const summary = lines.slice(
      lines.indexOf('Date: Sat Mar 14 2026') + 1,
      lines.findIndex((line) => line.startsWith('Status: ')),
    );
    expect(summary.join(' ')).toBe(`Activity Summary: ${words.join(' ')}`);
    // A word wider than the page is cut into lines, never lost past the margin.
    const conclusion = lines.slice(
      lines.findIndex((line) => line.startsWith('Conclusion: ')),
      lines.indexOf('Latitude: 10.516700000000002'),
    );
    expect(conclusion.length).toBeGreaterThan(1);
    // Joined with nothing between, unlike the summary, since a cut inside a word takes no
    // character away and adds none.
    expect(conclusion.join('')).toBe(`Conclusion: ${unbroken}`);
    // The photo follows the texts and must still be drawn, once, after they have filled several
    // pages.
    expect(imagesOf(pdf)).toHaveLength(1);
  });
});
