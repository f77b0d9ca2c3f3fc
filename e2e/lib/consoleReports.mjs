// Reports for the console's report flows, sent to the test's service as the field app sends
// them (its form posts with a signed-in user's token), and reviewed through the console's API.
import fs from 'node:fs';

import { FIXTURE_PHOTO, USERS } from './helpers.mjs';

async function appToken(service, who) {
  const user = USERS[who];
  const response = await fetch(`${service.api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const body = await response.json();
  if (typeof body.token !== 'string')
    throw new Error(`no token for ${who}: ${JSON.stringify(body)}`);
  return body.token;
}

/**
 * Sends functionality reports for the first project of `area`, one per entry of `reports`
 * (`{ longitude, latitude, recommendation, status, issue, photo }`), and gives back their ids.
 */
export async function sendFunctionalityReports(service, area, reports, who = 'officer') {
  const project = service.one('SELECT id FROM projects WHERE lga = ? ORDER BY id LIMIT 1', area);
  const token = await appToken(service, who);
  const ids = [];
  for (const report of reports) {
    const form = new FormData();
    const fields = {
      project_id: String(project.id),
      longitude: '7.4388',
      latitude: '10.5264',
      recommendation: 'Grease the pump',
      status: 'true',
      issue: '',
      sender: USERS[who].full_name,
      ...report,
    };
    delete fields.photo;
    for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
    if (report.photo !== false) {
      const bytes = fs.readFileSync(FIXTURE_PHOTO);
      form.append('image', new Blob([bytes], { type: 'image/jpeg' }), 'pump.jpg');
    }
    const response = await fetch(`${service.api}/functionality`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    const body = await response.json();
    if (response.status !== 201) throw new Error(`report refused: ${JSON.stringify(body)}`);
    ids.push(body.data.id);
  }
  return ids;
}

/**
 * Sends one report of any kind as the app posts it (`path` its endpoint, `fields` its form
 * fields), with the fixture photo when `photo` is set; gives back its id.
 */
export async function sendReport(service, path, fields, { who = 'officer', photo = false } = {}) {
  const token = await appToken(service, who);
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  if (photo) {
    const bytes = fs.readFileSync(FIXTURE_PHOTO);
    form.append('image', new Blob([bytes], { type: 'image/jpeg' }), 'pump.jpg');
  }
  const response = await fetch(`${service.api}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const body = await response.json();
  if (response.status !== 201) throw new Error(`report refused: ${JSON.stringify(body)}`);
  return body.data.id;
}

/** Signs in to the console's API (as an admin, say) and gives back its cookie. */
export async function consoleCookie(service, who = 'admin') {
  const user = USERS[who];
  const response = await fetch(`${service.origin}/console/api/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: service.origin },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  if (response.status !== 200) throw new Error(`console sign-in refused: ${response.status}`);
  return response.headers.get('set-cookie').split(';')[0];
}

/** Sets a report's review state through the console's API, after its latest review. */
export async function reviewReport(service, cookie, kind, id, state, comment) {
  const where = `${service.origin}/console/api/reports/${kind}/${id}`;
  const detail = await fetch(where, { headers: { Cookie: cookie } });
  if (detail.status !== 200) throw new Error(`report not found: ${detail.status}`);
  const { reviews } = await detail.json();
  const response = await fetch(`${where}/review`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: service.origin, Cookie: cookie },
    body: JSON.stringify({
      state,
      comment,
      seen_review_id: reviews.length ? reviews[reviews.length - 1].id : null,
    }),
  });
  if (response.status !== 200) throw new Error(`review refused: ${await response.text()}`);
}

/**
 * A small set for the console's report pages: three functionality reports in the supervisor's
 * area (one marked "has issues"), one in another area. Gives back their ids.
 */
export async function seedConsoleReports(service) {
  const area = USERS.supervisor.lga;
  const [working, broken, other] = await sendFunctionalityReports(service, area, [
    { recommendation: 'Grease the pump', status: 'true' },
    {
      recommendation: 'Replace the rising main',
      status: 'false',
      issue: 'Handle broken, no water',
      longitude: '7.4512',
      latitude: '10.5391',
    },
    {
      recommendation: 'Fence the apron',
      status: 'true',
      photo: false,
      longitude: '7.40',
      latitude: '10.50',
    },
  ]);
  const [zaria] = await sendFunctionalityReports(service, 'Zaria', [
    { recommendation: 'Zaria pump fine', status: 'true', longitude: '7.70', latitude: '11.08' },
  ]);
  const cookie = await consoleCookie(service, 'admin');
  await reviewReport(service, cookie, 'functionality', broken, 'has issues', 'Send the engineer');
  return { area, working, broken, other, zaria };
}
