// The console read as its users read it: each kind of report's page by its labels and its values
// in words, at a desktop's width and a phone's; a long word that wraps; a date range that runs
// backwards; the audit log's second page; and every page's text free of the stores' field names
// and of bare true / false.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { USERS } from '../lib/helpers.mjs';
import {
  PHONE,
  WIDE,
  consoleContext,
  expectPage,
  openConsolePage,
  screenshotDir,
  signInToConsole,
} from '../lib/console.mjs';
import {
  consoleCookie,
  reviewReport,
  sendFunctionalityReports,
  sendReport,
} from '../lib/consoleReports.mjs';
import { expect, test } from '../lib/test.mjs';

// The limit applies to each test of the file separately.
test.describe.configure({ timeout: 180_000 });

/**
 * The pictures are saved for people to look at; no assertion compares them with stored ones.
 */
const shot = (name) => path.join(screenshotDir(), name);
/**
 * Two levels up from e2e/flows. The route table in the console's source is read from here.
 */
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** One report of each kind, in the supervisor's area, and the supervisor's account number. */
async function reportOfEachKind(service) {
  const area = USERS.supervisor.lga;
  // The lowest id makes the choice repeatable. The area needs at least one project, since its id
  // goes into the progress report.
  const project = service.one('SELECT id FROM projects WHERE lga = ? ORDER BY id LIMIT 1', area);
  const supervisor = service.one('SELECT id FROM users WHERE email = ?', USERS.supervisor.email);
  // The status is sent as the string 'false'; the report's page is expected to show it as "Not
  // Working".
  const [functionality] = await sendFunctionalityReports(service, area, [
    {
      recommendation: 'Replace the rising main',
      status: 'false',
      issue: 'Handle broken, no water',
    },
  ]);
  // lgaSupId carries the supervisor's account number as a string, and the page is expected to turn
  // it into the name and email.
  const progress = await sendReport(
    service,
    '/dailyreports',
    {
      project_id: project.id,
      date: '24/05/2025',
      longitude: '7.44',
      latitude: '10.52',
      activity: 'Casting the slab',
      outcome: 'Slab cast',
      project_stage: 'superstructure',
      lgaSupId: String(supervisor.id),
    },
    { who: 'supervisor', photo: true },
  );
  // Sent to the same path as the progress report, but with other fields and no project or photo;
  // the console is expected to show it as a kind of its own, general.
  const general = await sendReport(
    service,
    '/dailyreports',
    {
      date: '2025-05-24T09:30:00.000Z',
      activitySummary: 'Visited three communities',
      status: 'On track',
      conclusion: 'Continue next week',
      latitude: '10.5',
      longitude: '7.4',
    },
    { who: 'supervisor' },
  );
  // The facility goes in as the code HPBH and is expected on the page as "Handpump Borehole".
  const facilityRequest = await sendReport(
    service,
    '/facility/request',
    {
      community: 'Kuyello',
      ward: 'Kuyello',
      facility: 'HPBH',
      population: '1200',
      reason: 'The old well is dry',
      sender: 'Amina Yusuf',
      lga: area,
    },
    { who: 'odf' },
  );
  // Apart from project, the keys are the kinds used in the report page's address, so a caller can
  // write `${kind}-${sent[kind]}`. The values are ids.
  return { project: project.id, functionality, progress, general, facilityRequest };
}

/**
 * The page's text as a reader sees it, less what is shown as code on purpose (the columns page
 * names each column), with the stores' own names and bare flags found in it.
 */
