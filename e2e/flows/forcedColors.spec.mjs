// In forced colours (a high-contrast theme), where the page's own colours give way to the
// system's, a chosen radio and a switch that is on must still look unlike their other state:
// their pictures are compared, pixel by pixel, with the same control in the other state.
import assert from 'node:assert/strict';

import { ADMIN, expectPage, signedInToConsole } from '../lib/console.mjs';
import { seedConsoleReports } from '../lib/consoleReports.mjs';
import { shoot, signIn } from '../lib/helpers.mjs';
import { openDraftsFromForm, openFunctionalityForm } from '../lib/reports.mjs';
import { expect, test } from '../lib/test.mjs';

/** The control's picture, with the focus taken off it: its focus ring is no state of its own. */
async function picture(locator) {
  await locator.page().evaluate(() => document.activeElement?.blur());
  return locator.screenshot({ animations: 'disabled' });
}

test('forced colours still show which radio is chosen and whether the switch is on', async ({
  page,
  service,
}) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await openFunctionalityForm(page, service);
  assert.equal(await page.evaluate(() => matchMedia('(forced-colors: active)').matches), true);

  // The radio's circle alone: the two labels differ whatever the state.
  const circle = (name) => page.getByRole('radio', { name }).locator('> div').first();
  await page.getByRole('radio', { name: 'Not Working' }).click();
  await shoot(page, 'forced-colours-functionality-form.png', { fullPage: false });
  const chosen = await picture(circle('Not Working'));
  const other = await picture(circle('Is Working'));
  assert.notDeepEqual(chosen, other, 'the chosen radio looks like the one not chosen');
  await page.getByRole('radio', { name: 'Is Working', exact: true }).click();
  assert.deepEqual(await picture(circle('Is Working')), chosen, 'a chosen radio looks the same');

  await openDraftsFromForm(page);
  const toggle = page.getByRole('switch', { name: 'Send automatically when online' });
  const track = toggle.locator('> div').last();
  await track.waitFor();
  const off = await picture(track);
  await toggle.click();
  await page.waitForFunction(
    () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'true',
  );
  const on = await picture(track);
  assert.notDeepEqual(on, off, 'the switch looks the same on and off');
  await shoot(page, 'forced-colours-drafts.png', { fullPage: false });
});

test('forced colours outline the home tiles, whose fill gives way', async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await signIn(page, 'supervisor');
  for (const name of ['Sanitation', 'ODF Report', 'Daily Progress', 'Projects']) {
    const edge = await page.getByRole('link', { name }).evaluate((tile) => {
      const style = getComputedStyle(tile);
      return { width: style.borderTopWidth, color: style.borderTopColor };
    });
    assert.equal(edge.width, '2px', name);
    assert.notEqual(edge.color, 'rgba(0, 0, 0, 0)', `${name} has no outline`);
  }
});

test("forced colours in the console still show the review's chosen state", async ({
  browser,
  service,
}) => {
  const seeded = await seedConsoleReports(service);
  const { page } = await signedInToConsole(
    browser,
    service,
    ADMIN,
    `/console/report?report=functionality-${seeded.broken}`,
  );
  await page.emulateMedia({ forcedColors: 'active' });
  await expectPage(page, `Functionality report ${seeded.broken}`);
  await page.getByRole('radio', { name: 'approved' }).check();
  // The radio's fill in the system's colours: a ring's colour alone is too faint a difference.
  const fill = (name) =>
    page.getByRole('radio', { name }).evaluate((input) => getComputedStyle(input).backgroundColor);
  // Read once the radio has drawn its new state: a fill caught while it changes is the old one.
  await expect
    .poll(async () => (await fill('approved')) !== (await fill('rejected')), { timeout: 5000 })
    .toBe(true);
  const chosen = await fill('approved');
  const other = await fill('rejected');
  assert.notDeepEqual(chosen, other, 'the chosen review state looks like the others');
});
