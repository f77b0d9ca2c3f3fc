// The report document rendered by a real HTML-to-PDF renderer (Chromium's page printing), and its
// text read back with a PDF text extractor: the document is proven to render as intended.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { inlineImageSources } from '@/platform/inlineImages';

import { reportHtml } from '../reportHtml';
import { PHOTO_URI, REPORT_CASES } from './reportCases';

function onPath(name: string): string | null {
  const found = spawnSync('which', [name], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() || null : null;
}

const tools = {
  chromium: process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser'),
  pdftotext: onPath('pdftotext'),
  pdfimages: onPath('pdfimages'),
};
const missing = Object.entries(tools)
  .filter(([, path]) => !path)
  .map(([name]) => name);

const title = 'each report document renders to a PDF whose text and images are the report';

if (missing.length > 0 && !process.env.CI) {
  test.skip(`${title} (skipped: ${missing.join(', ')} not found; install chromium and poppler-utils, or set CHROMIUM_PATH)`, () => {});
} else {
  let browser: Browser;
  let folder: string;

  beforeAll(async () => {
    if (missing.length > 0)
      throw new Error(`${missing.join(', ')} not found: CI must install them`);
    const isRoot = process.getuid?.() === 0;
    browser = await chromium.launch({
      executablePath: tools.chromium!,
      chromiumSandbox: !isRoot,
      args: [
        '--headless',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    });
    folder = mkdtempSync(join(tmpdir(), 'report-pdf-'));
  });

  afterAll(async () => {
    await browser?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test(title, async () => {
    const page = await browser.newPage();
    // A real JPEG to stand for the camera's photo.
    await page.setContent(
      '<body style="margin:0;background:#2a7"><div style="width:40px;height:30px;background:#c33"></div></body>',
    );
    const jpeg = await page.screenshot({
      type: 'jpeg',
      clip: { x: 0, y: 0, width: 80, height: 60 },
    });
    const photoDataUri = `data:image/jpeg;base64,${jpeg.toString('base64')}`;

    for (const [index, { name, values, pdfLines }] of REPORT_CASES.entries()) {
      const read: string[] = [];
      const inlined = await inlineImageSources(reportHtml(values), async (uri) => {
        read.push(uri);
        return photoDataUri;
      });
      // The renderer is handed the photo read from the URI as the user's file named it.
      expect(read).toEqual(values.photo ? [PHOTO_URI] : []);

      await page.setContent(inlined, { waitUntil: 'load' });
      const rendered = await page.evaluate(() => ({
        head: document.head.childElementCount,
        body: Array.from(document.body.children).map((element) => element.tagName),
        images: Array.from(document.images).map((image) => ({
          loaded: image.complete && image.naturalWidth > 0,
          width: image.getBoundingClientRect().width,
          height: image.getBoundingClientRect().height,
        })),
      }));
      expect({ name, ...rendered }).toEqual({
        name,
        head: 0,
        body: ['H1', 'P', 'P', 'P', 'P', 'P', 'P', ...(values.photo ? ['IMG'] : [])],
        images: values.photo ? [{ loaded: true, width: 200, height: 200 }] : [],
      });

      const pdfPath = join(folder, `report-${index}.pdf`);
      writeFileSync(pdfPath, await page.pdf());
      const text = execFileSync(tools.pdftotext!, [pdfPath, '-'], { encoding: 'utf8' });
      const lines = text
        .split('\n')
        .map((line) => line.replace(/\f/g, '').trim())
        .filter((line) => line !== '');
      expect({ name, lines }).toEqual({ name, lines: pdfLines });

      const imageList = execFileSync(tools.pdfimages!, ['-list', pdfPath], { encoding: 'utf8' });
      const imageRows = imageList
        .split('\n')
        .slice(2)
        .filter((row) => row.trim() !== '');
      expect({ name, images: imageRows.length }).toEqual({ name, images: values.photo ? 1 : 0 });
    }
    await page.close();
  });
}
