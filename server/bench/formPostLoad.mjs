// What the form post benchmarks share: the multipart body of one functionality report and a
// bounded autocannon phase.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';

/** A multipart body with the text fields in order and the photo last, as the app sends it. */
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

/** Runs one phase: a warm-up second, then up to `seconds` or `maxRequests`, whichever comes first. */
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
