// A local S3-compatible server for the tests: s3rver from npm, in this process on a free
// loopback port, with a temporary folder behind it. It stands in for a real object store, none
// of which installs here; the service reaches it through the real AWS SDK client, as it would
// reach AWS or any S3-compatible store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// s3rver ships no types; the little used here is typed by hand.
type S3rverServer = {
  run(): Promise<{ port: number }>;
  close(): Promise<void>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const S3rver: new (options: object) => S3rverServer = require('s3rver');

export type S3 = {
  bucket: string;
  endpoint: string;
  /** s3rver's folder: each object is a file under <directory>/<bucket>/<key>. */
  directory: string;
  /** The settings a service process needs to keep its photos in this bucket. */
  env: Record<string, string>;
  /** Stops answering (the port is closed) and starts again on the same port and folder. */
  halt(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
};

/** s3rver's own fixed key pair: it checks signatures made with it. */
const CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

export async function startS3(bucket = 'tern-photos'): Promise<S3> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-s3-'));
  const serve = (port: number) =>
    new S3rver({
      address: '127.0.0.1',
      port,
      silent: true,
      directory: dir,
      configureBuckets: [{ name: bucket }],
    });
  let server: S3rverServer | null = serve(0);
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    bucket,
    endpoint,
    directory: dir,
    env: {
      S3_BUCKET: bucket,
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      ...CREDENTIALS,
    },
    async halt() {
      await server?.close();
      server = null;
    },
    async resume() {
      server = serve(port);
      await server.run();
    },
    async stop() {
      await server?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
