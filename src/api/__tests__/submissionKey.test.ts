// The key of a report is the same from its form, from its draft and from that draft read back
// from the store, and changes with any field's text or any byte of its photo.
import * as fc from 'fast-check';

import {
  FUNCTIONALITY_FORM_FIELDS,
  GENERAL_FIELDS,
  PROGRESS_FIELDS,
  photoDigest,
  postFunctionalityReport,
  postGeneralReport,
  postProgressReport,
} from '@/api';
import type { Draft } from '@/drafts/Draft';
import { sendDraft } from '@/drafts/sendDraft';
import { keepPhoto } from '@/platform/files';
import { progressDraft, progressReportFields } from '@/reports/dailyReport';
import { functionalityDraft, functionalityFields } from '@/reports/functionalityReport';
import { generalDraft, generalFields } from '@/reports/generalReport';

import { fakeFetch, fakeFiles, resetFakes } from '../../../test/fakes';

/**
 * The form sends the photo from this address and the draft from the one `keepPhoto` returns, so
 * the key must depend on the bytes and not on where they lie.
 */
const CAMERA_PHOTO = 'file:///data/user/0/cache/ImagePicker/photo.jpg';

const text = fc.string({ unit: 'grapheme', maxLength: 12 });
/**
 * NaN and the infinities become null in JSON and could not be read back from a stored draft. Minus
 * zero can still occur; JSON stores it as 0, so both must give the same text.
 */
const coordinate = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * At least one byte, because the second property picks a byte by remainder of the length.
 */
const photoBytes = fc.uint8Array({ minLength: 1, maxLength: 48 });

/** One report of each kind: what its form sends, and the draft it saves. */
const reports = fc.oneof(
  fc
    .record({
      projectId: text,
      recommendation: text,
      working: fc.boolean(),
      issue: text,
      position: fc.record({ latitude: coordinate, longitude: coordinate }),
      sender: text,
    })
    .map((input) => ({
      fieldNames: FUNCTIONALITY_FORM_FIELDS as readonly string[],
      fromForm: (photo: string) =>
        postFunctionalityReport(functionalityFields({ ...input, photo }), photo),
      draft: (photo: string): Draft => functionalityDraft({ ...input, photo }),
    })),
  fc
    .record({
      projectId: text,
      date: fc.oneof(text, fc.date({ noInvalidDate: true })),
      activity: text,
      outcome: text,
      stage: text,
      position: fc.record({ latitude: coordinate, longitude: coordinate }),
      userId: fc.oneof(fc.integer(), text),
    })
    .map((input) => ({
      fieldNames: PROGRESS_FIELDS as readonly string[],
      fromForm: (photo: string) =>
        postProgressReport(progressReportFields({ ...input, photo }), photo),
      draft: (photo: string): Draft => progressDraft({ ...input, photo }),
    })),
  fc
    .record({
      date: fc.date({ noInvalidDate: true, min: new Date(0), max: new Date(4e12) }),
      activitySummary: text,
      status: text,
      conclusion: text,
      latitude: fc.option(coordinate),
      longitude: fc.option(coordinate),
    })
    .map((input) => ({
      fieldNames: GENERAL_FIELDS as readonly string[],
      fromForm: (photo: string) => postGeneralReport(generalFields({ ...input, photo }), photo),
      draft: (photo: string): Draft => generalDraft({ ...input, photo }),
    })),
);

/**
 * Takes the report type out of the arbitrary, so that a new kind added above is covered without a
 * second declaration.
 */
type Report = typeof reports extends fc.Arbitrary<infer R> ? R : never;

/**
 * Notes the count before sending and then reads the request at that position, so earlier requests
 * do not matter. `send` must make at least one request, or there is nothing to read.
 */
async function keyOfNext(send: () => Promise<unknown>): Promise<{ key: string; parts: unknown }> {
  const before = fakeFetch.requests.length;
  await send();
  const request = fakeFetch.requests[before];
  return { key: request.headers['Idempotency-Key'], parts: request.parts };
}

