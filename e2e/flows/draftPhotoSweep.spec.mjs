import assert from 'node:assert/strict';

import { openApp, signInForm } from '../lib/helpers.mjs';
import { keptPhotos } from '../lib/reports.mjs';
import { expect, test } from '../lib/test.mjs';

test('at start the web app deletes kept photo bytes that no draft names, once they are old', async ({
  page,
}) => {
  await openApp(page);
  await signInForm(page);
  // The photos and lists are planted on a page of the same origin that runs none of the app, so
  // the first start's own sweep, which may still be under way on a busy machine, cannot take them
  // before the lists that name them are written.
  await page.goto('/api/v1/tovanel/');
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tern-grid', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('draftPhotos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('draftPhotos', 'readwrite');
          const photos = transaction.objectStore('draftPhotos');
          const bytes = new Blob(['jpeg'], { type: 'image/jpeg' });
          photos.put({ bytes, keptAt: 0 }, 'blob:http://x/named');
          photos.put({ bytes, keptAt: 0 }, 'blob:http://x/aside');
          photos.put({ bytes, keptAt: 0 }, 'blob:http://x/old-orphan');
          photos.put({ bytes, keptAt: Date.now() }, 'blob:http://x/new-orphan');
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
  await page.evaluate(() => {
    localStorage.setItem('reportDrafts', JSON.stringify([{ imageUri: 'blob:http://x/named' }]));
    // A list kept aside names its photos too, even though it is not JSON.
    localStorage.setItem(
      'reportDrafts.unreadable.2026-12-24T04:00:00.000Z',
      '[{"imageUri":"blob:http://x/aside"',
    );
  });

  await openApp(page);
  await signInForm(page);
  await expect.poll(() => keptPhotos(page)).not.toContain('blob:http://x/old-orphan');
  assert.deepEqual(await keptPhotos(page), [
    'blob:http://x/aside',
    'blob:http://x/named',
    'blob:http://x/new-orphan',
  ]);
});
