import assert from 'node:assert/strict';

import {
  fillFunctionalityForm,
  keptPhotos,
  openDraftsFromForm,
  openFunctionalityForm,
  saveAsDraft,
  storedDrafts,
} from '../lib/reports.mjs';
import { FIXTURE_PHOTO } from '../lib/helpers.mjs';
import { expect, test } from '../lib/test.mjs';

/** What has focus: its role, its name, and the number of the draft row it sits in, if any. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: 'body' };
    const row = el.closest('[data-testid^="draft-row-"]')?.getAttribute('data-testid');
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      ...(row ? { row: Number(row.slice('draft-row-'.length)) } : {}),
    };
  });

test('"X" can be undone for 8 seconds: the draft comes back at its place with its photo, and focus follows', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  await openFunctionalityForm(page, service);
  for (const issue of ['first pump', 'second pump', 'third pump']) {
    await fillFunctionalityForm(page, FIXTURE_PHOTO, issue);
    await saveAsDraft(page);
  }
  await openDraftsFromForm(page);
  const before = await storedDrafts(page);
  assert.deepEqual(
    before.map((draft) => draft.issue),
    ['first pump', 'second pump', 'third pump'],
  );
  const photos = await keptPhotos(page);
  assert.equal(photos.length, 3);

  // "X" on the second row: gone at once, the bar says so, focus on the next row's "Submit".
  await page.getByRole('button', { name: 'Delete draft 2' }).click();
  const bar = page.getByTestId('undo-bar');
  await expect(bar).toHaveText(/^Draft 2 deleted/);
  await expect(page.getByRole('status')).toContainText('Draft 2 deleted');
  assert.deepEqual(
    (await storedDrafts(page)).map((draft) => draft.issue),
    ['first pump', 'third pump'],
  );
  await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'Submit', row: 2 });
  assert.equal((await keptPhotos(page)).length, 3, 'the photo stays while "Undo" is offered');

  // By keyboard: Tab from there reaches "Undo"; Enter puts the draft back, photo and all.
  for (let press = 0; press < 10; press += 1) {
    if ((await focused(page)).name === 'Undo') break;
    await page.keyboard.press('Tab');
  }
  assert.equal((await focused(page)).name, 'Undo');
  await page.keyboard.press('Enter');
  await expect(bar).toHaveCount(0);
  await expect.poll(() => storedDrafts(page)).toEqual(before);
  await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'Submit', row: 2 });
  await expect(page.getByText('Draft 3', { exact: true })).toBeVisible();

  // A second "X" while the bar shows replaces it; the first deletion stands, its photo goes.
  await page.getByRole('button', { name: 'Delete draft 1' }).click();
  await expect(bar).toHaveText(/^Draft 1 deleted/);
  await page.getByRole('button', { name: 'Delete draft 1' }).click();
  await expect(bar).toHaveText(/^Draft 1 deleted/);
  await expect(bar).toHaveCount(1);
  await expect.poll(async () => (await keptPhotos(page)).length).toBe(2);
  await bar.getByRole('button', { name: 'Undo' }).click();
  await expect
    .poll(async () => (await storedDrafts(page)).map((draft) => draft.issue))
    .toEqual(['second pump', 'third pump']);

  // Left alone, the bar goes after 8 seconds and takes the photo copy with it.
  await page.getByRole('button', { name: 'Delete draft 2' }).click();
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCount(0, { timeout: 12_000 });
  await expect.poll(async () => (await keptPhotos(page)).length).toBe(1);

  // The last row deleted: focus on the heading.
  await page.getByRole('button', { name: 'Delete draft 1' }).click();
  await page.getByText('No drafts saved.', { exact: true }).waitFor();
  await expect.poll(() => focused(page)).toEqual({ role: 'heading', name: 'Saved Drafts' });
});
