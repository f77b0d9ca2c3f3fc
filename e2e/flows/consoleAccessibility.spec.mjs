/*
 * Walks a browser through the console's pages once per window size, first as an administrator and
 * then as a supervisor. One function knows the route and calls back at each stop; the callback
 * waits for animations to end, audits the page, takes a screenshot and checks that nothing spills
 * sideways. The route is one chain in a single page, so a step depends on the session, the seeded
 * reports and the closed dialogs left by the steps before it. A page that is too wide fails the
 * test at that stop, while the audit's findings are judged together after the last one.
 */
import path from 'node:path';

import { Audit } from '../lib/axe.mjs';
import { USERS } from '../lib/helpers.mjs';
import {
  PHONE,
  WIDE,
  accountAction,
  consoleContext,
  expectPage,
  openConsolePage,
  projectsCsv,
  screenshotDir,
  signInToConsole,
} from '../lib/console.mjs';
import { seedConsoleReports } from '../lib/consoleReports.mjs';
import { expect, test } from '../lib/test.mjs';

// The whole route is one test per window size, with an audit and a screenshot at each stop, so
// this limit has to cover all of them together.
test.describe.configure({ timeout: 150_000 });

/**
 * These must equal the names passed to `visit` letter for letter: a stop renamed in only one place
 * silently gets a picture of the window instead of the whole page.
 */
const LONG_PAGES = new Set([
  'report',
  'report, reviewed',
  'map',
  'overview, tables open',
  'columns',
]);

/**
 * Every page of the console and its dialogs, as an admin and as a supervisor; `visit(name)` is
 * called on each, with the page as it stands.
 */
