// The report document rendered by a real HTML-to-PDF renderer (Chromium's page printing), and its
// text and images read back with a PDF reader: the document is proven to render as intended.
// Chromium and the reader are the machine's own where it has them, else the ones npm installs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { inlineImageSources } from '@/platform/inlineImages';

import { launchChromium } from '../../../e2e/lib/chromium.mjs';
import { readPdf } from '../../../test/pdf/readPdf.mjs';
import { reportHtml } from '../reportHtml';
import { PHOTO_URI, REPORT_CASES } from './reportCases';

const title = 'each report document renders to a PDF whose text and images are the report';

describe('the report as a PDF', () => {
  let browser: Browser;
  let folder: string;

  beforeAll(async () => {
    browser = await launchChromium();
    folder = mkdtempSync(join(tmpdir(), 'report-pdf-'));
  }, 60_000);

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
      const { lines, images } = readPdf(pdfPath);
      expect({ name, lines }).toEqual({ name, lines: pdfLines });
      expect({ name, images }).toEqual({ name, images: values.photo ? 1 : 0 });
    }
    await page.close();
  });
});
