// Asked for less motion, the side drawer is where it ends at once instead of sliding in; without
// the wish it still slides (the same measure, so the check can tell the two apart).
import assert from 'node:assert/strict';

import { signIn } from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

/** Where the drawer's panel stands a moment after "Show navigation menu", and once settled. */
async function drawerPositions(page) {
  await page.getByRole('button', { name: 'Show navigation menu' }).click();
  const left = () =>
    page.evaluate(() => document.querySelector('[role="navigation"]').getBoundingClientRect().left);
  const early = await left();
  await page.waitForTimeout(800);
  return { early, settled: await left() };
}

for (const [reducedMotion, slides] of [
  ['reduce', false],
  ['no-preference', true],
]) {
  test(`the drawer ${slides ? 'slides' : 'does not slide'} with reduced motion "${reducedMotion}"`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await signIn(page, 'supervisor');
    const { early, settled } = await drawerPositions(page);
    assert.equal(early !== settled, slides, `the panel stood at ${early}, then at ${settled}`);
    // It closes again as it should.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Show navigation menu' }).click();
    await page.getByRole('navigation').getByRole('link', { name: 'Facilities' }).click();
    await page.getByRole('heading', { name: 'Facilities', level: 1 }).waitFor();
  });
}