async function rawWords(page) {
  const text = await page.evaluate(() => {
    // Working on a copy lets the code elements be dropped without changing the page that the test
    // goes on using.
    const copy = /** @type {HTMLElement} */ (document.body.cloneNode(true));
    for (const code of copy.querySelectorAll('code, script, style, noscript')) code.remove();
    // innerText of a detached node has no layout: read the visible page's own, less the codes.
    document.body.append(copy);
    // The copy is moved out of sight rather than hidden with display: none, because innerText of
    // an element that is not rendered falls back to its plain textContent, hidden text included.
    copy.style.position = 'absolute';
    copy.style.left = '-99999px';
    const read = copy.innerText;
    // Left in place, the copy would give later locators a second match for everything on the page.
    copy.remove();
    return read;
  });
  // The set reports a repeated word once. Case is kept, so "true" and "True" would be two entries.
  const found = new Set();
  for (const match of text.matchAll(/\b(?:true|false)\b/gi)) found.add(match[0]);
  // snake_case and camelCase names (an email's dots and a sentence's capitals are neither).
  for (const match of text.matchAll(/(?<![\w.@-])[a-z]+(?:_[a-z]+)+\b/g)) found.add(match[0]);
  // A match must begin with a small letter that does not follow a letter, digit, underscore, dot,
  // @ or hyphen. So lgaSupId is found, while DailyReport is not: its "aily" follows a capital D.
  for (const match of text.matchAll(/(?<![\w.@-])[a-z]+[A-Z][A-Za-z]*\b/g)) found.add(match[0]);
  return [...found];
}

test('each kind of report reads in words on its page, at 1280 and at 390 px', async ({
  browser,
  service,
}) => {
  const sent = await reportOfEachKind(service);
  const projectName = service.one('SELECT name FROM projects WHERE id = ?', sent.project).name;
  // Each pair is a row's label and a piece of its value. The value is matched as a substring, so
  // "2025" leaves the rest of the general report's date open, and the Project entry can stop at
  // the comma after the number.
  const expected = {
    functionality: [
      ['Is facility working', 'Not Working'],
      ['Project', `${projectName} (number ${sent.project}, `],
      ['Describe Issue', 'Handle broken, no water'],
    ],
    progress: [
      ['Supervisor', `${USERS.supervisor.full_name} (${USERS.supervisor.email})`],
      ['Project Stage', 'superstructure'],
      ['Date', '24/05/2025'],
    ],
    general: [
      ['Activity Summary', 'Visited three communities'],
      ['Date', '2025'],
    ],
    facilityRequest: [
      ['Select facility', 'Handpump Borehole'],
      ['Name of Community', 'Kuyello'],
      ['Area', USERS.supervisor.lga],
    ],
  };
  const titles = {
    functionality: 'Functionality',
    progress: 'Daily progress',
    general: 'General',
    facilityRequest: 'Facility request',
  };
  // The reports are sent once and read at both sizes; each size has its own context and therefore
  // its own sign-in.
  for (const [size, viewport] of [
    ['1280', WIDE],
    ['390', PHONE],
  ]) {
    const context = await consoleContext(browser, service, viewport);
    const page = await context.newPage();
    await signInToConsole(page);
    await expectPage(page, 'Home');
    for (const kind of Object.keys(expected)) {
      await page.goto(`/console/report?report=${kind}-${sent[kind]}`);
      await expectPage(page, `${titles[kind]} report ${sent[kind]}`);
      for (const [label, words] of expected[kind]) {
        // The pattern only fixes how the row's name begins, so "Project" fits "Project Stage" as
        // well. The first match is taken, and the full-text check of its row header then proves
        // that it is the right row.
        const row = page.getByRole('row', { name: new RegExp(`^${label}\\b`) }).first();
        await expect(row.getByRole('rowheader')).toHaveText(label);
        await expect(row.getByRole('cell')).toContainText(words);
      }
      await expect(page.getByRole('row', { name: /^Sent by/ })).toContainText(/officer|supervisor/);
      // Kind and size stand on both sides of the comparison so that a failure tells which page at
      // which width it came from.
      expect([kind, size, await rawWords(page)]).toEqual([kind, size, []]);
      // The number of pixels by which the page is wider than the window: content 410 px wide in a
      // 390 px window gives 20, and 0 means no sideways scrolling.
      const wide = await page.evaluate(
        () => document.scrollingElement.scrollWidth - window.innerWidth,
      );
      expect([kind, size, wide]).toEqual([kind, size, 0]);
      await page.screenshot({ path: shot(`detail-${kind}-${size}.png`), fullPage: true });
    }
    await context.close();
  }
});

