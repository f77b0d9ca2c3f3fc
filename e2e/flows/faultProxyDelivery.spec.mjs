// Reports sent from the functionality form and from its drafts through a bad network (the fault
// proxy of e2e/lib/faultProxy.mjs: cut bodies, dropped and delayed answers, stalls, portal pages
// and middlebox answers, in a seeded order), with a reload whenever a send stalls: every report
// is stored exactly once. Some reports are sent from the form once only: after a failure the
// form is left (the report is then a draft), and when that send stalls the phone goes offline
// mid-send instead (the send ends at once, and the form is left). The run prints its table: for
// each fault, the posts that met it and the reports those were, stored and duplicated.
import assert from 'node:assert/strict';

import { FIXTURE_PHOTO, dismissAlert, signIn, takePhoto } from '../lib/helpers.mjs';
import { FAULTS, startFaultProxy } from '../lib/faultProxy.mjs';
import { expect, test as base } from '../lib/test.mjs';

const REPORTS = Number(process.env.E2E_FAULT_REPORTS) || 60;
const SEED = Number(process.env.E2E_FAULT_SEED) || 20261225;
const ATTEMPTS = 20;

const test = base.extend({
  faultyLink: async ({ service }, use) => {
    const proxy = await startFaultProxy(service.origin, { seed: SEED });
    await use(proxy);
    await proxy.close();
  },
  baseURL: async ({ faultyLink }, use) => {
    await use(faultyLink.origin);
  },
});

test.describe.configure({ timeout: 20 * 60_000 });

const issueOf = (n) => `Fault report ${n}`;

/**
 * Waits for what ends a send: an alert (read and dismissed) or a stall at the proxy, after which
 * the page reloads as a user closing a hung app would.
 */
async function outcomeOf(page, proxy, stallsBefore) {
  const dialog = page.getByRole('alertdialog');
  for (const deadline = Date.now() + 90_000; Date.now() < deadline;) {
    if (await dialog.isVisible()) {
      const alert = await dismissAlert(page);
      if (alert.title === KEPT_NOTICE) notices += 1;
      else return { alert };
    }
    if (proxy.stalls() > stallsBefore) return { stalled: true };
    await page.waitForTimeout(100);
  }
  throw new Error('a send ended neither in an alert nor in a stall');
}

const KEPT_NOTICE = 'Saved drafts';
/** How often the drafts screen said that reports cut off by a reload were kept. */
let notices = 0;

/** Dismisses the alert the drafts screen may open with (the reports kept at start), if shown. */
async function dismissOpeningAlerts(page) {
  const dialog = page.getByRole('alertdialog');
  while (await dialog.isVisible()) {
    const shown = await dismissAlert(page);
    assert.equal(shown.title, KEPT_NOTICE, JSON.stringify(shown));
    notices += 1;
  }
}

