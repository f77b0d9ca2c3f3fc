import { dismissAlert, openDrawerEntry, shoot, signIn, waitForScreen } from '../lib/helpers.mjs';
import { openFunctionalityForm } from '../lib/reports.mjs';
import { expect, test } from '../lib/test.mjs';

/** What has focus: its role (or tag), its name, and whether it sits in the drawer. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: 'body', name: '', inDrawer: false };
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      inDrawer: Boolean(el.closest('[role="navigation"]')),
    };
  });

const onHeading = (name) => ({ role: 'heading', name, inDrawer: false });

test('focus goes to the screen after sign-in and after a drawer entry, and never stays in the closed drawer', async ({
  page,
}) => {
  await page.goto('/');
  await expect.poll(() => focused(page)).toEqual(onHeading('Sign In'));

  await signIn(page, 'odf');
  await expect.poll(() => focused(page)).toEqual(onHeading('Home'));

  for (const [entry, title] of [
    ['Facility Request', 'Facility Request'],
    ['Saved Report', 'Draft'],
    // The entry of the screen already shown: the drawer closes, and gives focus to it too.
    ['Saved Report', 'Draft'],
  ]) {
    await openDrawerEntry(page, entry);
    await waitForScreen(page, title);
    await expect.poll(() => focused(page)).toEqual(onHeading(title));
  }

  // With the keyboard: Enter on an entry, the same.
  await page.getByRole('button', { name: 'Show navigation menu' }).click();
  await expect.poll(async () => (await focused(page)).inDrawer).toBe(true);
  await page.getByRole('navigation').getByRole('link', { name: 'ODF-Report' }).focus();
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'ODF Report');
  await expect.poll(() => focused(page)).toEqual(onHeading('ODF Report'));
});

test('an alert gives focus back to what opened it, or to the heading of the screen shown when that is gone', async ({
  page,
  service,
}) => {
  await openFunctionalityForm(page, service);
  // No photo: the form refuses, and the button that was pressed is still there.
  const submit = page.getByRole('button', { name: 'Submit Report', exact: true });
  await submit.focus();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focused(page)).name).toBe('OK');
  await dismissAlert(page);
  await expect
    .poll(() => focused(page))
    .toEqual({
      role: 'button',
      name: 'Submit Report',
      inDrawer: false,
    });

  // Back to the drawer's screens: each "back" gives focus to the screen it leads to.
  await page.getByRole('link', { name: /back$/ }).click();
  await page.getByText('Project Details', { exact: true }).waitFor();
  await page.getByRole('link', { name: /back$/ }).click();
  await waitForScreen(page, 'Facilities');
  await expect.poll(() => focused(page)).toEqual(onHeading('Facilities'));

  // A facility request that is accepted leaves its form for the facilities list under the alert.
  await openDrawerEntry(page, 'Facility Request');
  await waitForScreen(page, 'Facility Request');
  await page.getByLabel('Name of Community', { exact: true }).fill('Kakangi');
  await page.getByRole('button', { name: 'Submit Request', exact: true }).click();
  await dismissAlert(page);
  await waitForScreen(page, 'Facilities');
  await expect.poll(() => focused(page)).toEqual(onHeading('Facilities'));
});

test('the keyboard focus on a text field or a button is a 2 px ring at 3:1 or more on white', async ({
  page,
}) => {
  await page.goto('/');
  await expect.poll(() => focused(page)).toEqual(onHeading('Sign In'));
  // Each control of the sign-in screen in turn, reached by Tab as a keyboard user would.
  const rings = [];
  for (let step = 0; step < 12; step += 1) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      const style = getComputedStyle(el);
      const [r, g, b] = style.outlineColor
        .match(/\d+/g)
        .slice(0, 3)
        .map((c) => {
          const v = Number(c) / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        });
      return {
        control: `${role} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}"`,
        role,
        ring: `${style.outlineWidth} ${style.outlineStyle}`,
        contrast: 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05),
      };
    });
    if (rings.some((seen) => seen.control === ring?.control)) break;
    if (ring && ['input', 'textarea', 'button', 'link'].includes(ring.role)) rings.push(ring);
    if (ring?.role === 'button') await shoot(page, 'field-focus-ring-sign-in.png', { settleMs: 0 });
  }
  expect(rings.map((ring) => ring.role)).toEqual(expect.arrayContaining(['input', 'button']));
  const faults = rings
    .filter((ring) => ring.ring !== '2px solid' || ring.contrast < 3)
    .map((ring) => `${ring.control}: ${ring.ring}, ${ring.contrast.toFixed(2)}:1`);
  expect(faults).toEqual([]);
});
