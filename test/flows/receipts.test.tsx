// A success status alone does not say that the service stored a report: a captive portal, a proxy
// or a misrouted answer may give one. A service that sends receipts acknowledges each accepted
// write with its Idempotency-Key; once the app has seen that it does, a 2xx without the key is no
// acceptance. A service that has never said so is taken at its status, as before.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { baseURL, forgetReceipts } from '@/api';

import {
  alerts,
  fakeCamera,
  fakeFetch,
  fakeSecrets,
  fakeStore,
  grantEverything,
  type RecordedRequest,
  type Reply,
} from '../fakes';
import { openRoute, press, renderApp, settle, type } from '../screen';

const OFFICER = { id: 9, role: 'user', lga: 'Chikun', full_name: 'Amina Bello' };
/**
 * Passed to the form as route parameters, which are texts; hence the `id` is '12' and not a
 * number.
 */
const PROJECT = {
  id: '12',
  name: 'Kasuwa borehole',
  title: 'HPBH',
  community: 'Kasuwa',
  lga: 'Birnin Gwari',
  ward: 'Kasuwa',
  contractor: 'Dala Drilling',
  status: 'completed',
};
const PHOTO = 'file:///data/user/0/cache/ImagePicker/pump-1.jpg';
const KEPT_PHOTO = 'file:///document/draft-photos/k1/pump.jpg';
/**
 * Serves twice: stored as it stands for the draft tests, and as the base of the draft expected
 * after leaving the form, where the fields that differ are overridden.
 */
const DRAFT = {
  project_id: '12',
  recommendation: 'Replace the handle',
  status: false,
  issue: 'Broken',
  imageUri: KEPT_PHOTO,
  sender: 'Amina Bello',
  longitude: 7.4,
  latitude: 10.5,
  type: 'fr',
};
/**
 * The header by which a service announces receipts. Its value names the header that will carry the
 * key, and the same value is what the app keeps under `serviceReceipts`.
 */
const RECEIPTS = { 'Submission-Receipts': 'Idempotency-Key' };
const UNEXPECTED = { title: 'Error', message: 'An unexpected error occurred.' };
const REPORT_ACCEPTED = { title: 'Success', message: 'Report submitted successfully!' };
const DRAFT_ACCEPTED = { title: 'Success', message: 'Draft submitted successfully!' };

/**
 * The last member tells whether the reply passes as an acceptance when the service has never
 * announced receipts. With receipts none of them passes, so that part of the tests ignores it.
 */
type Middlebox = [name: string, reply: Reply, acceptedWithoutReceipts: boolean];

/** What something between the phone and the service answers instead of the service. */
const MIDDLEBOXES: Middlebox[] = [
  ['200 text/plain "OK"', { status: 200, contentType: 'text/plain', rawBody: 'OK' }, true],
  ['200 HTML without a Content-Type', { status: 200, contentType: '', rawBody: '<html/>' }, true],
  ['204 with no body', { status: 204, rawBody: '' }, true],
  ['200 JSON {"status":"ok"}', { status: 200, body: { status: 'ok' } }, true],
  [
    'a 302 to a portal page',
    {
      status: 200,
      contentType: 'text/html',
      rawBody: '<html>Log in to the Wi-Fi</html>',
      answeredFrom: 'http://portal.example/login',
    },
    false,
  ],
  [
    '201 with the key of another write',
    { status: 201, body: { message: 'ok' }, headers: { 'Idempotency-Key': 'another-key' } },
    true,
  ],
];

/** The service's own acceptance: 201 with the request's key. */
const acceptance = (request: RecordedRequest): Reply => ({
  status: 201,
  body: { data: { id: 1 } },
  headers: { ...RECEIPTS, 'Idempotency-Key': request.headers['Idempotency-Key'] },
});

/**
 * Lists answered by the service (with its receipts header when it sends receipts); the report
 * post answered by `report`.
 */
function serve(receipts: boolean, report: (request: RecordedRequest) => Reply) {
  // Requests other than POST get an empty list, and that answer carries the announcement. The app
  // therefore learns about receipts from an ordinary list, before any report is sent.
  fakeFetch.reply((request) => {
    if (request.method === 'POST') return report(request);
    return { status: 200, body: [], headers: receipts ? RECEIPTS : {} };
  });
}

