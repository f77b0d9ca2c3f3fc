// The console at 400 % zoom (320 × 256 CSS px): every page of its route table fits the window's
// width (the page never scrolls sideways; a wide table scrolls inside its own box), and its
// heading can be brought into sight and is not covered by the shell's bar.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { consoleContext, expectPage, signInToConsole } from '../lib/console.mjs';
import { seedConsoleReports } from '../lib/consoleReports.mjs';
import { shoot } from '../lib/helpers.mjs';
import { expect, test } from '../lib/test.mjs';

test.describe.configure({ timeout: 150_000 });

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ZOOMED = { width: 320, height: 256 };

test('at 320 × 256 no console page is wider than the window, and its heading can be reached', async ({
  browser,
  service,
}) => {
  const seeded = await seedConsoleReports(service);
  // Every page of the route table (a page added later is walked too), and one report.
  const routes = [
    ...fs
      .readFileSync(path.join(REPO_ROOT, 'console', 'src', 'routes.ts'), 'utf8')
      .matchAll(/path: '([^']+)',\s*title: '([^']+)'/g),
  ].map(([, route, title]) => [route, title]);
  expect(routes.map(([route]) => route)).toEqual(
    expect.arrayContaining(['/', '/reports', '/accounts', '/officers']),
  );
  const pages = [
    ...routes
      .filter(([route]) => route !== '/report')
      .map(([route, title]) => [`/console${route === '/' ? '/' : route}`, title]),
    [
      `/console/report?report=functionality-${seeded.broken}`,
      `Functionality report ${seeded.broken}`,
    ],
  ];
  const context = await consoleContext(browser, service, ZOOMED);
  const page = await context.newPage();
  await signInToConsole(page);
  await expectPage(page, 'Home');
  const faults = [];
  for (const [address, heading] of pages) {
    await page.goto(address);
    await expectPage(page, heading);
    await page.waitForLoadState('networkidle');
    const width = await page.evaluate(() => {
      // What sticks out, for the message: the outermost elements past the window's right edge.
      const out = [...document.querySelectorAll('body *')].filter(
        (el) => el.getBoundingClientRect().right > window.innerWidth + 0.5,
      );
      const outermost = out.filter((el) => !out.includes(el.parentElement));
      return {
        page: document.documentElement.scrollWidth,
        window: window.innerWidth,
        out: outermost
          .slice(0, 3)
          .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`),
      };
    });
    if (width.page > width.window) {
      faults.push(`${address}: ${width.page} px wide (${width.out.join(', ')})`);
    }
    const h1 = page.getByRole('heading', { level: 1 });
    const reached = await h1.evaluate((element) => {
      element.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = element.getBoundingClientRect();
      const x = Math.min(box.left + 4, window.innerWidth - 1);
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      return {
        inside: box.left >= 0 && box.left < window.innerWidth && y >= 0 && y < window.innerHeight,
        uncovered: hit !== null && element.contains(hit),
      };
    });
    if (!reached.inside) faults.push(`${address}: the heading is out of the window`);
    else if (!reached.uncovered) faults.push(`${address}: the heading is covered`);
    await shoot(page, `console-320x256-${address.replace(/\W+/g, '-').replace(/-+$/, '')}.png`, {
      settleMs: 0,
      fullPage: false,
    });
  }
  expect(faults).toEqual([]);
  await context.close();
});