async function tour(page, visit, seeded) {
  await page.goto('/console/');
  await expectPage(page, 'Sign in');
  await visit('sign-in');
  // Submitted empty on purpose. Waiting for the focus to land on the first field shows that the
  // form has reacted before the page is audited.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByLabel('Email')).toBeFocused();
  await visit('sign-in, fields missing');
  await page.getByLabel('Email').fill(USERS.admin.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toContainText('Invalid email or password.');
  await visit('sign-in, refused');

  // Only the password is typed again: the email from the refused attempt has to be still in its
  // field.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(USERS.admin.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expectPage(page, 'Home');
  await visit('home');

  await openConsolePage(page, 'Accounts');
  await expect(page.getByRole('cell', { name: USERS.officer.email, exact: true })).toBeVisible();
  await visit('accounts');
  await page.getByRole('button', { name: 'Create account' }).click();
  const create = page.getByRole('dialog', { name: 'Create account' });
  // Looked up inside the dialog, because the page's own button that opened it has the same name.
  await create.getByRole('button', { name: 'Create account' }).click();
  await expect(create.getByLabel('Email')).toBeFocused();
  await visit('create account, fields missing');
  await page.keyboard.press('Escape');
  await expect(create).toBeHidden();
  await accountAction(page, USERS.officer.email, 'Edit');
  await visit('edit account');
  await page.keyboard.press('Escape');
  await accountAction(page, USERS.officer.email, 'Reset password');
  // Carried through rather than cancelled, so nothing later on the route signs in as the officer.
  await page.getByRole('dialog').getByRole('button', { name: 'Reset password' }).click();
  await page.getByRole('dialog', { name: 'Password reset' }).waitFor();
  await visit('password shown once');
  await page.getByRole('button', { name: 'Done' }).click();

  await openConsolePage(page, 'Projects');
  // Row 0 is the header, so row 1 appears only once the list has data; without this wait a loading
  // page could be audited.
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await visit('projects');
  await page
    .getByRole('button', { name: /^Edit / })
    .first()
    .click();
  await page.getByRole('dialog', { name: 'Edit project' }).waitFor();
  await visit('edit project');
  await page.keyboard.press('Escape');

  await page.getByRole('link', { name: 'Import CSV' }).click();
  await expectPage(page, 'Import projects');
  await visit('import projects');
  // Of the four projects only the one at index 2 gets a changed area, which is enough to bring up
  // the table of errors. The file is checked and not imported.
  const { file } = projectsCsv(4, {
    change(project, index) {
      if (index === 2) project.lga = 'Atlantis';
    },
  });
  await page.locator('input[type="file"]').setInputFiles(file);
  await page.getByRole('button', { name: 'Check file' }).click();
  await page.getByRole('table', { name: 'Errors in the file' }).waitFor();
  await visit('import projects, errors');

  await openConsolePage(page, 'ODF communities');
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await visit('ODF communities');
  await page.getByRole('button', { name: 'Create ODF community' }).click();
  await page.getByRole('dialog', { name: 'Create ODF community' }).waitFor();
  await visit('create ODF community');
  await page.keyboard.press('Escape');

  await openConsolePage(page, 'Audit log');
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await visit('audit log');

  // The reports' pages: the list, one report, the map, the overview, the officers and the tokens.
  await openConsolePage(page, 'Reports');
  await expect(page.getByTestId('reports-count')).toContainText('4 reports match');
  // An image has a `naturalWidth` of 0 until it has loaded. `every` is also true of an empty list,
  // so the count is awaited first.
  await expect
    .poll(() =>
      page
        .locator('img.thumbnail')
        .evaluateAll((imgs) => imgs.every((img) => img.naturalWidth > 0)),
    )
    .toBe(true);
  await visit('reports');
  const filters = page.getByRole('button', { name: 'Filters' });
  // `isVisible` answers at once without waiting, which works here because the list is already
  // drawn. The button exists only in a narrow window; a wide one shows the filters directly.
  if (await filters.isVisible()) {
    await filters.click();
    await expect(page.getByRole('search', { name: 'Filters' })).toBeVisible();
    await visit('reports, filters open');
  }
  // Without `exact`, the name would match by substring: "Functionality 1" would also find
  // "Functionality 12".
  await page.getByRole('link', { name: `Functionality ${seeded.broken}`, exact: true }).click();
  await expectPage(page, `Functionality report ${seeded.broken}`);
  // `decode` resolves when the picture is ready to paint and rejects if it cannot be decoded,
  // which fails the test.
  await page.locator('.report-thumbnail').evaluate((img) => img.decode());
  await visit('report');
  await page.getByRole('radio', { name: 'approved' }).check();
  await page.getByRole('button', { name: 'Save review' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
  await visit('report, reviewed');
  await openConsolePage(page, 'Map');
  await expect(page.getByTestId('map-count')).toContainText('4 reports');
  await visit('map');
  await openConsolePage(page, 'Overview');
  await expect(page.getByRole('heading', { name: 'Reports per area' })).toBeVisible();
  await visit('overview');
  // `all` takes the matches present at that moment and does not wait, so the heading above has to
  // be visible first.
  for (const summary of await page.getByText('The figures as a table').all()) await summary.click();
  await visit('overview, tables open');
  await openConsolePage(page, 'Officers');
  await expect(page.getByRole('table', { name: 'Officers' })).toBeVisible();
  await visit('officers');
  await openConsolePage(page, 'Columns of the exports');
  await expect(page.getByRole('heading', { name: 'Functionality reports' })).toBeVisible();
  await visit('columns');
  await openConsolePage(page, 'Personal access tokens');
  await page.getByLabel('Token name').fill('Weekly spreadsheet');
  await page.getByRole('button', { name: 'Make token' }).click();
  await expect(page.getByTestId('token-secret')).toBeVisible();
  await visit('token made');
  // The button's name contains the token name typed above, so the two texts must change together.
  await page.getByRole('button', { name: 'Revoke Weekly spreadsheet' }).click();
  await page.getByRole('dialog', { name: 'Revoke token' }).waitFor();
  await visit('revoke token');
  await page.keyboard.press('Escape');

  const burger = page.getByRole('button', { name: 'Navigation' });
  if (await burger.isVisible()) {
    await burger.click();
    await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
    await visit('navigation open');
    // Closes the navigation again, so that the steps after it meet the page as they do in a wide
    // window.
    await burger.click();
  }
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expectPage(page, 'Sign in');
  await expect(page.getByRole('status')).toContainText('You have signed out.');
  await visit('signed out');

  // A supervisor: the shell without the administrators' pages.
  await signInToConsole(page, USERS.supervisor);
  await expectPage(page, 'Home');
  // Given a list, `toHaveText` needs the same number of links in the same order, so an
  // administrators' link showing up here fails the test.
  await expect(page.getByRole('navigation', { name: 'Console' }).getByRole('link')).toHaveText([
    'Home',
    'Reports',
    'Map',
    'Overview',
    'Officers',
    'Columns of the exports',
    'Personal access tokens',
  ]);
  await visit('supervisor home');
  await openConsolePage(page, 'Reports');
  // One fewer than the administrator's four, since a supervisor's list is limited to their own
  // area.
  await expect(page.getByTestId('reports-count')).toContainText('3 reports match');
  await visit('supervisor reports');
  // Opened by its address, because the supervisor's navigation has no link to it.
  await page.goto('/console/accounts');
  await expectPage(page, 'Accounts');
  await expect(page.getByText('This page is for administrators.')).toBeVisible();
  await visit('supervisor on an admin page');
}

for (const viewport of [WIDE, PHONE]) {
  const label = `${viewport.width}x${viewport.height}`;
  test(`axe-core finds nothing serious or critical on any console page at ${viewport.width} px`, async ({
    browser,
    service,
  }, testInfo) => {
    const context = await consoleContext(browser, service, viewport);
    const page = await context.newPage();
    const seeded = await seedConsoleReports(service);
    const audit = new Audit(label);
    const dir = screenshotDir();
    const shots = [];
    await tour(
      page,
      async (name) => {
        // Dialogs and menus fade in and out: the page as it stands once they have.
        await page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
        await audit.check(page, name);
        // Each run of other characters becomes one hyphen, so "report, reviewed" gives
        // "report-reviewed-" and then the width. Two stops whose names differ only in punctuation
        // would overwrite each other's picture.
        const file = path.join(dir, `${name.replace(/[^a-z0-9]+/gi, '-')}-${viewport.width}.png`);
        // The long pages whole (a report, the map with its list, the charts), the rest as seen.
        await page.screenshot({ path: file, fullPage: LONG_PAGES.has(name) });
        shots.push(file);
        // No page is wider than the window: nothing to scroll sideways but the tables themselves.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        // A page that fits gives 0; content 400 px wide in a 390 px window gives 10 and fails. The
        // picture is already written by then, so it can show what stuck out.
        expect(overflow, `${name} is wider than the window`).toBeLessThanOrEqual(0);
      },
      seeded,
    );
    // Attached before the final assertion, so the table and the list of pictures are in the test's
    // results even when that assertion fails.
    await testInfo.attach('axe-core', { body: audit.table(), contentType: 'text/plain' });
    await testInfo.attach('screenshots', { body: shots.join('\n'), contentType: 'text/plain' });
    console.log(audit.table());
    expect(audit.failing(), audit.table()).toEqual([]);
    await context.close();
  });
}
