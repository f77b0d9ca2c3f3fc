// Asked for less motion, the side drawer is where it ends at once instead of sliding in; without
// the wish it still slides (the same measure, so the check can tell the two apart).
import assert from 'node:assert/strict';

import { signIn } from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

/**
 * Every place the drawer's panel is drawn at, frame by frame, from a press of "Show navigation
 * menu" until well after it settles. A slide draws it between where it was and where it ends; a
 * busy machine may draw the first frame late, so the start alone tells nothing.
 */
async function drawerPlaces(page) {
  const sampled = page.evaluate(
    () =>
      new Promise((resolve) => {
        const places = [];
        const started = performance.now();
        const sample = () => {
          const panel = document.querySelector('[role="navigation"]');
          if (panel) places.push(Math.round(panel.getBoundingClientRect().left));
          if (performance.now() - started < 1500) requestAnimationFrame(sample);
          else resolve(places);
        };
        requestAnimationFrame(sample);
      }),
  );
  await page.getByRole('button', { name: 'Show navigation menu' }).click();
  const places = await sampled;
  const from = places[0];
  const to = places[places.length - 1];
  const between = places.filter((x) => x > Math.min(from, to) && x < Math.max(from, to));
  return { from, to, between };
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
    const { from, to, between } = await drawerPlaces(page);
    assert.notEqual(from, to, `the panel stayed at ${from}`);
    assert.equal(
      between.length > 0,
      slides,
      `from ${from} to ${to} the panel was drawn between at ${between.join(', ') || 'no place'}`,
    );
    // It closes again as it should.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Show navigation menu' }).click();
    await page.getByRole('navigation').getByRole('link', { name: 'Facilities' }).click();
    await page.getByRole('heading', { name: 'Facilities', level: 1 }).waitFor();
  });
}
