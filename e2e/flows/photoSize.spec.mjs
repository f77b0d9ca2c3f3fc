// Photos sized for the network: by default a camera's 4000 × 3000 photo (EXIF orientation 6, with
// the time it was taken and its GPS position) is resized once to 1600 px, right way up, keeping
// that time and position, and that one file is shown, kept for the draft and sent; a build with
// EXPO_PUBLIC_PHOTO_MAX_SIDE=original sends the camera's bytes as they are.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import exifr from 'exifr';
import jpeg from 'jpeg-js';

import { webBuildWith } from '../lib/buildWith.mjs';
import { CAMERA_POSITION, CAMERA_TAKEN } from '../fixtures/make-large-photo.mjs';
import { FIXTURE_PHOTO, dismissAlert } from '../lib/helpers.mjs';
import {
  fillFunctionalityForm,
  openDraftsFromForm,
  openFunctionalityForm,
  reportsWith,
  saveAsDraft,
  storedDrafts,
  submitOnlyDraft,
} from '../lib/reports.mjs';
import { test as base } from '../lib/test.mjs';

// exifr is CommonJS: in Node its functions are only the default export's members.
// eslint-disable-next-line import/no-named-as-default-member
const { gps: exifGps, parse: parseExif } = exifr;

const LARGE_PHOTO = path.resolve(import.meta.dirname, '..', 'fixtures', 'large-photo.jpg');
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** The stored photo of the one report sent with `issue`. */
function storedPhoto(service, issue) {
  const [report] = reportsWith(service, issue);
  assert.ok(report, `a report with "${issue}" is stored`);
  const photo = service.one('SELECT * FROM photos WHERE id = ?', report.photo_id);
  const bytes = service.upload(photo.stored_name);
  assert.equal(photo.sha256, sha256(bytes));
  return bytes;
}

/** The bytes behind a blob URL of the page, or those the app keeps for a draft under it. */
function pageBytes(page, uri, where) {
  return page
    .evaluate(
      async ({ uri, where }) => {
        let blob;
        if (where === 'page') {
          blob = await (await fetch(uri)).blob();
        } else {
          blob = await new Promise((resolve, reject) => {
            const open = indexedDB.open('tern-grid');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result
                .transaction('draftPhotos')
                .objectStore('draftPhotos')
                .get(uri);
              get.onsuccess = () => {
                open.result.close();
                resolve(get.result.bytes);
              };
              get.onerror = () => reject(get.error);
            };
          });
        }
        return [...new Uint8Array(await blob.arrayBuffer())];
      },
      { uri, where },
    )
    .then((bytes) => Buffer.from(bytes));
}

/** The form's preview image's URI. */
const previewUri = (page) => page.getByTestId('report-photo').locator('img').getAttribute('src');

/** The mean colour of a square of the decoded picture. */
function meanColour({ width, data }, x0, y0, side) {
  const sum = [0, 0, 0];
  for (let y = y0; y < y0 + side; y += 1)
    for (let x = x0; x < x0 + side; x += 1)
      for (let c = 0; c < 3; c += 1) sum[c] += data[(y * width + x) * 4 + c];
  return sum.map((total) => total / (side * side));
}

const isRed = ([r, g, b]) => r > 180 && g < 70 && b < 70;
const isBlue = ([r, g, b]) => b > 180 && r < 70 && g < 90;

