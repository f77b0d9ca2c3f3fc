// Where the console's keyboard focus goes with each dialog: into it as it opens (its first
// control, or the dialog itself when it only tells something), and back to what opened it as it
// closes (the page's heading when that has gone); and after a saved review, to what was saved.
import {
  accountAction,
  ADMIN,
  expectPage,
  openConsolePage,
  signedInToConsole,
} from '../lib/console.mjs';
import { seedConsoleReports } from '../lib/consoleReports.mjs';
import { expect, test } from '../lib/test.mjs';

test.describe.configure({ timeout: 120_000 });

const focusedInfo = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el === document.body
      ? 'body'
      : `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
  });

const EMAIL = 'focus.check@example.org';

/** A catalogue list's first row's edit button. */
const firstEdit = (page) => page.getByRole('button', { name: /^Edit / }).first();

/** The focused element's outline (or its top border), and its contrast on white. */
async function focusRing(element, edge = 'outline') {
  const ring = await element.evaluate((el, side) => {
    const style = getComputedStyle(el);
    return {
      width: style[`${side}Width`],
      style: style[`${side}Style`],
      color: style[`${side}Color`],
    };
  }, edge);
  const luminance = (rgb) => {
    const [r, g, b] = rgb
      .match(/\d+/g)
      .slice(0, 3)
      .map((c) => {
        const v = Number(c) / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  return { ...ring, contrast: 1.05 / (luminance(ring.color) + 0.05) };
}

/**
 * Each dialog: the page it is on, how it opens, what has focus once it is open, how it closes
 * and what has focus after.
 */
const DIALOGS = [
  {
    name: 'Create account',
    page: 'Accounts',
    open: (page) => page.getByRole('button', { name: 'Create account' }).click(),
    focus: (dialog) => dialog.getByLabel('Email'),
    close: (page) => page.keyboard.press('Escape'),
    back: (page) => page.getByRole('button', { name: 'Create account' }),
  },
  {
    name: 'Account created',
    page: 'Accounts',
    open: async (page) => {
      await page.getByRole('button', { name: 'Create account' }).click();
      const form = page.getByRole('dialog', { name: 'Create account' });
      await form.getByLabel('Email').fill(EMAIL);
      await form.getByLabel('Full name').fill('Focus Check');
      await form.getByRole('textbox', { name: 'Role', exact: true }).click();
      await page.getByRole('option', { name: 'user', exact: true }).click();
      await form.getByRole('textbox', { name: 'Area', exact: true }).click();
      await page.getByRole('option').first().click();
      await form.getByRole('button', { name: 'Create account' }).click();
    },
    // It only shows the password: the dialog itself, so that it is read from its title on, and
    // it shows that it has the focus.
    focus: (dialog) => dialog,
    ring: true,
    shot: 'console-account-created-focus.png',
    close: (page) => page.getByRole('button', { name: 'Done' }).click(),
    back: (page) => page.getByRole('button', { name: 'Create account' }),
  },
  {
    name: 'Reset password',
    page: 'Accounts',
    open: (page) => accountAction(page, EMAIL, 'Reset password'),
    // Its action cannot be taken back: the dialog starts on Cancel.
    focus: (dialog) => dialog.getByRole('button', { name: 'Cancel' }),
    close: (page) => page.getByRole('button', { name: 'Cancel' }).click(),
    back: (page) => page.getByRole('button', { name: `Actions for ${EMAIL}` }),
  },
  {
    name: `Edit ${EMAIL}`,
    page: 'Accounts',
    open: (page) => accountAction(page, EMAIL, 'Edit'),
    // The email cannot change: the first field is the name.
    focus: (dialog) => dialog.getByLabel('Full name'),
    close: (page) => page.keyboard.press('Escape'),
    back: (page) => page.getByRole('button', { name: `Actions for ${EMAIL}` }),
  },
  {
    name: 'Password reset',
    page: 'Accounts',
    open: async (page) => {
      await accountAction(page, EMAIL, 'Reset password');
      await page.getByRole('dialog').getByRole('button', { name: 'Reset password' }).click();
    },
    // Like "Account created", it only shows the new password.
    focus: (dialog) => dialog,
    ring: true,
    close: (page) => page.getByRole('button', { name: 'Done' }).click(),
    back: (page) => page.getByRole('button', { name: `Actions for ${EMAIL}` }),
  },
  {
    name: 'Deactivate account',
    page: 'Accounts',
    open: (page) => accountAction(page, EMAIL, 'Deactivate'),
    focus: (dialog) => dialog.getByRole('button', { name: 'Cancel' }),
    close: (page) => page.getByRole('button', { name: 'Cancel' }).click(),
    back: (page) => page.getByRole('button', { name: `Actions for ${EMAIL}` }),
  },
  {
    name: 'Deactivate account',
    page: 'Accounts',
    open: (page) => accountAction(page, EMAIL, 'Deactivate'),
    focus: (dialog) => dialog.getByRole('button', { name: 'Cancel' }),
    // Done: the row stays, now deactivated, and so does its menu's button.
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Deactivate' }).click(),
    back: (page) => page.getByRole('button', { name: `Actions for ${EMAIL}` }),
  },
  {
    name: 'Reactivate account',
    page: 'Accounts',
    open: (page) => accountAction(page, EMAIL, 'Reactivate'),
    focus: (dialog) => dialog.getByRole('button', { name: 'Reactivate' }),
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Reactivate' }).click(),
    back: (page) => page.getByRole('button', { name: `Actions for ${EMAIL}` }),
  },
  {
    name: `Access tokens of ${EMAIL}`,
    page: 'Accounts',
    open: (page) => accountAction(page, EMAIL, 'Access tokens'),
    // The account has no token to revoke: its one control is "Done".
    focus: (dialog) => dialog.getByRole('button', { name: 'Done' }),
    close: (page) => page.keyboard.press('Escape'),
    back: (page) => page.getByRole('button', { name: `Actions for ${EMAIL}` }),
  },
  {
    name: `Access tokens of ${EMAIL}`,
    page: 'Accounts',
    open: (page) => accountAction(page, EMAIL, 'Access tokens'),
    focus: (dialog) => dialog.getByRole('button', { name: 'Done' }),
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Done' }).click(),
    back: (page) => page.getByRole('button', { name: `Actions for ${EMAIL}` }),
  },
  {
    name: 'Create project',
    page: 'Projects',
    open: (page) => page.getByRole('button', { name: 'Create project' }).click(),
    focus: (dialog) => dialog.getByRole('textbox').first(),
    close: (page) => page.keyboard.press('Escape'),
    back: (page) => page.getByRole('button', { name: 'Create project' }),
  },
  {
    name: 'Edit project',
    page: 'Projects',
    open: (page) => firstEdit(page).click(),
    focus: (dialog) => dialog.getByLabel('Name'),
    close: (page) => page.keyboard.press('Escape'),
    back: firstEdit,
  },
  {
    name: 'Edit project',
    page: 'Projects',
    open: (page) => firstEdit(page).click(),
    focus: (dialog) => dialog.getByLabel('Name'),
    // Saved unchanged: the list is fetched again, and its row's button keeps its place.
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Save' }).click(),
    back: firstEdit,
  },
  {
    name: 'Create ODF community',
    page: 'ODF communities',
    open: (page) => page.getByRole('button', { name: 'Create ODF community' }).click(),
    focus: (dialog) => dialog.getByRole('textbox').first(),
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Close' }).click(),
    back: (page) => page.getByRole('button', { name: 'Create ODF community' }),
  },
  {
    name: 'Edit ODF community',
    page: 'ODF communities',
    open: (page) => firstEdit(page).click(),
    focus: (dialog) => dialog.getByRole('textbox').first(),
    close: (page) => page.keyboard.press('Escape'),
    back: firstEdit,
  },
  {
    name: 'Edit ODF community',
    page: 'ODF communities',
    open: (page) => firstEdit(page).click(),
    focus: (dialog) => dialog.getByRole('textbox').first(),
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Save' }).click(),
    back: firstEdit,
  },
  {
    name: 'Revoke token',
    page: 'Tokens',
    heading: 'Personal access tokens',
    prepare: async (page) => {
      await page.getByLabel('Name').fill('focus script');
      await page.getByRole('button', { name: 'Make token' }).click();
      await page.getByRole('button', { name: 'Revoke focus script' }).waitFor();
    },
    open: (page) => page.getByRole('button', { name: 'Revoke focus script' }).click(),
    focus: (dialog) => dialog.getByRole('button', { name: 'Cancel' }),
    // Revoked, the token's row keeps no "Revoke": focus goes to the page's heading.
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Revoke' }).click(),
    back: (page) => page.getByRole('heading', { level: 1 }),
  },
];

test('every console dialog takes focus as it opens and gives it back as it closes', async ({
  browser,
  service,
}) => {
  const { page } = await signedInToConsole(browser, service);
  await expectPage(page, 'Home');
  const faults = [];
  let current = null;
  for (const dialog of DIALOGS) {
    if (current !== dialog.page) {
      await openConsolePage(page, dialog.page, dialog.heading);
      current = dialog.page;
    }
    await dialog.prepare?.(page);
    await dialog.open(page);
    const box = page.getByRole('dialog', { name: dialog.name });
    await box.waitFor();
    try {
      await expect(dialog.focus(box)).toBeFocused({ timeout: 3000 });
    } catch {
      faults.push(`${dialog.name} opened with focus on ${await focusedInfo(page)}`);
    }
    if (dialog.ring) {
      // Its border: an outline inside would lie under the title's bar.
      const ring = await focusRing(box, 'borderTop');
      if (ring.width !== '2px' || ring.style !== 'solid' || ring.contrast < 3) {
        faults.push(`${dialog.name} shows its focus as ${JSON.stringify(ring)}`);
      }
    }
    if (dialog.shot && process.env.E2E_SCREENSHOTS) {
      await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/${dialog.shot}` });
    }
    await dialog.close(page);
    await expect(box).toBeHidden();
    try {
      await expect(dialog.back(page)).toBeFocused({ timeout: 3000 });
    } catch {
      faults.push(`${dialog.name} closed with focus on ${await focusedInfo(page)}`);
    }
  }
  expect(faults).toEqual([]);
});

test('a saved review keeps the focus on what it saved', async ({ browser, service }) => {
  const seeded = await seedConsoleReports(service);
  const { page } = await signedInToConsole(
    browser,
    service,
    ADMIN,
    `/console/report?report=functionality-${seeded.broken}`,
  );
  await expectPage(page, `Functionality report ${seeded.broken}`);
  await page.getByRole('radio', { name: 'approved' }).check();
  await page.getByRole('button', { name: 'Save review' }).click();
  const status = page.getByRole('status').filter({ hasText: 'Saved: the report is now' });
  await expect(status).toBeFocused();
});

test('a text field shows a 2 px focus ring at 3:1 or more on the page', async ({
  browser,
  service,
}) => {
  const { page } = await signedInToConsole(browser, service);
  await openConsolePage(page, 'Accounts');
  const search = page.getByLabel('Search', { exact: true });
  await search.focus();
  const ring = await focusRing(search);
  expect(ring).toMatchObject({ width: '2px', style: 'solid' });
  // On the page's white.
  expect(ring.contrast).toBeGreaterThanOrEqual(3);
});
