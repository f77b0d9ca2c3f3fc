// The browser's PDF writer, run in Node on the real font, and its output read back with poppler's
// text and image extractors: what a user opens is the report, whole.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { reportHtml } from '@/reports/reportHtml';
import { REPORT_CASES } from '@/reports/__tests__/reportCases';

import { inlineImageSources } from '../inlineImages';
import { reportBlocks, writeReportPdf, type PdfFont } from '../reportPdfWriter';

function onPath(name: string): string | null {
  const found = spawnSync('which', [name], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() || null : null;
}
const tools = {
  pdftotext: onPath('pdftotext'),
  pdfimages: onPath('pdfimages'),
  pdfinfo: onPath('pdfinfo'),
};
const missing = Object.entries(tools)
  .filter(([, path]) => !path)
  .map(([name]) => name);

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
    const html = reportHtml({
      ...REPORT_CASES[2].values,
      activitySummary: 'a <b> & "c"\nnext',
    });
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

const title = 'the written PDF holds the report: its texts, across pages, its photo and its title';
if (missing.length > 0 && !process.env.CI) {
  test.skip(`${title} (skipped: ${missing.join(', ')} not found; install poppler-utils)`, () => {});
} else {
  let folder: string;
  beforeAll(() => {
    if (missing.length > 0)
      throw new Error(`${missing.join(', ')} not found: CI must install them`);
    folder = mkdtempSync(join(tmpdir(), 'web-pdf-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const write = async (html: string, name: string) => {
    const inlined = await inlineImageSources(html, async () => PHOTO);
    const path = join(folder, name);
    writeFileSync(path, Buffer.from(writeReportPdf(inlined, font)));
    return path;
  };
  const textLines = (path: string) =>
    execFileSync(tools.pdftotext!, ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.replace(/\f/g, '').trim())
      .filter((line) => line !== '');
  const info = (path: string) => {
    const text = execFileSync(tools.pdfinfo!, [path], { encoding: 'utf8' });
    return Object.fromEntries(
      text
        .split('\n')
        .filter((line) => line.includes(':'))
        .map((line) => [
          line.slice(0, line.indexOf(':')),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
    );
  };
  const images = (path: string) =>
    execFileSync(tools.pdfimages!, ['-list', path], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter((row) => row.trim() !== '')
      .map((row) => row.trim().split(/\s+/));

  test.each(REPORT_CASES.map((reportCase) => [reportCase.name, reportCase] as const))(
    '%s',
    async (_, { values, pdfLines }) => {
      const path = await write(reportHtml(values), 'case.pdf');
      expect(textLines(path)).toEqual(pdfLines);
      expect(info(path)).toMatchObject({ Title: 'Report', Pages: '1' });
      // page, num, type, width, height: the photo goes in at its own 320 by 240.
      expect(images(path).map((row) => [row[2], row[3], row[4]])).toEqual(
        values.photo ? [['image', '320', '240']] : [],
      );
    },
  );

  test('a text of many pages and letters beyond ASCII come back word for word', async () => {
    const nonLatin = 'Ƙasa ɗaya ɓangare ƴaƴa · Привет, колодец · Καλημέρα, αντλία';
    const words = Array.from({ length: 1800 }, (_, n) => `word${n}`);
    const unbroken = 'x'.repeat(400);
    const path = await write(
      reportHtml({
        ...REPORT_CASES[2].values,
        activitySummary: words.join(' '),
        status: nonLatin,
        conclusion: unbroken,
      }),
      'long.pdf',
    );
    expect(Number(info(path).Pages)).toBeGreaterThanOrEqual(3);
    const lines = textLines(path);
    expect(lines).toContain(`Status: ${nonLatin}`);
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
    expect(conclusion.join('')).toBe(`Conclusion: ${unbroken}`);
    expect(images(path)).toHaveLength(1);
  });
}