base.describe('by default', () => {
  base(
    'a 4000 × 3000 photo is shown, kept and sent as one file of 1600 px on its longer side, right way up',
    async ({ page, service }) => {
      const issue = 'Sent at 1600 px';
      await openFunctionalityForm(page, service);
      await fillFunctionalityForm(page, LARGE_PHOTO, issue);
      const preview = await previewUri(page);
      const shown = await pageBytes(page, preview, 'page');
      await saveAsDraft(page);
      const [draft] = await storedDrafts(page);
      assert.equal(draft.imageUri, preview, 'the draft keeps the photo the form showed');
      const kept = await pageBytes(page, draft.imageUri, 'kept');
      assert.equal(sha256(kept), sha256(shown));

      await openDraftsFromForm(page);
      await submitOnlyDraft(page);
      const stored = storedPhoto(service, issue);
      assert.equal(sha256(stored), sha256(kept), "the service stores the draft's file");

      const picture = jpeg.decode(stored, { useTArray: true, formatAsRGBA: true });
      // The camera held upright: 3000 × 4000 as shown, so 1200 × 1600.
      assert.deepEqual([picture.width, picture.height], [1200, 1600]);
      const side = 40;
      const inset = 20;
      const corners = {
        topLeft: meanColour(picture, inset, inset, side),
        topRight: meanColour(picture, picture.width - inset - side, inset, side),
        bottomLeft: meanColour(picture, inset, picture.height - inset - side, side),
        bottomRight: meanColour(
          picture,
          picture.width - inset - side,
          picture.height - inset - side,
          side,
        ),
      };
      const named = JSON.stringify(corners);
      assert.ok(isRed(corners.topRight), `the red corner is at the top right: ${named}`);
      assert.ok(isBlue(corners.bottomRight), `the blue corner is at the bottom right: ${named}`);
      for (const other of [corners.topLeft, corners.bottomLeft])
        assert.ok(!isRed(other) && !isBlue(other), `the left corners are the scene's: ${named}`);
      // Its pixels stand as shown: no orientation tag is left to turn them again. The camera's
      // time and position are kept; its other tags, which describe the file left behind, are not.
      const tags = await parseExif(stored, {
        tiff: true,
        exif: true,
        gps: true,
        reviveValues: false,
      });
      assert.equal(tags.Orientation, undefined);
      assert.equal(tags.DateTimeOriginal, CAMERA_TAKEN);
      assert.equal(tags.ModifyDate, CAMERA_TAKEN);
      assert.equal(tags.Make, undefined);
      assert.equal(tags.ExifImageWidth, undefined);
      const { latitude, longitude } = await exifGps(stored);
      assert.ok(Math.abs(latitude - CAMERA_POSITION.latitude) < 1e-6, `latitude ${latitude}`);
      assert.ok(Math.abs(longitude - CAMERA_POSITION.longitude) < 1e-6, `longitude ${longitude}`);
      assert.ok(stored.length < fs.statSync(LARGE_PHOTO).size / 8, `${stored.length} bytes`);
    },
  );

  base(
    'a photo within 1600 px is sent as the camera saved it, neither enlarged nor saved again',
    async ({ page, service }) => {
      const issue = 'A small photo';
      await openFunctionalityForm(page, service);
      await fillFunctionalityForm(page, FIXTURE_PHOTO, issue);
      await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
      assert.equal((await dismissAlert(page)).title, 'Success');
      assert.equal(sha256(storedPhoto(service, issue)), sha256(fs.readFileSync(FIXTURE_PHOTO)));
    },
  );
});

// The service serves a build of its own, made with the setting (once, then reused).
const original = base.extend({
  photoBuild: [
    async ({}, use) => use(await webBuildWith({ EXPO_PUBLIC_PHOTO_MAX_SIDE: 'original' })),
    { scope: 'worker', timeout: 180_000 },
  ],
  serviceOptions: async ({ photoBuild }, use) => use({ distDir: photoBuild }),
});

original.describe('with EXPO_PUBLIC_PHOTO_MAX_SIDE=original', () => {
  original("the camera's 4000 × 3000 photo arrives byte for byte", async ({ page, service }) => {
    const issue = 'Sent as taken';
    await openFunctionalityForm(page, service);
    await fillFunctionalityForm(page, LARGE_PHOTO, issue);
    await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
    assert.equal((await dismissAlert(page)).title, 'Success');
    assert.equal(sha256(storedPhoto(service, issue)), sha256(fs.readFileSync(LARGE_PHOTO)));
  });
});
