// Two tabs of the app in one browser: one sends draft X, the other saves a new draft with a large
// photo, and X's acceptance arrives a few milliseconds after the save began. Every change of the stored list runs under
// one lock shared by the tabs, so X stays removed and the new draft is kept, with the Web Locks
// API and, where a page has none (plain HTTP on a network address), with the lock kept in
// localStorage. The tab given the lock first waits until its copy of localStorage shows the
// other tab's last write (which a browser brings in by a message of its own, not ordered with the
// lock): without that wait the removal wrote back a list read before the save, and the new
// draft went with X.
import assert from 'node:assert/strict';

import { dismissAlert } from '../lib/helpers.mjs';
import {
  fillFunctionalityForm,
  keptPhotos,
  largePhoto,
  openFunctionalityForm,
  reportsWith,
  saveAsDraft,
  storedDrafts,
} from '../lib/reports.mjs';
import { expect, test } from '../lib/test.mjs';

const OFFSETS_MS = [0, 5, 10];
const PHOTO = largePhoto(6 * 1024 * 1024);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

for (const locks of ['with navigator.locks', 'without navigator.locks']) {
  test.describe(locks, () => {
    test.describe.configure({ timeout: 180_000 });

    for (const offset of OFFSETS_MS) {
      test(`the other tab's draft accepted ${offset} ms into a save: X stays removed, the new draft is kept`, async ({
        context,
        page,
        service,
      }) => {
        if (locks === 'without navigator.locks') {
          await context.addInitScript(() => {
            Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
          });
        }
        const sender = page;
        const issueX = `Draft X at ${offset} ms`;
        const project = await openFunctionalityForm(sender, service);
        await fillFunctionalityForm(sender, PHOTO.file, issueX);
        await saveAsDraft(sender);
        await sender.goto('/drafts');
        await sender.getByText('Draft 1', { exact: true }).waitFor();
        if (locks === 'without navigator.locks') {
          assert.equal(await sender.evaluate(() => navigator.locks), undefined);
        }

        // The second tab, signed in as the user the first stored, on the form by its address.
        const saver = await context.newPage();
        const params = new URLSearchParams(
          Object.entries(project).map(([key, value]) => [key, String(value ?? '')]),
        );
        await saver.goto(`/components/reports/${project.id}?${params}`);
        await saver.getByText(/^Latitude: /).waitFor();
        const issueNew = `New draft at ${offset} ms`;
        await fillFunctionalityForm(saver, PHOTO.file, issueNew);

        // X's post is stored by the service; its answer waits for the race to start.
        let answer;
        const stored = new Promise((resolve) => (answer = resolve));
        let release;
        const released = new Promise((resolve) => (release = resolve));
        await sender.route('**/api/v1/tovanel/functionality', async (route) => {
          const response = await route.fetch();
          answer();
          await released;
          await route.fulfill({ response });
        });
        await sender
          .getByTestId('draft-row-1')
          .getByRole('button', { name: 'Submit', exact: true })
          .click();
        await stored;

        // The save starts (it reads the list, then copies its large photo) and X's acceptance
        // arrives `offset` ms later, while the copy is under way.
        await saver.getByRole('button', { name: 'Save as draft', exact: true }).click();
        await sleep(offset);
        release();

        assert.deepEqual(await dismissAlert(sender), {
          title: 'Success',
          message: 'Draft submitted successfully!',
        });
        assert.deepEqual(await dismissAlert(saver), {
          title: 'Draft Saved',
          message: 'Your report has been saved as a draft.',
        });
        // "Success" shows before X is removed, and the removal may still wait for the save's
        // lock: the list as both tabs left it comes once both have written.
        await expect
          .poll(async () => (await storedDrafts(saver)).map((draft) => draft.issue))
          .toEqual([issueNew]);
        const drafts = await storedDrafts(saver);
        assert.ok((await keptPhotos(saver)).includes(drafts[0].imageUri), 'its photo is kept');
        assert.equal(reportsWith(service, issueX).length, 1);
        await saver.close();
      });
    }
  });
}
