// Photos in an S3-compatible bucket, through the AWS SDK: the same two steps as on disk. A
// photo is first written whole to a temporary local file while its upload is read (in the
// system's temporary folder, TMPDIR, which should be on a disk rather than in memory; so that a
// photo costs the service a file, not memory, and a body cut short fails as on disk), then put
// from that file, with its length, to "incoming/<name>"; once its record has committed it is
// copied to "uploads/<name>" inside the bucket. Both are under the deployment's folder once the
// storage is claimed ("<deployment>/incoming/", "<deployment>/uploads/", see deployment.mjs);
// photos kept before the bucket had a marker stay in "uploads/" at its root and are still read
// from there. Each incoming object names the process that put it (this machine's name and the
// process id), so that a start on the same machine knows the objects of a process that no longer
// runs.
// Credentials come from the SDK's usual chain: AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY
// (with AWS_SESSION_TOKEN), a profile, or the machine's role.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import { BUCKET_MARKER, DeploymentMismatch, isDeploymentName } from './deployment.mjs';
import { fileDigests } from './fileDigests.mjs';
import { checkedName, close, open, processIsRunning, writeAll } from './localFiles.mjs';
import { PhotoMissing, photoTally } from './storedPhoto.mjs';
import { sweepIncoming } from './sweep.mjs';

const INCOMING = 'incoming/';
const UPLOADS = 'uploads/';

/** This machine's name as it may stand in an object's metadata. */
const HOST = os.hostname().replace(/[^A-Za-z0-9.-]/g, '_') || 'unnamed';

/** The writer an incoming object names: "<host>/<pid>". */
export const writerLabel = (pid = process.pid) => `${HOST}/${pid}`;

const PUT_ATTEMPTS = 3;
// How often, and how far apart, a marker that names no deployment is read before a start refuses.
const MARKER_READS = 5;
const MARKER_READ_PAUSE_MS = 200;

/** For a stream of a descriptor that its caller closes: the stream's own close does nothing. */
const KEEP_OPEN = {
  open: fs.open,
  read: fs.read,
  /** @param {number} _fd @param {(error: Error | null) => void} done */
  close: (_fd, done) => done(null),
};

/**
 * Whether `there()` comes true within about two seconds, asked every 100 ms.
 *
 * @param {() => Promise<unknown>} there
 */