/** Clicks `target`, past the notice the drafts screen may show just after it has loaded. */
async function press(page, target) {
  for (let attempt = 1; ; attempt += 1) {
    await dismissOpeningAlerts(page);
    try {
      await target.click({ timeout: 3000 });
      return;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
}

async function openForm(page, project) {
  const params = new URLSearchParams(
    Object.entries(project).map(([key, value]) => [key, String(value ?? '')]),
  );
  await page.goto(`/components/reports/${project.id}?${params}`);
  await page.getByText(/^Latitude: /).waitFor();
  await dismissOpeningAlerts(page);
}

async function fillForm(page, issue) {
  await takePhoto(
    page,
    page.getByRole('button', { name: 'Take Picture', exact: true }),
    FIXTURE_PHOTO,
  );
  await page.getByTestId('report-photo').waitFor();
  await page.getByRole('radio', { name: 'Not Working' }).click();
  await page.getByLabel('Describe Issue', { exact: true }).fill(issue);
  await page.getByLabel('Recommendations', { exact: true }).fill('Replace the handle');
}

/** How often a form was left after its send failed, and how soon going offline ended a send. */
const left = { afterFailure: 0, offlineMidSend: [] };

/**
 * Presses "Submit Report" once. A failure leaves the form, as a user pressing back would; a stall
 * takes the phone offline instead, which must end the send at once, and then leaves the form.
 * Resolves to how the send ended: 'sent', 'left' or 'reloaded' (the send stalled again).
 */
async function sendOnceThenLeave(page, proxy) {
  const stalls = proxy.stalls();
  await press(page, page.getByRole('button', { name: 'Submit Report', exact: true }));
  const ended = await outcomeOf(page, proxy, stalls);
  if (ended.stalled) {
    const offlineAt = Date.now();
    const endedByTheApp = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('the network went away'),
      timeout: 10_000,
    });
    await page.context().setOffline(true);
    const alert = await dismissAlert(page);
    left.offlineMidSend.push(Date.now() - offlineAt);
    assert.deepEqual(alert, { title: 'Error', message: 'An unexpected error occurred.' });
    // The app's own watch of the `offline` event ended it, not the browser's failing request.
    await endedByTheApp;
    await page.context().setOffline(false);
  } else if (ended.alert.title === 'Success') {
    return 'sent';
  } else {
    assert.equal(ended.alert.title, 'Error', JSON.stringify(ended.alert));
    left.afterFailure += 1;
  }
  // The form still holds the report; the user leaves it for the home screen.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page
    .getByRole('button', { name: 'Submit Report', exact: true })
    .waitFor({ state: 'detached' });
  // Leaving made the report a draft.
  await expect
    .poll(() =>
      page.evaluate(() => [
        JSON.parse(localStorage.getItem('reportOutbox') ?? '[]').length,
        JSON.parse(localStorage.getItem('reportDrafts') ?? '[]').length,
      ]),
    )
    .toEqual([0, 1]);
  return 'left';
}

/** Presses "Submit Report" until the form shows success; false when a stall ended the page. */
async function sendFromForm(page, proxy) {
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const stalls = proxy.stalls();
    await press(page, page.getByRole('button', { name: 'Submit Report', exact: true }));
    const ended = await outcomeOf(page, proxy, stalls);
    if (ended.stalled) {
      await page.reload();
      return false;
    }
    if (ended.alert.title === 'Success') return true;
    assert.equal(ended.alert.title, 'Error', JSON.stringify(ended.alert));
  }
  throw new Error(`no success in ${ATTEMPTS} sends from the form`);
}

/** The drafts stored, and the reports left in the outbox that the start makes drafts of. */
const waitingReports = (page) =>
  page.evaluate(() =>
    ['reportDrafts', 'reportOutbox']
      .map((key) => JSON.parse(localStorage.getItem(key) ?? '[]').length)
      .reduce((sum, count) => sum + count, 0),
  );

/** Sends every saved draft, first row first, reloading whenever a send stalls. */
async function sendAllDrafts(page, proxy) {
  await page.goto('/drafts');
  await page.getByText('Saved Drafts', { exact: true }).waitFor();
  await dismissOpeningAlerts(page);
  for (let attempt = 0; attempt < ATTEMPTS * 3; attempt += 1) {
    // The screen shows "No drafts saved." until it has read the list: the store tells.
    const first = page.getByTestId('draft-row-1');
    if ((await waitingReports(page)) === 0) {
      await page.getByText('No drafts saved.', { exact: true }).waitFor();
      return;
    }
    await first.waitFor();
    const stalls = proxy.stalls();
    await press(page, first.getByRole('button', { name: 'Submit', exact: true }));
    const ended = await outcomeOf(page, proxy, stalls);
    if (ended.stalled) {
      await page.reload();
      await page.getByText('Saved Drafts', { exact: true }).waitFor();
      await dismissOpeningAlerts(page);
    } else if (ended.alert.title === 'Success') {
      await page
        .getByText(/^(Draft 1|No drafts saved\.)$/)
        .first()
        .waitFor();
    } else {
      assert.equal(ended.alert.title, 'Error', JSON.stringify(ended.alert));
    }
  }
  throw new Error('the drafts were not all sent');
}