test('a long word in a comment wraps in the history; a comment past 2,000 characters is refused with a counter, never cut', async ({
  browser,
  service,
}) => {
  const [id] = await sendFunctionalityReports(service, USERS.supervisor.lga, [
    { recommendation: 'Grease the pump', status: 'true' },
  ]);
  const admin = await consoleCookie(service, 'admin');
  // The review is made through the API and its comment is one unbroken word of exactly 2,000
  // characters, the most that the form says is kept.
  await reviewReport(service, admin, 'functionality', id, 'has issues', 'x'.repeat(2000));
  const context = await consoleContext(browser, service, WIDE);
  const page = await context.newPage();
  await signInToConsole(page);
  await expectPage(page, 'Home');
  await page.goto(`/console/report?report=functionality-${id}`);
  await expectPage(page, `Functionality report ${id}`);
  const history = page.getByRole('region', { name: 'Review history' });
  await expect(history).toContainText('xxxxxxxx');
  // The history stays in its column: no wider than the page, and clear of the review form.
  const boxes = await page.evaluate(() => {
    const of = (selector) => document.querySelector(selector).getBoundingClientRect();
    return {
      history: of('.review-history'),
      form: of('[aria-labelledby="review-heading"]'),
      page: document.scrollingElement.scrollWidth - window.innerWidth,
    };
  });
  expect(boxes.page).toBe(0);
  // Compares the two side by side, so it holds only while the form stands to the right of the
  // history, as at this wide viewport.
  expect(boxes.history.right).toBeLessThanOrEqual(boxes.form.left);
  await page.screenshot({ path: shot('detail-long-word-1280.png'), fullPage: true });

  // A paste of 2,005 characters is kept whole; the counter and the message say what to do.
  const comment = page.getByLabel('Comment');
  await comment.fill('y'.repeat(2005));
  await expect(comment).toHaveValue('y'.repeat(2005));
  await expect(page.getByText('2,005 of 2,000 characters.')).toBeVisible();
  await expect(
    page.getByText(
      'The comment is 2,005 characters long; at most 2,000 are kept. Shorten it by 5 to save.',
    ),
  ).toBeVisible();
  // The count starts after the review made through the API, and the listener sees this page's
  // requests only. It has to be attached before the button is pressed.
  let reviews = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/review')) reviews += 1;
  });
  await page.getByRole('button', { name: 'Save review' }).click();
  // Focus back in the comment shows that the press has been dealt with; reading the count straight
  // after the click could miss a request still to come.
  await expect(comment).toBeFocused();
  expect(reviews).toBe(0);
  await comment.press('End');
  // Five Backspaces take 2,005 characters down to 2,000, the longest comment accepted, so the same
  // button now saves.
  for (let n = 0; n < 5; n += 1) await comment.press('Backspace');
  await expect(page.getByText('2,000 of 2,000 characters.')).toBeVisible();
  await page.getByRole('button', { name: 'Save review' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();

  // The list's review of many reports counts and refuses alike.
  await page.goto('/console/reports');
  await expectPage(page, 'Reports');
  await page.getByRole('checkbox', { name: 'Select every report shown' }).check();
  const bulk = page.getByRole('form', { name: 'Review the selected reports' });
  await bulk.getByLabel('Comment').fill('z'.repeat(2001));
  await expect(bulk.getByLabel('Comment')).toHaveValue('z'.repeat(2001));
  await expect(bulk).toContainText('2,001 of 2,000 characters.');
  await expect(bulk).toContainText('Shorten it by 1 to save.');
  // A separate counter is needed because the earlier listener is still attached and counts this
  // address too, as it also ends in /review.
  let bulkReviews = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/reports/review')) bulkReviews += 1;
  });
  // The 1 is the number of reports selected, so the test relies on the list holding just the
  // report sent at its start.
  await bulk.getByRole('button', { name: /^Mark 1 as/ }).click();
  await expect(bulk.getByLabel('Comment')).toBeFocused();
  expect(bulkReviews).toBe(0);
  await context.close();
});

