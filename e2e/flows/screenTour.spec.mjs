// Every screen of the tour in a window of 320 x 256 CSS px (a 1280 x 1024 screen at 400 % zoom),
// 640 x 400 (a phone held sideways) and 195 x 422 (a 390 px phone at 200 %): its lists have height, each control can be scrolled into
// view, and it names itself once, by one level-one heading and the document's title.
import { reflowFaults, titles } from '../lib/reflow.mjs';
import { tourEveryScreen } from '../lib/screenTour.mjs';
import { expect, test } from '../lib/test.mjs';

test.describe.configure({ timeout: 180_000 });

for (const viewport of [
  { width: 320, height: 256 },
  { width: 640, height: 400 },
  // A 390 px phone's browser at 200 % zoom.
  { width: 195, height: 422 },
]) {
  test(`every screen reflows into ${viewport.width} x ${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const faults = [];
    await tourEveryScreen(
      page,
      async (screen, { hidesScreen }) => {
        for (const fault of await reflowFaults(page)) faults.push(`${screen}: ${fault}`);
        if (hidesScreen) return;
        const { headings, title } = await titles(page);
        if (headings.length !== 1) {
          faults.push(`${screen}: level-one headings ${JSON.stringify(headings)}`);
        } else if (title !== `${headings[0]} · TERN GRID`) {
          faults.push(`${screen}: the document's title is "${title}" under "${headings[0]}"`);
        }
      },
      { tag: `${viewport.width}x${viewport.height}-` },
    );
    expect(faults).toEqual([]);
  });
}
