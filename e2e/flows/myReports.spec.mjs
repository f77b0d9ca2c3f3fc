/*
 * Plays both sides of a review: the supervisor rejects a report in a console session, and the
 * officer reads the outcome in the app. The two sessions share nothing but the service, so
 * whatever the officer sees has passed through it. The order matters: the review is saved before
 * the officer signs in, and the list is opened online before the connection is cut, because the
 * offline part shows the list kept from that visit. The second report stays unreviewed as the
 * control.
 */
import { USERS, openDrawer, shoot, signIn, waitForScreen } from '../lib/helpers.mjs';
import { signedInToConsole } from '../lib/console.mjs';
import { sendFunctionalityReports } from '../lib/consoleReports.mjs';
import { expect, test } from '../lib/test.mjs';

// Two signed-in sessions and an offline round in one test need more time; the limit is in
// milliseconds, so 120 seconds.
test.describe.configure({ timeout: 120_000 });

test('the officer hears back: a rejection with its comment is "New" in My Reports, "Send a new report" opens the form for that project, and offline the kept list shows with its time', async ({
  browser,
  page,
  service,
}) => {
  // The officer sent two reports on a project of the supervisor's area.
  const [rejected, kept] = await sendFunctionalityReports(service, USERS.supervisor.lga, [
    { recommendation: 'Replace the handle' },
    { recommendation: 'Grease the pump' },
  ]);
  // The project is looked up through the report, since its name and id are needed later for the
  // row's title and the form's address.
  const project = service.one(
    'SELECT p.id, p.name FROM functionality_reports r JOIN projects p ON p.id = r.project_id WHERE r.id = ?',
    rejected,
  );

  // The supervisor rejects one in the console, with a comment.
  const reviewer = await signedInToConsole(
    browser,
    service,
    USERS.supervisor,
    `/console/report?report=functionality-${rejected}`,
  );
  await reviewer.page.getByRole('radio', { name: 'rejected' }).check();
  await reviewer.page.getByLabel('Comment').fill('Photo shows another pump, go back');
  await reviewer.page.getByRole('button', { name: 'Save review' }).click();
  // Waiting for this message keeps the context from being closed while the save is still under
  // way.
  await expect(reviewer.page.getByRole('status').filter({ hasText: 'Saved' })).toHaveText(
    'Saved: the report is now “rejected”.',
  );
  await reviewer.context.close();

  // The officer signs in: the drawer says one report has new feedback.
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'officer');
  await openDrawer(page);
  const entry = page
    .getByRole('navigation')
    .getByRole('link', { name: 'My Reports, 1 with new feedback', exact: true });
  await expect(entry).toBeVisible();
  await entry.click();
  await waitForScreen(page, 'My Reports');

  const row = page.getByTestId(`my-report-functionality:${rejected}`);
  await expect(row).toContainText(`Functionality: ${project.name}`);
  await expect(row).toContainText('Rejected');
  await expect(row).toContainText('Photo shows another pump, go back');
  // `exact` matters: a loose match ignores case and accepts parts of a text, so the "Send a new
  // report" button would match too.
  await expect(row.getByText('New', { exact: true })).toBeVisible();
  const other = page.getByTestId(`my-report-functionality:${kept}`);
  await expect(other).toContainText('Received');
  await expect(other.getByText('New', { exact: true })).toHaveCount(0);
  await expect(other.getByRole('button', { name: 'Send a new report' })).toHaveCount(0);
  await expect(page.getByTestId('my-reports-updated')).toContainText('Last updated');
  await shoot(page, 'my-reports-online.png');

  // Seen now: the drawer no longer counts it.
  await openDrawer(page);
  await expect(
    page.getByRole('navigation').getByRole('link', { name: 'My Reports', exact: true }),
  ).toBeVisible();
  await page.keyboard.press('Escape');

  await row.getByRole('button', { name: 'Send a new report' }).click();
  await page.waitForURL((url) => url.pathname === `/components/reports/${project.id}`);
  await expect(page.getByText('Take Picture', { exact: true })).toBeVisible();
  // `searchParams` decodes the value, so a name with spaces or signs compares equal to the stored
  // one.
  expect(new URL(page.url()).searchParams.get('name')).toBe(project.name);

  // Offline, the same screen shows the kept list and when it was fetched.
  await page.goBack();
  await waitForScreen(page, 'My Reports');
  await page.context().setOffline(true);
  // Leaving for Home and coming back through the drawer opens the screen again without a page
  // load.
  await openDrawer(page);
  await page.getByRole('navigation').getByRole('link', { name: 'Home', exact: true }).click();
  await waitForScreen(page, 'Home');
  await openDrawer(page);
  await page.getByRole('navigation').getByRole('link', { name: 'My Reports', exact: true }).click();
  await waitForScreen(page, 'My Reports');
  // The time differs from run to run, so the pattern only asks that some text stands in its place.
  await expect(page.getByTestId('my-reports-failure')).toHaveText(
    /^Could not refresh\. Showing the list from .+\.$/,
  );
  await expect(row).toContainText('Photo shows another pump, go back');
  await expect(page.getByTestId('my-reports-updated')).toContainText('Last updated');
  await shoot(page, 'my-reports-offline.png');
  await page.context().setOffline(false);
});