async function arrives(there) {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    if (await there()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return Boolean(await there());
}

/**
 * The HTTP status of the bucket's answer that a failure of the SDK carries; undefined when no
 * answer came.
 *
 * @param {unknown} error
 * @returns {number | undefined}
 */
function answerStatus(error) {
  if (typeof error !== 'object' || error === null || !('$metadata' in error)) return undefined;
  const metadata = error.$metadata;
  if (typeof metadata !== 'object' || metadata === null) return undefined;
  if (!('httpStatusCode' in metadata) || typeof metadata.httpStatusCode !== 'number') {
    return undefined;
  }
  return metadata.httpStatusCode;
}

/**
 * A failure of the bucket or the way to it, not a refusal of the request.
 *
 * @param {unknown} error
 */
function worthSendingAgain(error) {
  const status = answerStatus(error);
  if (status === undefined) return true; // no answer: the connection failed
  return status >= 500 || status === 429;
}

/**
 * An answer of the bucket that says the object is not there.
 *
 * @param {unknown} error
 */
function isMissing(error) {
  const name = typeof error === 'object' && error !== null && 'name' in error && error.name;
  return name === 'NotFound' || name === 'NoSuchKey' || answerStatus(error) === 404;
}

/**
 * @param {{ bucket: string, endpoint?: string, region: string, forcePathStyle: boolean }} options
 * @returns {import('./index.mjs').PhotoStorage & { client: S3Client }}
 */
export function s3PhotoStorage({ bucket, endpoint, region, forcePathStyle }) {
  const client = new S3Client({ region, endpoint, forcePathStyle });
  const digests = fileDigests();
  /** The deployment's folder, "<deployment>/", once claimed; until then the bucket's root. */
  let folder = '';
  /** @param {string} prefix @param {string} name */
  const key = (prefix, name) => folder + prefix + checkedName(name);
  /**
   * Where a photo kept before the bucket had a marker is.
   *
   * @param {string} prefix
   * @param {string} name
   */
  const rootKey = (prefix, name) => prefix + checkedName(name);
  // The photos this storage has put to incoming/ and not yet moved or removed. An object that
  // names this process but is not among them was left by an earlier process with the same id.
  /** @type {Set<string>} */
  const ours = new Set();

  /**
   * The objects under `prefix`, each with its `key` in the bucket.
   *
   * @param {string} prefix
   * @returns {Promise<(import('./index.mjs').IncomingPhoto & { key: string })[]>}
   */
  async function listUnder(prefix) {
    const entries = [];
    /** @type {string | undefined} */
    let token;
    do {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        if (object.Key === undefined) continue; // a listed object always has its key
        entries.push({
          key: object.Key,
          name: object.Key.slice(prefix.length),
          modifiedAt: object.LastModified?.getTime() ?? 0,
          size: object.Size ?? 0,
        });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return entries;
  }

  /**
   * The object's metadata, or null when it is not there.
   *
   * @param {string} objectKey
   */
  async function headKey(objectKey) {
    try {
      return await client.send(new HeadObjectCommand({ Bucket: bucket, Key: objectKey }));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }
  /** @param {string} prefix @param {string} name */
  const head = (prefix, name) => headKey(key(prefix, name));

  /** The marker's text, or undefined when the bucket has none. */
  async function markerText() {
    try {
      const answer = await client.send(
        new GetObjectCommand({ Bucket: bucket, Key: BUCKET_MARKER }),
      );
      if (!answer.Body) throw new Error(`The bucket answered ${BUCKET_MARKER} without its body.`);
      return await answer.Body.transformToString();
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /** The deployment the bucket's marker names; undefined when it has none. */
  async function markerDeployment() {
    let deployment;
    // Two instances started at once both write the marker. A store that does not write an object
    // whole (as the S3 stand-in of the tests does) shows the other's marker empty or cut for a
    // moment, so a marker that names nothing is read again a few times before the start refuses.
    for (let attempt = 1; attempt <= MARKER_READS; attempt += 1) {
      const text = await markerText();
      if (text === undefined) return undefined;
      try {
        deployment = JSON.parse(text).deployment;
      } catch {
        deployment = undefined;
      }
      if (isDeploymentName(deployment) || attempt === MARKER_READS) break;
      await new Promise((resolve) => setTimeout(resolve, MARKER_READ_PAUSE_MS));
    }
    if (!isDeploymentName(deployment)) {
      throw new Error(
        `The bucket "${bucket}" has a marker ${BUCKET_MARKER} that names no deployment; ` +
          'restore it from a backup of the bucket, or delete it to let this database mark it.',
      );
    }
    return deployment;
  }

  /**
   * Copies the object `from` to the kept photo `name`.
   *
   * @param {string} from
   * @param {string} name
   */
  const copyToKept = (from, name) =>
    client.send(
      new CopyObjectCommand({
        Bucket: bucket,
        // Keys hold only letters, digits, '/', '.', '_' and '-': nothing to escape.
        CopySource: `${bucket}/${from}`,
        Key: key(UPLOADS, name),
        ContentType: 'image/jpeg',
        MetadataDirective: 'REPLACE',
      }),
    );

  /** @param {string} name */
  const removeIncoming = (name) =>
    client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(INCOMING, name) }));

  /**
   * Puts the photo in file `fd` (of `size` bytes) to incoming/. The SDK does not send a stream
   * again, so a put that fails on the bucket's side (throttled, 5xx, the connection lost) is sent
   * again here from the start of the file, up to PUT_ATTEMPTS times in all.
   *
   * @param {string} name
   * @param {number} fd
   * @param {number} size
   * @param {string} sha256  hex
   */
  async function put(name, fd, size, sha256) {
    for (let attempt = 1; ; attempt += 1) {
      const body = fs.createReadStream('', { fd, start: 0, fs: KEEP_OPEN });
      body.on('error', () => {}); // a failure to read reaches the put, which fails with it
      const closed = new Promise((resolve) => body.once('close', resolve));
      try {
        await client.send(
          new PutObjectCommand({
            Bucket: bucket,
            Key: key(INCOMING, name),
            Body: body,
            ContentLength: size,
            ContentType: 'image/jpeg',
            // The bucket checks the bytes it got against the digest taken while they came.
            ChecksumSHA256: Buffer.from(sha256, 'hex').toString('base64'),
            Metadata: { writer: writerLabel() },
          }),
        );
        return;
      } catch (error) {
        if (attempt >= PUT_ATTEMPTS || !worthSendingAgain(error)) throw error;
      } finally {
        // No read of the file is under way once this returns: the caller closes it next.
        body.destroy();
        await closed;
      }
      await new Promise((resolve) => setTimeout(resolve, 100 * 4 ** (attempt - 1)));
    }
  }

  /** @type {import('./index.mjs').PhotoStorage & { client: S3Client }} */
  const storage = {
    kind: 's3',
    client,
    async write(name, source) {
      key(INCOMING, name); // refuses a name that is not a stored one, before anything is read
      const file = path.join(os.tmpdir(), `tern-photo-${crypto.randomUUID()}.part`);
      const tally = photoTally();
      // Read and write: the photo is read back from it for its digest and for the bucket.
      const opening = open(file, 'wx+');
      opening.catch(() => {}); // awaited below; a failure meanwhile is not yet unhandled
      // Gone from the folder as soon as it is open, so that a crash leaves no file behind; where
      // the system does not allow that (Windows), it is removed once closed.
      const unlinked = opening.then(
        () => fsp.unlink(file).then(() => true),
        () => true, // not made: nothing to remove
      );
      unlinked.catch(() => {});
      ours.add(name);
      try {
        await writeAll(opening, source, tally.see);
        const fd = await opening;
        const sha256 = await digests.sha256(fd);
        const stored = tally.stored(sha256);
        await put(name, fd, stored.size, sha256);
        return stored;
      } catch (error) {
        ours.delete(name);
        throw error;
      } finally {
        const fd = await opening.catch(() => undefined);
        if (fd !== undefined) await close(fd).catch(() => {});
        if (!(await unlinked.catch(() => false))) await fsp.rm(file, { force: true });
      }
    },
    ledger: null,
    async claim(deployment) {
      let found = await markerDeployment();
      if (found === undefined) {
        const marker = JSON.stringify({ deployment, markedAt: new Date().toISOString() });
        try {
          await client.send(
            new PutObjectCommand({
              Bucket: bucket,
              Key: BUCKET_MARKER,
              Body: marker,
              ContentType: 'application/json',
              // A store that keeps conditional writes lets only the first of two starts mark it.
              IfNoneMatch: '*',
            }),
          );
        } catch (error) {
          if (answerStatus(error) !== 412) throw error;
        }
        // Read back: a start of another deployment may have marked it at the same moment.
        found = await markerDeployment();
      }
      if (found !== deployment) {
        throw new DeploymentMismatch({
          store: `The bucket "${bucket}"`,
          marker: BUCKET_MARKER,
          found: found ?? '(none)',
          ours: deployment,
          check: 'DATABASE_URL and S3_BUCKET (with S3_ENDPOINT)',
        });
      }
      folder = `${deployment}/`;
    },
    async keep(name) {
      try {
        await copyToKept(key(INCOMING, name), name);
      } catch (error) {
        // Another instance's start, or a replay of this request there, moved it first.
        if (!isMissing(error) || !(await head(UPLOADS, name))) throw error;
      }
      await removeIncoming(name);
      ours.delete(name);
    },
    async ensureKept(name) {
      if (await head(UPLOADS, name)) {
        // A stop between the copy and the delete leaves the incoming copy: it goes now.
        await removeIncoming(name);
        return;
      }
      if (folder && (await headKey(rootKey(UPLOADS, name)))) return; // kept before the marker
      // The first request under this key, on another instance, may be moving it this very
      // moment: two copies to one key at once must not race (a copy that fails half-way may
      // leave no object on some S3-compatible stores), so it is given a moment first. Only a
      // photo whose first request stopped before its move is moved from here.
      if (await arrives(() => head(UPLOADS, name))) {
        await removeIncoming(name);
        return;
      }
      try {
        await storage.keep(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
        // Left in incoming/ by a version before the marker.
        if (folder && (await headKey(rootKey(INCOMING, name)))) {
          await storage.finishIncoming({ key: rootKey(INCOMING, name), name });
          return;
        }
        if (!(await head(UPLOADS, name))) throw new PhotoMissing(name);
      }
    },
    async remove(name) {
      await removeIncoming(name);
      ours.delete(name);
    },
    async finishIncoming(entry) {
      const from = entry.key ?? key(INCOMING, entry.name);
      // Never a copy onto a kept photo: on a store whose copy is not atomic (s3rver removes the
      // target, then copies), a copy whose source its request deletes meanwhile leaves no photo
      // at all, after that request has answered. A request still at work on another instance
      // moves its photo within moments of its commit, so unless its writer is known to be gone
      // it is given that moment; only a photo whose request stopped before its move is copied.
      const kept = () => head(UPLOADS, entry.name);
      const keptMeanwhile =
        (await kept()) || (!(await storage.writerGone(entry)) && (await arrives(kept)));
      if (!keptMeanwhile) {
        try {
          await copyToKept(from, entry.name);
        } catch (error) {
          // Another instance's start, or a replay of its request, moved it first.
          if (!isMissing(error) || !(await kept())) throw error;
        }
      }
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: from }));
      ours.delete(entry.name);
    },
    async dropIncoming(entry) {
      await client.send(
        new DeleteObjectCommand({ Bucket: bucket, Key: entry.key ?? key(INCOMING, entry.name) }),
      );
      ours.delete(entry.name);
    },
    async writerGone(entry) {
      const object = await headKey(entry.key ?? key(INCOMING, entry.name));
      if (!object) return true;
      const [host, pidText] = (object.Metadata?.writer ?? '').split('/');
      const pid = Number(pidText);
      // A process of another machine, or of an older version that named none: not known.
      if (host !== HOST || !Number.isInteger(pid) || pid <= 0) return false;
      return pid === process.pid ? !ours.has(entry.name) : !processIsRunning(pid);
    },
    async read(name) {
      let answer;
      try {
        answer = await client.send(
          new GetObjectCommand({ Bucket: bucket, Key: key(UPLOADS, name) }),
        );
      } catch (error) {
        if (!isMissing(error)) throw error;
        if (!folder) throw new PhotoMissing(name);
        try {
          answer = await client.send(
            new GetObjectCommand({ Bucket: bucket, Key: rootKey(UPLOADS, name) }),
          );
        } catch (rootError) {
          if (isMissing(rootError)) throw new PhotoMissing(name);
          throw rootError;
        }
      }
      if (!answer.Body) throw new Error(`The bucket answered the photo ${name} without its body.`);
      return Buffer.from(await answer.Body.transformToByteArray());
    },
    async exists(name) {
      if (await head(UPLOADS, name)) return true;
      return Boolean(folder && (await headKey(rootKey(UPLOADS, name))));
    },
    async list() {
      const kept = await listUnder(folder + UPLOADS);
      if (folder) kept.push(...(await listUnder(UPLOADS)));
      return [...new Set(kept.map((entry) => entry.name))].sort();
    },
    async listIncoming() {
      const entries = await listUnder(folder + INCOMING);
      if (folder) entries.push(...(await listUnder(INCOMING)));
      return entries;
    },
    sweep: (store, options) => sweepIncoming(storage, store, options),
    async health() {
      await client.send(new HeadBucketCommand({ Bucket: bucket }));
    },
    async close() {
      client.destroy();
      await digests.close();
    },
  };
  return storage;
}
