// Photos in an S3-compatible bucket, through the AWS SDK: the same two steps as on disk. A
// photo is streamed to "incoming/<name>" (a multipart upload past 5 MB, never held whole in
// memory) and copied to "uploads/<name>" inside the bucket once its record has committed.
// Credentials come from the SDK's usual chain: AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY
// (with AWS_SESSION_TOKEN), a profile, or the machine's role.
import { Buffer } from 'node:buffer';
import { Transform, pipeline } from 'node:stream';

import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';

import { hashingTally } from './storedPhoto.mjs';
import { sweepIncoming } from './sweep.mjs';

const INCOMING = 'incoming/';
const UPLOADS = 'uploads/';

/**
 * @param {{ bucket: string, endpoint?: string, region: string, forcePathStyle: boolean }} options
 * @returns {import('./index.mjs').PhotoStorage & { client: S3Client }}
 */
export function s3PhotoStorage({ bucket, endpoint, region, forcePathStyle }) {
  const client = new S3Client({ region, endpoint, forcePathStyle });
  const key = (prefix, name) => {
    if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) {
      throw new Error(`not a stored photo name: ${name}`);
    }
    return prefix + name;
  };

  async function listUnder(prefix) {
    const entries = [];
    let token;
    do {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        entries.push({
          name: object.Key.slice(prefix.length),
          modifiedAt: object.LastModified?.getTime() ?? 0,
          size: object.Size ?? 0,
        });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return entries;
  }

  const storage = {
    kind: /** @type {const} */ ('s3'),
    client,
    async write(name, source) {
      const tally = hashingTally();
      const counted = new Transform({
        transform(chunk, _encoding, done) {
          tally.see(chunk);
          done(null, chunk);
        },
      });
      // The callback form passes a failure of the upload on to `counted`, which the SDK reads.
      const body = pipeline(source, counted, () => {});
      const upload = new Upload({
        client,
        params: {
          Bucket: bucket,
          Key: key(INCOMING, name),
          Body: body,
          ContentType: 'image/jpeg',
        },
        queueSize: 2,
      });
      try {
        await upload.done();
      } catch (error) {
        // A multipart upload that failed is aborted by the SDK; a single put leaves nothing.
        // When the photo's own stream failed (a body cut short, a photo over the limit), that
        // is the error to answer, not the SDK's word for it.
        const sourceError = source.errored ?? body.errored;
        body.destroy();
        throw sourceError ?? error;
      }
      return tally.stored();
    },
    async keep(name) {
      await client.send(
        new CopyObjectCommand({
          Bucket: bucket,
          // Stored names hold only letters, digits, '.', '_' and '-': nothing to escape.
          CopySource: `${bucket}/${key(INCOMING, name)}`,
          Key: key(UPLOADS, name),
          ContentType: 'image/jpeg',
          MetadataDirective: 'REPLACE',
        }),
      );
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(INCOMING, name) }));
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(INCOMING, name) }));
    },
    async removeKept(name) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(UPLOADS, name) }));
    },
    finishIncoming: (entry) => storage.keep(entry.name),
    dropIncoming: (entry) => storage.remove(entry.name),
    async read(name) {
      const answer = await client.send(
        new GetObjectCommand({ Bucket: bucket, Key: key(UPLOADS, name) }),
      );
      return Buffer.from(await answer.Body.transformToByteArray());
    },
    async list() {
      return (await listUnder(UPLOADS)).map((entry) => entry.name).sort();
    },
    listIncoming: () => listUnder(INCOMING),
    listKept: () => listUnder(UPLOADS),
    sweep: (store, options) => sweepIncoming(storage, store, options),
    close: async () => client.destroy(),
  };
  return storage;
}