/** The keys of one report sent from its form, from its draft, and from the draft as stored. */
async function threeKeys(report: Report, bytes: Uint8Array) {
  // The bytes have to be in place before the first send and before `keepPhoto`, as both work from
  // this address.
  fakeFiles.bytes.set(CAMERA_PHOTO, bytes);
  const fromForm = await keyOfNext(() => report.fromForm(CAMERA_PHOTO));
  const draft = report.draft(await keepPhoto(CAMERA_PHOTO));
  const fromDraft = await keyOfNext(() => sendDraft(draft));
  // Does what storing does to a draft: a Date would come back as text and an undefined member
  // would be gone, and the key must survive both.
  const readBack = JSON.parse(JSON.stringify(draft)) as Draft;
  const fromStore = await keyOfNext(() => sendDraft(readBack));
  return { fromForm, fromDraft, fromStore };
}

beforeEach(() => fakeFetch.reply(() => ({ status: 201 })));

test('one report gives one key from its form, its draft and the draft read back', async () => {
  await fc.assert(
    fc.asyncProperty(reports, photoBytes, async (report, bytes) => {
      // `beforeEach` runs once for the test, not for each of the 150 runs, so every run clears the
      // fakes itself and then sets the reply again.
      resetFakes();
      fakeFetch.reply(() => ({ status: 201 }));
      const { fromForm, fromDraft, fromStore } = await threeKeys(report, bytes);
      expect(fromForm.key).toMatch(/^[0-9a-f]{64}$/);
      expect(fromDraft.key).toBe(fromForm.key);
      expect(fromStore.key).toBe(fromForm.key);
    }),
    { numRuns: 150 },
  );
});

test('one field of another text, or one photo byte changed, gives another key', async () => {
  await fc.assert(
    fc.asyncProperty(
      reports,
      photoBytes,
      fc.nat(),
      fc.nat(),
      fc.integer({ min: 1, max: 255 }),
      async (report, bytes, fieldPick, bytePick, flip) => {
        resetFakes();
        fakeFetch.reply(() => ({ status: 201 }));
        const { fromForm } = await threeKeys(report, bytes);

        // The same wire parts with one field's text changed, posted to the same endpoint.
        const name = report.fieldNames[fieldPick % report.fieldNames.length];
        // The draft points at the camera's address, whose bytes are still unchanged, so the
        // altered text is the one thing that can move the key.
        const changed = await keyOfNext(() =>
          sendDraft(changedDraft(report.draft(CAMERA_PHOTO), name)),
        );
        expect(changed.key).not.toBe(fromForm.key);

        // A copy, so that the original bytes stay as they were sent.
        const otherBytes = Uint8Array.from(bytes);
        // XOR with 1 to 255 is sure to change the byte, which 0 would not. With 48 bytes, a pick
        // of 50 lands on index 2.
        otherBytes[bytePick % bytes.length] ^= flip;
        fakeFiles.bytes.set(CAMERA_PHOTO, otherBytes);
        const otherPhoto = await keyOfNext(() => report.fromForm(CAMERA_PHOTO));
        expect(otherPhoto.key).not.toBe(fromForm.key);
        // The recorded parts are equal although the photo differs, so the new key can only come
        // from the photo's bytes.
        expect(otherPhoto.parts).toEqual(fromForm.parts);
      },
    ),
    { numRuns: 150 },
  );
});

/** The draft with the member behind one field given a text it did not have. */
function changedDraft(draft: Draft, field: string): Draft {
  // The wire name `lgaSupId` is held in the draft as `userId`; the other fields use the same name
  // in both.
  const memberName = field === 'lgaSupId' ? 'userId' : field;
  const held = (draft as Record<string, unknown>)[memberName];
  // Adding a character guarantees a different text for whatever was held: '' becomes '~', true
  // becomes 'true~' and null becomes 'null~'.
  return { ...draft, [memberName]: `${String(held)}~` } as Draft;
}

// The sizes cover empty input, a single byte, both sides of 512 KiB (524,288 bytes) and a length
// of two such pieces plus 251,424 bytes, where an error at a slice's edge would show.
test.each([0, 1, 512 * 1024 - 1, 512 * 1024, 512 * 1024 + 1, 1_300_000])(
  'the photo digest of %i bytes, taken in slices, is their SHA-256',
  async (size) => {
    // The first term repeats every 256 bytes; the second adds one every 512, so neighbouring
    // blocks differ: byte 0 is 0 and byte 512 is 15,873 % 256 = 1.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 9)) % 256);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const expected = require('node:crypto').createHash('sha256').update(bytes).digest('hex');
    await expect(photoDigest(bytes)).resolves.toBe(expected);
  },
);
