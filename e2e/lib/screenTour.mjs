// A walk through every screen of the app, as the supervisor (who reaches all of them), calling
// `visit(name)` once each screen has settled. The accessibility flows run axe-core at each stop;
// E2E_SCREENSHOTS=<dir> also keeps a picture of each.
import path from 'node:path';

import {
  dismissAlert,
  openDrawer,
  openDrawerEntry,
  signIn,
  signInForm,
  submitSignIn,
  takePhoto,
  USERS,
  waitForScreen,
} from './helpers.mjs';

/**
 * Read once when the module loads, so setting the variable later has no effect; when it is unset
 * or empty, the tour still makes every stop but keeps no pictures.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

/** Lets the drawer, the dialogs and the header finish their slide or fade. */
async function settle(page) {
  // Called before each stop, so that neither `visit` nor the picture catches a half-finished
  // animation.
  await page.waitForTimeout(450);
}

/** Follows a link of the app without reloading it (a reload would end the blob URLs). */
async function goInApp(page, pathname) {
  await page.evaluate((to) => {
    // `pushState` changes the address without firing `popstate`, so the event is dispatched by
    // hand for a router that listens for it.
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, pathname);
  // Only the address is checked here; callers must still wait for something on the new screen.
  await page.waitForURL((url) => url.pathname === pathname);
}

/** Goes back through the pushed screens (details, a form) to the drawer's screen under them. */
async function backToDrawer(page) {
  const menu = page.getByRole('button', { name: 'Show navigation menu' });
  // The visible menu button marks a drawer screen. From the functionality form it takes two steps,
  // form to details to Facilities. After three steps the loop ends without an error, and a
  // caller's next drawer click would be what fails.
  for (let step = 0; step < 3 && !(await menu.isVisible()); step += 1) {
    // More than one back link can match while screens are stacked, and Playwright refuses to click
    // an ambiguous locator; `last()` takes the one latest in the document.
    await page.getByRole('link', { name: /back$/ }).last().click();
    await settle(page);
  }
}

/**
 * The stops depend on each other: the draft saved from the functionality form is the row that the
 * drafts stops open, delete and restore. `visit` is awaited, so the page stays put while it works.
 */
export async function tourEveryScreen(page, visit, { tag = '' } = {}) {
  const stop = async (name) => {
    await settle(page);
    await visit(name);
    if (SHOTS) {
      // Runs of non-word characters become one hyphen: "functionality form with photo" gives
      // "functionality-form-with-photo.png". A distinct `tag` keeps two tours from overwriting
      // each other's pictures.
      await page.screenshot({ path: path.join(SHOTS, `${tag}${name.replace(/\W+/g, '-')}.png`) });
    }
  };

  await page.goto('/');
  await signInForm(page);
  await stop('sign-in');

  // A wrong password brings up the alert and leaves the form in place, which `signIn` then refills
  // without reloading.
  await submitSignIn(page, USERS.supervisor.email, 'not-the-password');
  await page.getByRole('alertdialog').waitFor();
  await stop('alert');
  await dismissAlert(page);

  await signIn(page, 'supervisor');
  await stop('home');

  await openDrawer(page);
  // A closed drawer is aria-hidden, so this role lookup matches only once it is open.
  await page.getByRole('navigation').getByRole('link', { name: 'Facilities' }).waitFor();
  await stop('drawer');
  // Clicked directly because the drawer is already open; `openDrawerEntry` would press the menu
  // button first.
  await page.getByRole('navigation').getByRole('link', { name: 'Facilities' }).click();

  await waitForScreen(page, 'Facilities');
  const projectRows = page.getByTestId('project-list').getByRole('button');
  await projectRows.first().waitFor();
  await stop('facilities');

  await projectRows.first().click();
  await page.getByText('Project Details', { exact: true }).waitFor();
  await stop('details');

  await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
  await page.getByText(/^Latitude: /).waitFor();
  await stop('functionality form');
  await takePhoto(page, page.getByRole('button', { name: 'Take Picture', exact: true }));
  await page.getByTestId('report-photo').waitFor();
  await stop('functionality form with photo');
  await page.getByRole('button', { name: 'Save as draft', exact: true }).click();
  await dismissAlert(page);
  await backToDrawer(page);

  await openDrawerEntry(page, 'Daily Report');
  await waitForScreen(page, 'Daily Report');
  const dailyRows = page.getByTestId('project-list').getByRole('button');
  await dailyRows.first().waitFor();
  await stop('daily list');

  await dailyRows.first().click();
  await page.waitForURL((url) => url.pathname === '/components/reports/daily');
  await page.getByText(/^Latitude: /).waitFor();
  await stop('daily form');
  await backToDrawer(page);

  await openDrawerEntry(page, 'Facility Request');
  await waitForScreen(page, 'Facility Request');
  await stop('request form');

  await openDrawerEntry(page, 'Saved Report');
  await page.getByTestId('draft-row-1').waitFor();
  await stop('drafts');
  await page.getByRole('button', { name: 'Delete draft 1' }).click();
  await page.getByTestId('undo-bar').waitFor();
  await stop('drafts undo bar');
  await page.getByTestId('undo-bar').getByRole('button', { name: 'Undo' }).click();
  // The row's return shows that the undo took effect.
  await page.getByTestId('draft-row-1').waitFor();

  // The supervisor's drawer has no "ODF-Report"; the home tile leads there for everyone.
  await openDrawerEntry(page, 'Home');
  await page.getByRole('link', { name: 'ODF Report' }).click();
  await waitForScreen(page, 'ODF Report');
  const odfRows = page.getByTestId('odf-list').getByRole('button');
  await odfRows.first().waitFor();
  await stop('odf');

  await page.getByRole('button', { name: 'Add Community', exact: true }).click();
  await page.getByRole('dialog').waitFor();
  await stop('odf add dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  // Without this wait, the next wait for a dialog could match the one still closing.
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await odfRows.first().click();
  await page.getByRole('dialog').waitFor();
  await stop('odf edit dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await goInApp(page, '/camera');
  await page.getByText(/^Latitude: /).waitFor();
  await stop('general form');

  await goInApp(page, '/signUp');
  await page.getByRole('button', { name: 'Go to Sign In', exact: true }).waitFor();
  await stop('sign-up');

  await goInApp(page, '/no/such/screen');
  await page.getByText("This screen doesn't exist.", { exact: true }).waitFor();
  await stop('not found');

  // Unlike `goInApp`, this loads the page afresh, so it comes after the stops that need the
  // running app's state.
  await page.goto('/(tabs)');
  await page.getByText('TERN-GRID', { exact: true }).waitFor();
  await stop('tab area');
  await page.getByRole('tab', { name: /Projects/ }).click();
  await page.getByTestId('tab-project').first().waitFor();
  await stop('tab area projects');
}