test('reports sent through a bad network, from the form and from drafts, with reloads: each stored once', async ({
  page,
  service,
  faultyLink: proxy,
}) => {
  const [project] = service.query(
    "SELECT * FROM projects WHERE title = 'HPBH' AND lga = 'Birnin Gwari' ORDER BY id",
  );
  await page.goto('/');
  await signIn(page, 'officer');

  // Which report each post was for: the posts made while it was being sent.
  const postsOf = [];
  for (let n = 0; n < REPORTS; n += 1) {
    const postsBefore = proxy.met.length;
    await openForm(page, project);
    await fillForm(page, issueOf(n));
    if (n % 4 === 2) {
      // Sent once from the form; a failure leaves the form, and the drafts send it. Every other
      // time the send is held and the phone goes offline mid-send.
      if (n % 8 === 6) proxy.forceNext('offlineMidSend');
      if ((await sendOnceThenLeave(page, proxy)) === 'left') await sendAllDrafts(page, proxy);
    } else if (n % 2 === 0) {
      // From the form; a send cut by a reload is a draft after it.
      if (!(await sendFromForm(page, proxy))) await sendAllDrafts(page, proxy);
    } else {
      await page.getByRole('button', { name: 'Save as draft', exact: true }).click();
      assert.equal((await dismissAlert(page)).title, 'Draft Saved');
      await sendAllDrafts(page, proxy);
    }
    postsOf.push(proxy.met.slice(postsBefore));
  }

  const counts = Array.from({ length: REPORTS }, (_, n) => {
    const rows = service.query(
      'SELECT COUNT(*) AS stored FROM functionality_reports WHERE issue = ?',
      issueOf(n),
    );
    return rows[0].stored;
  });
  const KINDS = [...FAULTS, 'offlineMidSend'];
  const faults = Object.fromEntries(KINDS.map((fault) => [fault, 0]));
  for (const { fault } of proxy.met) faults[fault] += 1;
  const stored = counts.filter((count) => count >= 1).length;
  const lost = counts.filter((count) => count === 0).length;
  const duplicated = counts.filter((count) => count > 1).length;
  // For each fault: the posts that met it, the reports those were for, and how those were stored.
  const byFault = KINDS.map((fault) => {
    const reports = postsOf
      .map((posts, n) => (posts.some((post) => post.fault === fault) ? n : null))
      .filter((n) => n !== null);
    const once = reports.filter((n) => counts[n] === 1).length;
    const twice = reports.filter((n) => counts[n] > 1).length;
    return `  ${fault.padEnd(14)} ${String(faults[fault]).padStart(5)} ${String(reports.length).padStart(8)} ${String(once).padStart(14)} ${String(twice).padStart(11)}`;
  });
  const offline = left.offlineMidSend;
  const table = [
    `seed ${SEED}: ${REPORTS} reports, ${proxy.met.length} report posts, ${proxy.stalls()} stalls, ${notices} "kept" notices`,
    `  forms left after a failed send: ${left.afterFailure}; offline mid-send: ${offline.length} (the send ended after ${offline.length ? Math.max(...offline) : '-'} ms at most), each form then left`,
    `  ${'fault'.padEnd(14)} posts  reports  stored once  duplicated`,
    ...byFault,
    `stored ${stored}, lost ${lost}, duplicated ${duplicated}`,
  ].join('\n');
  process.stdout.write(`\n${table}\n`);
  await test.info().attach('delivery table', { body: table, contentType: 'text/plain' });

  assert.equal(lost, 0, table);
  assert.equal(duplicated, 0, table);
  assert.equal(stored, REPORTS, table);
  // Every kind of fault was met at least once.
  for (const fault of KINDS) assert.ok(faults[fault] > 0, `${fault} was never met\n${table}`);
  // Both ways of leaving a form after a failure were played, and going offline ended each send
  // at once, well inside the stall limit.
  assert.ok(left.afterFailure > 0, table);
  assert.ok(offline.length > 0, table);
  for (const ms of offline) assert.ok(ms < 10_000, table);
});
