// What the form post benchmarks share: the signed-in officer, the multipart body of one
// functionality report with its photo, and a bounded autocannon phase.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The photo every benchmark post carries: the test photo padded with random bytes. */
export const PHOTO_BYTES = 300 * 1024;
const FIXTURE_PHOTO = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'e2e',
  'fixtures',
  'photo.jpg',
);

/**
 * Signs the demo officer in at `origin` and gives the token.
 *
 * @param {string} origin
 * @param {string} password
 * @returns {Promise<string>}
 */
export async function officerToken(origin, password) {
  const answer = await fetch(`${origin}/api/v1/tovanel/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'officer@example.org', password }),
  }).then((response) => response.json());
  return answer.token;
}

/** One functionality report with its photo, as a multipart body. */
export function functionalityReportBody() {
  const fixture = fs.readFileSync(FIXTURE_PHOTO);
  const photo = Buffer.concat([fixture, crypto.randomBytes(PHOTO_BYTES - fixture.length)]);
  return multipart(
    {
      project_id: '1',
      longitude: '7.4388',
      latitude: '10.5264',
      recommendation: 'Grease the pump',
      status: 'true',
      issue: 'Handle loose',
      sender: 'Grace Danjuma',
    },
    photo,
  );
}

/**
 * A multipart body with the text fields in order and the photo last, as the app sends it.
 *
 * @param {Record<string, string>} fields
 * @param {Buffer} photo
 */
export function multipart(fields, photo) {
  const boundary = `----bench${crypto.randomBytes(8).toString('hex')}`;
  const chunks = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="IMG_bench.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Runs one phase: a warm-up second, then up to `seconds` or `maxRequests`, whichever comes first.
 *
 * @param {typeof import('autocannon')} autocannon
 * @param {import('autocannon').Options} options
 * @param {{ seconds: number, maxRequests: number }} limits
 * @returns {Promise<import('autocannon').Result>}
 */
export async function phase(autocannon, options, { seconds, maxRequests }) {
  await autocannon({ ...options, duration: 1 });
  return new Promise((resolve, reject) => {
    let count = 0;
    const instance = autocannon({ ...options, duration: seconds }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
    instance.on('response', () => {
      count += 1;
      if (count === maxRequests) instance.stop();
    });
  });
}
