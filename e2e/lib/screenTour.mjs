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
 * The screens of the tour, in the order it reaches them. Each entry's `open` goes there from the
 * screen of the entry before it (a dialog's entry also closes it in `leave`), so a new screen
 * joins every check of the tour (axe-core, sizes, reflow, titles) by an entry in this table.
 */
export const SCREENS = [
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto('/');
      await signInForm(page);
    },
  },
  {
    name: 'alert',
    open: async (page) => {
      await submitSignIn(page, USERS.supervisor.email, 'not-the-password');
      await page.getByRole('alertdialog').waitFor();
    },
    leave: dismissAlert,
  },
  { name: 'home', open: (page) => signIn(page, 'supervisor') },
  {
    // Over the screen, which it hides from screen readers while it is open.
    name: 'drawer',
    hidesScreen: true,
    open: async (page) => {
      await openDrawer(page);
      await page.getByRole('navigation').getByRole('link', { name: 'Facilities' }).waitFor();
    },
    leave: (page) => page.getByRole('navigation').getByRole('link', { name: 'Facilities' }).click(),
  },
  {
    name: 'facilities',
    open: async (page) => {
      await waitForScreen(page, 'Facilities');
      await page.getByTestId('project-list').getByRole('button').first().waitFor();
    },
  },
  {
    name: 'details',
    open: async (page) => {
      await page.getByTestId('project-list').getByRole('button').first().click();
      await page.getByText('Project Details', { exact: true }).waitFor();
    },
  },
  {
    name: 'functionality form',
    open: async (page) => {
      await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
      await page.getByText(/^Latitude: /).waitFor();
    },
  },
  {
    name: 'functionality form with photo',
    open: async (page) => {
      await takePhoto(page, page.getByRole('button', { name: 'Take Picture', exact: true }));
      await page.getByTestId('report-photo').waitFor();
    },
    leave: async (page) => {
      await page.getByRole('button', { name: 'Save as draft', exact: true }).click();
      await dismissAlert(page);
      await backToDrawer(page);
    },
  },
  {
    name: 'daily list',
    open: async (page) => {
      await openDrawerEntry(page, 'Daily Report');
      await waitForScreen(page, 'Daily Report');
      await page.getByTestId('project-list').getByRole('button').first().waitFor();
    },
  },
  {
    name: 'daily form',
    open: async (page) => {
      await page.getByTestId('project-list').getByRole('button').first().click();
      await page.waitForURL((url) => url.pathname === '/components/reports/daily');
      await page.getByText(/^Latitude: /).waitFor();
    },
    leave: backToDrawer,
  },
  {
    name: 'request form',
    open: async (page) => {
      await openDrawerEntry(page, 'Facility Request');
      await waitForScreen(page, 'Facility Request');
    },
  },
  {
    name: 'drafts',
    open: async (page) => {
      await openDrawerEntry(page, 'Saved Report');
      await page.getByTestId('draft-row-1').waitFor();
    },
  },
  {
    name: 'drafts undo bar',
    open: async (page) => {
      await page.getByRole('button', { name: 'Delete draft 1' }).click();
      await page.getByTestId('undo-bar').waitFor();
    },
    leave: async (page) => {
      await page.getByTestId('undo-bar').getByRole('button', { name: 'Undo' }).click();
      await page.getByTestId('draft-row-1').waitFor();
    },
  },
  {
    name: 'my reports',
    open: async (page) => {
      await openDrawerEntry(page, 'My Reports');
      await waitForScreen(page, 'My Reports');
      await page.getByTestId('my-reports-updated').waitFor();
    },
  },
  {
    // The supervisor's drawer has no "ODF-Report"; the home tile leads there for everyone.
    name: 'odf',
    open: async (page) => {
      await openDrawerEntry(page, 'Home');
      await page.getByRole('link', { name: 'ODF Report' }).click();
      await waitForScreen(page, 'ODF Report');
      await page.getByTestId('odf-row').first().waitFor();
    },
  },
  {
    name: 'odf add dialog',
    open: async (page) => {
      await page.getByRole('button', { name: 'Add Community', exact: true }).click();
      await page.getByRole('dialog').waitFor();
    },
    leave: closeDialog,
  },
  {
    name: 'odf edit dialog',
    open: async (page) => {
      await page.getByTestId('odf-row').first().click();
      await page.getByRole('dialog').waitFor();
    },
    leave: closeDialog,
  },
  {
    name: 'general form',
    open: async (page) => {
      await goInApp(page, '/camera');
      await page.getByText(/^Latitude: /).waitFor();
    },
  },
  {
    name: 'sign-up',
    open: async (page) => {
      await goInApp(page, '/signUp');
      await page.getByRole('button', { name: 'Go to Sign In', exact: true }).waitFor();
    },
  },
  {
    name: 'not found',
    open: async (page) => {
      await goInApp(page, '/no/such/screen');
      await page.getByText("This screen doesn't exist.", { exact: true }).waitFor();
    },
  },
  {
    name: 'tab area',
    open: async (page) => {
      await page.goto('/(tabs)');
      await page.getByText('TERN-GRID', { exact: true }).waitFor();
    },
  },
  {
    name: 'tab area projects',
    open: async (page) => {
      await page.getByRole('tab', { name: /Projects/ }).click();
      await page.getByTestId('tab-project').first().waitFor();
    },
  },
];

async function closeDialog(page) {
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * Opens each screen of `SCREENS` in turn and calls `visit(name, entry)` once it has settled.
 */
export async function tourEveryScreen(page, visit, { tag = '' } = {}) {
  for (const screen of SCREENS) {
    await screen.open(page);
    await settle(page);
    // The picture first: the screen as it opened, before the checks scroll it.
    if (SHOTS) {
      await page.screenshot({
        path: path.join(SHOTS, `${tag}${screen.name.replace(/\W+/g, '-')}.png`),
      });
    }
    await visit(screen.name, screen);
    await screen.leave?.(page);
  }
}
