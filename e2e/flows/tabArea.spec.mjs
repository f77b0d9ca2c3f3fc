/*
 * Opens the tab area by its address after a sign-in, compares its project list with the service's
 * answer, and submits a report on the first project. The requests sent from the fresh start
 * onwards are collected in one list. At the end it must hold the project request alone, which
 * shows both that the report stays off the network and that coming back doesn't load the list
 * again.
 */
import assert from 'node:assert/strict';

import { dismissAlert, signIn } from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

/**
 * Empty database fields are expected as empty text, where String(null) would give "null".
 */
const shown = (value) => (value === null || value === undefined ? '' : String(value));

test('the tab area opened by its address lists the projects, and a report on one comes back to the list', async ({
  page,
  service,
}) => {
  await signIn(page, 'officer');

  // Nothing in the app leads here: the user types the address, which starts the page afresh.
  const sent = [];
  // Listening starts after signIn, so the sign-in's own request stays out of the list.
  page.on('request', (request) => {
    if (request.url().includes('/api/'))
      sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  await page.goto('/(tabs)');
  await page.getByText('TERN-GRID', { exact: true }).waitFor();
  await page.getByText('Brisko is an app for project monitoring', { exact: true }).waitFor();

  const listed = page.waitForResponse((r) => r.url().endsWith('/api/v1/tovanel/projects'));
  await page.getByRole('tab', { name: /Projects/ }).click();
  const answer = await listed;
  assert.equal(answer.status(), 200, 'the kept token opens the list after the fresh start');
  const projects = await answer.json();
  assert.equal(projects.length, service.query('SELECT id FROM projects').length);

  const blocks = page.getByTestId('tab-project');
  // Waiting for the last expected block lets the list finish drawing; the count after it then
  // catches extra ones.
  await blocks.nth(projects.length - 1).waitFor();
  assert.equal(await blocks.count(), projects.length);
  assert.equal(await page.getByText('Loading...', { exact: true }).count(), 0);
  const [first] = projects;
  // Community and area are joined without a space: A and B give " AB" as the first line.
  const firstLines = (await blocks.first().innerText()).split('\n');
  assert.deepEqual(firstLines, [
    ` ${shown(first.community)}${shown(first.lga)}`,
    `${shown(first.status)}| ${shown(first.title)}`,
  ]);

  await blocks.first().click();
  await page
    .getByText(`Functionality Report for ${shown(first.title)} ${shown(first.community)}`, {
      exact: true,
    })
    .waitFor();
  assert.equal(new URL(page.url()).pathname, '/details');
  await page.getByText(`Project Contractor: ${shown(first.contractor)}`, { exact: true }).waitFor();
  await page.getByRole('radio', { name: 'Not Working' }).click();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();

  assert.deepEqual(await dismissAlert(page), { title: undefined, message: 'Report Submitted' });
  await blocks.first().waitFor();
  assert.equal(new URL(page.url()).pathname, '/projects');
  assert.deepEqual(sent, ['GET /api/v1/tovanel/projects'], 'the report sends nothing');
});