test('a date range that runs backwards says so and asks nothing of the service', async ({
  browser,
  service,
}) => {
  await sendFunctionalityReports(service, USERS.supervisor.lga, [{ status: 'true' }]);
  const context = await consoleContext(browser, service, WIDE);
  const page = await context.newPage();
  await signInToConsole(page);
  await expectPage(page, 'Home');
  // Collecting starts after the home page has loaded, so requests made up to then do not normally
  // count. The pattern takes the reports list, its map and the audit log, with or without a query,
  // but not other addresses below them such as the export.
  const asked = [];
  page.on('request', (request) => {
    if (/\/console\/api\/(reports|audit)(\?|$|\/map)/.test(request.url()))
      asked.push(request.url());
  });
  for (const [address, heading] of [
    ['/console/reports?from=2027-01-10&to=2027-01-01', 'Reports'],
    ['/console/map?from=2027-01-10&to=2027-01-01', 'Map'],
    ['/console/audit?from=2027-01-10&to=2027-01-01', 'Audit log'],
  ]) {
    await page.goto(address);
    await expectPage(page, heading);
    await expect(page.getByRole('status').first()).toContainText(
      'The start date is after the end date.',
    );
    // The end date says so too, for whoever is at that field.
    await expect(
      page.getByLabel(heading === 'Audit log' ? 'To' : 'Received to', { exact: true }),
    ).toHaveAccessibleDescription('The start date is after the end date.');
    // A count of zero would suggest that the range had been searched and found empty, when nothing
    // was asked for.
    await expect(page.getByText(/0 reports|0 entries/)).toHaveCount(0);
    if (heading === 'Reports') await page.screenshot({ path: shot('reversed-range-1280.png') });
  }
  // Must be read before the next visit, whose valid range does send a request.
  expect(asked).toEqual([]);
  // Put right, the list is asked for and shown.
  await page.goto('/console/reports?from=2027-01-01&to=2099-01-10');
  await expect(page.getByTestId('reports-count')).toContainText('1 report matches these filters');
  await context.close();
});

