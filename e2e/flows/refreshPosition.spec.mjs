/*
 * Drives two report forms, one reached through the Facilities list and one opened at /camera,
 * while the browser's geolocation changes beneath them. Each must show its starting latitude, then
 * the new latitude, longitude and accuracy once its refresh button is pressed. The context keeps
 * its position, so the second form starts where the first one ended.
 */
import assert from 'node:assert/strict';

import {
  DEFAULT_POSITION,
  openDrawerEntry,
  shoot,
  signIn,
  waitForScreen,
} from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

const MOVED = { latitude: 10.61234, longitude: 7.50123, accuracy: 35 };
const FURTHER = { latitude: 10.70001, longitude: 7.60002, accuracy: 8 };

test('a refresh of the position after the officer moved shows where they are now, and how closely', async ({
  page,
  context,
  service,
}) => {
  const [project] = service.query(
    "SELECT * FROM projects WHERE title = 'HPBH' AND lga = 'Birnin Gwari' ORDER BY id",
  );
  await signIn(page, 'officer');
  await openDrawerEntry(page, 'Facilities');
  await waitForScreen(page, 'Facilities');
  await page.getByText(project.name, { exact: true }).click();
  await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
  // The starting position has to be on screen before the move; otherwise the form's first reading
  // could already be the moved one, and the refresh would prove nothing.
  await page.getByText(`Latitude: ${DEFAULT_POSITION.latitude}`, { exact: true }).waitFor();
  await page.getByText(`Accuracy: ±${DEFAULT_POSITION.accuracy} m`, { exact: true }).waitFor();

  await context.setGeolocation(MOVED);
  await page.getByRole('button', { name: 'Refresh GPS Location', exact: true }).click();
  await page.getByText(`Latitude: ${MOVED.latitude}`, { exact: true }).waitFor();
  await page.getByText(`Longitude: ${MOVED.longitude}`, { exact: true }).waitFor();
  await page.getByText(`Accuracy: ±${MOVED.accuracy} m`, { exact: true }).waitFor();
  await shoot(page, 'refreshed-position.png', { settleMs: 0 });

  // The general report form's "refredh" too.
  await page.goto('/camera');
  await page.getByText(`Latitude: ${MOVED.latitude}`, { exact: true }).waitFor();
  await context.setGeolocation(FURTHER);
  await page.getByRole('button', { name: 'refredh', exact: true }).click();
  await page.getByText(`Latitude: ${FURTHER.latitude}`, { exact: true }).waitFor();
  await page.getByText(`Longitude: ${FURTHER.longitude}`, { exact: true }).waitFor();
  await page.getByText(`Accuracy: ±${FURTHER.accuracy} m`, { exact: true }).waitFor();
  // The waits above show that the new values arrived; this shows that the old latitude, 10.61234,
  // was replaced and not left beside them.
  assert.equal(await page.getByText(`Latitude: ${MOVED.latitude}`).count(), 0);
});