/**
 * Compares the full URL, so the facilities list and other requests are not counted as reports.
 */
const reportPosts = () => fakeFetch.requests.filter((r) => r.url === `${baseURL}/functionality`);
const inputValue = (label: string) => screen.getByLabelText(label).props.value as string;

/** The facilities list first (whose answer tells what the service is), then the form. */
async function sendFromForm() {
  grantEverything();
  await renderApp({ user: OFFICER, url: '/projects', shows: 'Facilities' });
  await openRoute({ pathname: '/components/reports/[id]', params: PROJECT });
  // The camera's answer has to be in place before "Take Picture" is pressed.
  fakeCamera.answerWith(() => PHOTO);
  await press('Take Picture');
  await type('Recommendations', 'Replace the handle');
  // Forgets alerts from the steps before, so that what the tests compare comes from the submission
  // alone.
  alerts.length = 0;
  await press('Submit Report');
  await settle(50);
}

/**
 * Seeds the store before the app starts, since the drafts screen reads it as it opens. The
 * facilities list is not visited first, so a test that needs the receipts mark puts it into
 * `fakeSecrets` itself.
 */
async function sendDraft() {
  fakeStore.seed('user', OFFICER);
  fakeStore.seed('reportDrafts', [DRAFT]);
  await renderApp({ url: '/drafts', shows: 'Draft 1 ' });
  await act(async () => fireEvent.press(screen.getByText('Submit')));
  await settle(50);
}

describe('a service that sends receipts', () => {
  describe.each(MIDDLEBOXES)('%s', (_, reply) => {
    test('on the form: no acceptance; the form keeps its input, and leaving it keeps the report as a draft under its key', async () => {
      serve(true, () => reply);
      await sendFromForm();
      expect(reportPosts()).toHaveLength(1);
      expect(alerts).toEqual([UNEXPECTED]);
      expect(inputValue('Recommendations')).toBe('Replace the handle');
      expect(screen.getByRole('button', { name: 'Submit Report' })).toBeTruthy();
      // The key is followed from the request to the outbox and then into the draft. Staying the
      // same lets a later sending be recognised as the same write and not as a second report.
      const key = reportPosts()[0].headers['Idempotency-Key'];
      expect(fakeStore.json('reportOutbox')).toEqual([expect.objectContaining({ key })]);
      // While the form is open the report waits in the outbox only; it must not show up as a draft
      // at the same time.
      expect(fakeStore.values.has('reportDrafts')).toBe(false);

      // Leaving the form moves the report: the outbox becomes empty and the draft appears, so it
      // is held in one place and not in two.
      await act(async () => router.back());
      await settle(50);
      expect(fakeStore.json('reportOutbox')).toEqual([]);
      // The report as the form sent it: "Is Working", no issue typed.
      expect(fakeStore.json('reportDrafts')).toEqual([
        {
          ...DRAFT,
          status: true,
          issue: '',
          imageUri: expect.any(String),
          latitude: expect.any(Number),
          longitude: expect.any(Number),
          idempotencyKey: key,
        },
      ]);
    });

    test('from a draft (the mark kept from an earlier run): no acceptance; the draft stays', async () => {
      fakeSecrets.values.set('serviceReceipts', 'Idempotency-Key');
      serve(true, () => reply);
      await sendDraft();
      expect(alerts).toEqual([UNEXPECTED]);
      // The draft is compared with the seeded record, so a refused sending must neither remove it
      // nor change its fields.
      expect(fakeStore.json('reportDrafts')).toEqual([DRAFT]);
      expect(screen.getByText('Draft 1 ')).toBeTruthy();
    });
  });

  test("the service's acceptance, with the request's key, is an acceptance", async () => {
    serve(true, acceptance);
    await sendFromForm();
    expect(alerts).toEqual([REPORT_ACCEPTED]);
    expect(fakeStore.json('reportOutbox')).toEqual([]);
  });

  test('the mark is kept beside the token, not in the stored user', async () => {
    serve(true, acceptance);
    await renderApp({ user: OFFICER, url: '/projects', shows: 'Facilities' });
    expect(fakeSecrets.values.get('serviceReceipts')).toBe('Idempotency-Key');
    // An extra field in the stored user would fail this comparison.
    expect(fakeStore.json('user')).toEqual(OFFICER);
  });

  test('a new run reads the kept mark before it judges its first answer', async () => {
    fakeSecrets.values.set('serviceReceipts', 'Idempotency-Key');
    forgetReceipts();
    // No answer in this run announces receipts, so the refusal can come only from the value kept
    // in `fakeSecrets`. Without it the same `{"status":"ok"}` would be accepted.
    serve(false, () => ({ status: 200, body: { status: 'ok' } }));
    await sendDraft();
    expect(alerts).toEqual([UNEXPECTED]);
    expect(fakeStore.json('reportDrafts')).toEqual([DRAFT]);
  });
});