test('the audit log reads its second page by cursor, with its filters', async ({
  browser,
  service,
}) => {
  // 70 tokens made and revoked through the API: 140 entries beyond the sign-ins.
  const cookie = await consoleCookie(service, 'admin');
  // Each round waits for the new token, because the revocation needs its id. Node's fetch has no
  // page behind it, so the origin and the session cookie are set by hand.
  for (let n = 0; n < 70; n += 1) {
    const made = await fetch(`${service.origin}/console/api/tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: service.origin, Cookie: cookie },
      body: JSON.stringify({ name: `script ${n}` }),
    });
    const { token } = await made.json();
    await fetch(`${service.origin}/console/api/tokens/${token.id}`, {
      method: 'DELETE',
      headers: { Origin: service.origin, Cookie: cookie },
    });
  }
  const context = await consoleContext(browser, service, WIDE);
  const page = await context.newPage();
  await signInToConsole(page);
  await expectPage(page, 'Home');
  await openConsolePage(page, 'Audit log');
  // These locators are looked up anew at each use, so they stay good when the table changes page
  // and after the later page load.
  const count = page.getByTestId('audit-count');
  const rows = page.getByRole('table', { name: 'Audit log' }).getByRole('row');
  const pager = page.getByRole('navigation', { name: 'Pages of the audit log' });
  await expect(count).toHaveText('Page 1: entries 1–50, newest first; more on the next page');
  // The rows are read without waiting, so every read follows an awaited count line that names the
  // page expected.
  const firstPage = await rows.allInnerTexts();
  await pager.getByRole('button', { name: 'Next page' }).click();
  await expect(count).toHaveText('Page 2: entries 51–100, newest first; more on the next page');
  await expect(count).toBeFocused();
  const secondPage = await rows.allInnerTexts();
  // The header, then 50 entries, none of the first page's.
  expect(secondPage).toHaveLength(51);
  // The header row is the same on both pages and would count as a repeat, hence the slice.
  expect(secondPage.slice(1).filter((row) => firstPage.includes(row))).toEqual([]);
  await page.screenshot({ path: shot('audit-page-2-1280.png'), fullPage: true });
  await pager.getByRole('button', { name: 'Next page' }).click();
  // The last page ends at 140 plus the other entries, chiefly sign-ins: with two of them it reads
  // 101–142. Totals up to 149 fit the pattern; more would fail it.
  await expect(count).toHaveText(/^Page 3: entries 101–14\d, newest first$/);
  await expect(pager.getByRole('button', { name: 'Next page' })).toBeDisabled();
  await pager.getByRole('button', { name: 'Previous page' }).click();
  await expect(count).toHaveText('Page 2: entries 51–100, newest first; more on the next page');
  // Going back must give the very same rows, in the same order, as on the way forward.
  expect(await rows.allInnerTexts()).toEqual(secondPage);

  // Filtered to one action, the pages hold that action alone.
  await page.goto('/console/audit?action=token.revoke');
  await expect(count).toHaveText('Page 1: entries 1–50, newest first; more on the next page');
  await pager.getByRole('button', { name: 'Next page' }).click();
  // Of the 140 entries 70 are revocations: 50 fill the first page and 20 are left, numbered 51 to
  // 70.
  await expect(count).toHaveText('Page 2: entries 51–70, newest first');
  // Twenty entries and the header row.
  assert.equal(await rows.count(), 21);
  for (const row of await rows.allInnerTexts()) {
    // The header row is told apart by its first column's title, "When".
    if (!row.startsWith('When')) expect(row).toContain('token.revoke');
  }
  // An action such as token.revoke passes, since rawWords looks for underscores and inner
  // capitals, not for words joined by a dot.
  expect(await rawWords(page)).toEqual([]);
  await context.close();
});

test('no console page shows a stored field name or a bare true or false', async ({
  browser,
  service,
}) => {
  const sent = await reportOfEachKind(service);
  const admin = await consoleCookie(service, 'admin');
  // A review and an export are made before the pages are opened, so what the console shows of them
  // is read as well.
  await reviewReport(service, admin, 'functionality', sent.functionality, 'has issues', 'Look');
  await fetch(`${service.origin}/console/api/reports/export.csv?kind=functionality`, {
    headers: { Cookie: admin },
  });
  const context = await consoleContext(browser, service, WIDE);
  const page = await context.newPage();
  await signInToConsole(page);
  await expectPage(page, 'Home');
  // Every page of the console's route table (a page added later is read too), and each kind's
  // report page.
  const routes = [
    ...fs
      .readFileSync(path.join(REPO_ROOT, 'console', 'src', 'routes.ts'), 'utf8')
      .matchAll(/path: '([^']+)',\s*title: '([^']+)'/g),
  ].map(([, route, title]) => [route, title]);
  // The routes are picked out of the source text by a pattern that needs path directly followed by
  // title, both in single quotes. If the table's layout changed, routes would drop out unnoticed;
  // this check on known ones makes that fail.
  expect(routes.map(([route]) => route)).toEqual(
    expect.arrayContaining(['/', '/reports', '/columns', '/audit', '/accounts', '/officers']),
  );
  // The root becomes /console/ and a route such as /audit becomes /console/audit. The bare /report
  // is replaced by four addresses that each name a report; their null heading makes the loop wait
  // for the "Sent by" row instead.
  const pages = [
    ...routes
      .filter(([route]) => route !== '/report')
      .map(([route, title]) => [`/console${route === '/' ? '/' : route}`, title]),
    ...['functionality', 'progress', 'general', 'facilityRequest'].map((kind) => [
      `/console/report?report=${kind}-${sent[kind]}`,
      null,
    ]),
  ];
  // Findings are gathered over all the pages, so one run names every page at fault and not just
  // the first.
  const faults = [];
  for (const [address, heading] of pages) {
    await page.goto(address);
    if (heading) await expectPage(page, heading);
    else await expect(page.getByRole('row', { name: /^Sent by/ })).toBeVisible();
    // Let each page's lists arrive before reading it.
    await page.waitForLoadState('networkidle');
    const raw = await rawWords(page);
    if (raw.length) faults.push(`${address}: ${raw.join(', ')}`);
  }
  expect(faults).toEqual([]);
  await context.close();
});

test("at 390 px every row's actions are in sight without scrolling sideways; at 1280 px no table is cut", async ({
  browser,
  service,
}) => {
  // Without a token of its own the tokens page might have no Revoke button to measure.
  const cookie = await consoleCookie(service, 'admin');
  await fetch(`${service.origin}/console/api/tokens`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: service.origin, Cookie: cookie },
    body: JSON.stringify({ name: 'Weekly spreadsheet' }),
  });
  await sendFunctionalityReports(service, USERS.supervisor.lga, [{ status: 'false' }]);
  // The third item matches the names of the buttons in the rows. The phone pass uses it; the wide
  // pass takes only the address and the heading.
  const pages = [
    ['/console/accounts', 'Accounts', /^Actions for /],
    ['/console/projects', 'Projects', /^Edit /],
    ['/console/communities', 'ODF communities', /^Edit /],
    ['/console/tokens', 'Personal access tokens', /^Revoke/],
  ];
  const phone = await consoleContext(browser, service, PHONE);
  let page = await phone.newPage();
  await signInToConsole(page);
  await expectPage(page, 'Home');
  for (const [address, heading, action] of pages) {
    await page.goto(address);
    await expectPage(page, heading);
    const buttons = page.getByRole('button', { name: action });
    // all() does not wait for elements, so one must be visible first. This also keeps a page
    // without buttons from passing with nothing measured.
    await expect(buttons.first()).toBeVisible();
    const outside = [];
    for (const button of await buttons.all()) {
      // Only the sideways position counts, measured from the window's left edge: a button at 370
      // that is 40 wide ends at 410, past 390, and is reported. One further down the page is still
      // in order.
      const box = await button.boundingBox();
      if (box.x < 0 || box.x + box.width > PHONE.width) outside.push(Math.round(box.x));
    }
    expect([address, outside]).toEqual([address, []]);
    if (address === '/console/accounts') await page.screenshot({ path: shot('accounts-390.png') });
  }
  await phone.close();

  const wide = await consoleContext(browser, service, WIDE);
  page = await wide.newPage();
  await signInToConsole(page);
  await expectPage(page, 'Home');
  for (const [address, heading] of [
    ...pages,
    ['/console/reports', 'Reports'],
    ['/console/audit', 'Audit log'],
    ['/console/columns', 'Columns of the exports'],
    ['/console/officers', 'Officers'],
  ]) {
    await page.goto(address);
    await expectPage(page, heading);
    // A page without a table would give an empty list below and pass, so a table has to be there
    // first.
    await expect(page.getByRole('table').first()).toBeVisible();
    // Each table fits the box it scrolls in: nothing of it lies past the right edge.
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll('table')]
        .map((table) => {
          // Climbs to the nearest ancestor whose content is more than 1 px wider than itself, the
          // pixel allowing for rounding. A box 900 wide with 940 of content gives 40. Reaching the
          // body means that no box on the way overflows, and the result is 0.
          let box = table.parentElement;
          while (box && box.scrollWidth <= box.clientWidth + 1 && box !== document.body) {
            box = box.parentElement;
          }
          const over = box && box !== document.body ? box.scrollWidth - box.clientWidth : 0;
          // Negative while the table ends inside the window, so the larger of the two figures is
          // the real overflow. In a 1280 px window, a right edge at 1300 gives 20 even when no box
          // on the way overflows.
          const edge = table.getBoundingClientRect().right - window.innerWidth;
          return Math.max(over, edge);
        })
        .filter((over) => over > 1),
    );
    if (address === '/console/projects') await page.screenshot({ path: shot('projects-1280.png') });
    expect([address, cut]).toEqual([address, []]);
  }
  await wide.close();
});
