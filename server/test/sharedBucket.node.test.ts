// One bucket and the databases that may be pointed at it: the database that wrote its photos, an
// empty one (a typo in DATABASE_URL, a test database, a restore into a new one), and the database
// of another deployment. Only the first may start on it; the others are refused with a message
// before they delete, write or read a photo. A bucket from before there was a marker keeps every
// photo too. Real PostgreSQL, s3rver standing in for the bucket.
import crypto from 'node:crypto';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import { describeWithPostgres, startPostgres, type Postgres } from './postgresHarness';
import { startS3, type S3 } from './s3Harness';
import { FUNCTIONALITY_FIELDS, fixturePhoto, formOf, startService } from './serviceHarness';

const PHOTOS = 68;

describeWithPostgres('one bucket, several databases', () => {
  let postgres: Postgres;
  let bucket: S3;
  let otherBucket: S3;
  let client: S3Client;
  const envOf = (databaseUrl: string, s3: S3) => ({ DATABASE_URL: databaseUrl, ...s3.env });

  /** Every object of the bucket, with its bytes' digest. */
  async function objects(s3: S3): Promise<Record<string, string>> {
    const found: Record<string, string> = {};
    let token: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket: s3.bucket, ContinuationToken: token }),
      );
      for (const { Key } of page.Contents ?? []) {
        const object = await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key }));
        const bytes = await object.Body!.transformToByteArray();
        found[Key!] = crypto.createHash('sha256').update(bytes).digest('hex');
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return found;
  }
  const photoKeys = (all: Record<string, string>) =>
    Object.keys(all).filter((key) => /\/uploads\/|^uploads\//.test(key));

  beforeAll(async () => {
    [postgres, bucket, otherBucket] = await Promise.all([startPostgres(), startS3(), startS3()]);
    Object.assign(process.env, bucket.env); // the SDK's credentials, as the service has them
    client = new S3Client({ region: 'us-east-1', endpoint: bucket.endpoint, forcePathStyle: true });
    // The deployment that owns the bucket, with PHOTOS reports answered 201, each with a photo.
    const owner = await startService(envOf(postgres.url, bucket));
    try {
      const token = await owner.token('officer');
      for (let n = 0; n < PHOTOS; n += 1) {
        const bytes = Buffer.concat([fixturePhoto(), crypto.randomBytes(2048)]);
        const answer = await owner.form(
          '/functionality',
          formOf(FUNCTIONALITY_FIELDS, { bytes, name: `pump-${n}.jpg` }),
          token,
        );
        expect(answer.status).toBe(201);
      }
    } finally {
      await owner.stop();
    }
    expect(photoKeys(await objects(bucket))).toHaveLength(PHOTOS);
  }, 120_000);
  afterAll(async () => {
    client?.destroy();
    await Promise.all([postgres?.stop(), bucket?.stop(), otherBucket?.stop()]);
  });

  test.each([
    ['an empty database', async () => postgres.createDatabase()],
    [
      "another deployment's database",
      async () => {
        const url = await postgres.createDatabase();
        // Started once on a bucket of its own: it has a deployment, and data, of its own.
        const other = await startService(envOf(url, otherBucket));
        await other.dispose();
        return url;
      },
    ],
  ])('a start on %s is refused, and deletes none of the photos', async (_case, database) => {
    const before = await objects(bucket);
    const started = startService(envOf(await database(), bucket));
    await expect(started).rejects.toThrow(/the service ended with 1/);
    const output = String(await started.catch((error) => error.message));
    expect(output).toMatch(
      new RegExp(
        `The service could not start: The bucket "${bucket.bucket}" belongs to the deployment ` +
          '"[0-9a-f]{16}" \\(its marker tern-grid-deployment.json\\), but this database is the ' +
          'deployment "[0-9a-f]{16}". Check that DATABASE_URL and S3_BUCKET \\(with S3_ENDPOINT\\) ' +
          'name the database and the photos of one deployment',
      ),
    );
    expect(await objects(bucket)).toEqual(before);
    expect(photoKeys(before)).toHaveLength(PHOTOS);
  });

  test('the database that wrote them starts again and keeps all of them', async () => {
    const before = await objects(bucket);
    const owner = await startService(envOf(postgres.url, bucket));
    try {
      expect(owner.output()).toMatch(/uploads swept/);
      expect(await objects(bucket)).toEqual(before);
    } finally {
      await owner.stop();
    }
  });

  test('a bucket from before the marker keeps its photos, whatever database starts on it', async () => {
    // As an earlier version left it: kept photos and an unfinished upload at the bucket's root,
    // no marker.
    const legacy = await startS3('tern-legacy');
    try {
      const put = (Key: string) =>
        client.send(
          new PutObjectCommand({ Bucket: legacy.bucket, Key, Body: crypto.randomBytes(900) }),
        );
      const legacyClient = client;
      client = new S3Client({
        region: 'us-east-1',
        endpoint: legacy.endpoint,
        forcePathStyle: true,
      });
      try {
        for (let n = 0; n < 5; n += 1) await put(`uploads/${crypto.randomUUID()}.jpg`);
        await put(`incoming/${crypto.randomUUID()}.jpg`);
        const before = await objects(legacy);
        // Started twice, so that the second start sweeps as well.
        const service = await startService(envOf(await postgres.createDatabase(), legacy));
        try {
          await service.restart();
        } finally {
          await service.dispose();
        }
        const after = await objects(legacy);
        const { 'tern-grid-deployment.json': marker, ...rest } = after;
        expect(marker).toBeDefined();
        expect(rest).toEqual(before);
        await client.send(
          new DeleteObjectCommand({ Bucket: legacy.bucket, Key: 'tern-grid-deployment.json' }),
        );
      } finally {
        client.destroy();
        client = legacyClient;
      }
    } finally {
      await legacy.stop();
    }
  });
});