describe('a service that has never sent the header: as before', () => {
  // The same replies as above, judged by their status. Only the portal page is still refused,
  // because it was answered from another address than the one asked.
  describe.each(MIDDLEBOXES)('%s', (_, reply, accepted) => {
    test('on the form', async () => {
      serve(false, () => reply);
      await sendFromForm();
      expect(alerts).toEqual([accepted ? REPORT_ACCEPTED : UNEXPECTED]);
      // A portal's page is no answer of the service's: the report waits until the form is left.
      expect(fakeStore.json('reportOutbox')).toHaveLength(accepted ? 0 : 1);
      // Nothing announced receipts, so no mark may be kept; a mark would make later answers
      // without the key fail.
      expect(fakeSecrets.values.has('serviceReceipts')).toBe(false);
    });

    test('from a draft', async () => {
      serve(false, () => reply);
      await sendDraft();
      expect(alerts).toEqual([accepted ? DRAFT_ACCEPTED : UNEXPECTED]);
      expect(fakeStore.json('reportDrafts')).toEqual(accepted ? [] : [DRAFT]);
    });
  });
});

describe('adding an ODF community', () => {
  const ODF_USER = { id: 7, role: 'odf', lga: 'Chikun', full_name: 'Amina Bello' };

  // The list is left to settle first, so that its answer, with or without the announcement, has
  // been seen before the addition is judged.
  async function addCommunity() {
    await renderApp({ user: ODF_USER, url: '/odf-report', shows: 'Stats' });
    await settle(50);
    await press('Add Community');
    fireEvent.changeText(screen.getByLabelText('Community Name'), 'Gwagwada');
    fireEvent.changeText(screen.getByLabelText('Ward Name'), 'Kuriga');
    await press('Add');
    await settle(50);
  }

  // Differs from `serve` in the list's body: the ODF screen wants the records inside `{ status,
  // data }`, not as a bare list.
  function serveOdf(receipts: boolean, add: (request: RecordedRequest) => Reply) {
    fakeFetch.reply((request) =>
      request.method === 'POST'
        ? add(request)
        : {
            status: 200,
            body: { status: true, data: [] },
            headers: receipts ? RECEIPTS : {},
          },
    );
  }

  // The first two cases send the very same answer and differ only in the announcement, which alone
  // turns success into failure. The third borrows the headers of `acceptance` to return the
  // request's own key.
  test.each<[string, boolean, (request: RecordedRequest) => Reply, string]>([
    [
      'a middlebox JSON answer from a service with receipts fails',
      true,
      () => ({ status: 200, body: { status: 'ok' } }),
      'An error occurred. Please try again.',
    ],
    [
      'the same from a service that never sent the header is taken',
      false,
      () => ({ status: 200, body: { status: 'ok' } }),
      'Community added successfully.',
    ],
    [
      "the service's answer with the request's key is taken",
      true,
      (request) => ({ status: 201, body: { status: true }, headers: acceptance(request).headers }),
      'Community added successfully.',
    ],
  ])('%s', async (_, receipts, add, message) => {
    serveOdf(receipts, add);
    await addCommunity();
    expect(alerts).toEqual([{ message }]);
  });
});
