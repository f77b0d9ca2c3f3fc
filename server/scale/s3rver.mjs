// s3rver from npm, the local S3-compatible server the benchmarks stand in for a bucket. It ships
// no types of its own: the little the benchmarks use of it is typed here.
import { createRequire } from 'node:module';

/**
 * @typedef {object} S3rverOptions
 * @property {string} address
 * @property {number} port  0 for a free one
 * @property {boolean} silent
 * @property {string} directory  each object is a file under <directory>/<bucket>/<key>
 * @property {{ name: string }[]} configureBuckets  the buckets made at start
 *
 * @typedef {object} S3rverServer
 * @property {() => Promise<{ port: number }>} run  starts listening
 * @property {() => Promise<void>} close
 */

/** s3rver's own fixed key pair: it checks the signatures of requests made with it. */
export const S3RVER_KEYS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

// Loaded by a require of its own, as a CommonJS package; its constructor is what is typed above.
export const S3rver = /** @type {new (options: S3rverOptions) => S3rverServer} */ (
  createRequire(import.meta.url)('s3rver')
);
