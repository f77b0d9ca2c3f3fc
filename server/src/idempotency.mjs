// Writes that come with an `Idempotency-Key` header are done once. The service remembers, per
// signed-in user, each key with a digest of what the request carried and the answer it got, in
// the same transaction as the record itself. A repeat with the same key and the same content
// stores nothing and gets the first answer again (its status and body) with
// `Idempotent-Replayed: true`; the same key with other content is refused with 422; a repeat that
// arrives while the first is still being handled by this process is refused with 409. A write
// without the header is done as it comes. Only accepted writes are remembered: a refused request
// stores nothing, so its repeat is judged afresh.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';

import { errorMessage } from './errors.mjs';
import { refuse } from './refusal.mjs';

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';
/**
 * Names, on every answer, the header by which an accepted write is acknowledged: the app then
 * knows that a 2xx without it came from something else on the way (a portal, a proxy).
 */
export const RECEIPTS_HEADER = 'Submission-Receipts';

const KEY_FORMAT = /^[\x21-\x7e]{1,255}$/;
const KEY_REUSED = 'This Idempotency-Key was already used for a different request.';
// A field officer reads this: their own earlier send of the same report is still being stored.
const KEY_BUSY = 'This report is still being received. Try again in a moment.';
const PRUNE_EVERY_MS = 60 * 60 * 1000;

/**
 * The key each write claimed, by its request.
 * @type {WeakMap<object, string>}
 */
const claimedKeys = new WeakMap();

/**
 * The key a write claimed, for the receipt on its answer; undefined for a request without one.
 * @param {import('fastify').FastifyRequest} request
 */
export function claimedKey(request) {
  return claimedKeys.get(request);
}

/**
 * Sends the answer that a write gave inside its transaction.
 * @param {import('fastify').FastifyReply} reply
 * @param {{ status: number, body: unknown } | null} answered
 */
function sendAnswer(reply, answered) {
  if (!answered) throw new Error('The write ended without giving its answer.');
  return reply.code(answered.status).send(answered.body);
}

/** Thrown inside a write's transaction when another request stored the same key first. */
class KeyTaken extends Error {}

/**
 * The digest that tells two requests under one key apart. It covers the method, the path, and
 * what was parsed from the body, not the raw bytes (two sends of one form post differ in their
 * multipart boundary): for a form post each text field's name and text, in name order, and the
 * SHA-256 of the photo's bytes (its file name is left out: a draft's copy of a photo has a name
 * of its own); for a JSON body the parsed value with every object's keys in sorted order.
 *
 * @param {{ method: string, url: string, body?: unknown }} request
 * @param {{ fields?: Record<string, string>, photo?: { sha256: string } | null }} carried
 */
export function requestDigest(request, { fields, photo } = {}) {
  const hash = crypto.createHash('sha256');
  // Each piece goes with its byte length, so no two lists of pieces hash alike.
  const put = (/** @type {string} */ text) => {
    const bytes = Buffer.from(text, 'utf8');
    hash.update(`${bytes.length}:`);
    hash.update(bytes);
  };
  put(request.method);
  put(request.url.split('?')[0]);
  if (fields) {
    put('form');
    for (const name of Object.keys(fields).sort()) {
      put(name);
      put(fields[name]);
    }
    put(photo ? photo.sha256 : '');
  } else {
    put('json');
    put(canonicalJson(request.body));
  }
  return hash.digest('hex');
}

/** @param {unknown} value */
function canonicalJson(value) {
  return JSON.stringify(value ?? null, (_key, inner) =>
    inner && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(
          Object.keys(inner)
            .sort()
            .map((name) => [name, inner[name]]),
        )
      : inner,
  );
}

/**
 * @param {{ store: import('./store/index.mjs').Store,
 *   settings: import('./settings.mjs').Settings,
 *   discardPhoto: (photo: import('./input.mjs').Photo | null | undefined) => unknown }} deps
 *   `discardPhoto` removes a received photo that no record will name
 */
export function idempotentWrites({ store, settings, discardPhoto }) {
  /** @type {Set<string>} the user's id and the key of each write under way here */
  const inFlight = new Set();
  const expiredBefore = () => Date.now() - settings.idempotencyKeyTtlMs;

  const prune = () =>
    store.pruneIdempotencyKeys(expiredBefore()).catch((error) => {
      process.stderr.write(`Old Idempotency-Keys could not be removed: ${errorMessage(error)}\n`);
    });
  void prune();
  const pruning = setInterval(prune, Math.min(PRUNE_EVERY_MS, settings.idempotencyKeyTtlMs));
  pruning.unref();

  /**
   * An onRequest hook after sign-in: reads the key, refuses a malformed one, and refuses a
   * repeat while a request with the same key of the same user is under way here. Its request
   * and reply are typed by what it uses of them, so that it serves every route, whatever types
   * that route's own request has.
   * @param {{ headers: import('node:http').IncomingHttpHeaders,
   *   user: import('fastify').FastifyRequest['user'] }} request
   * @param {{ code(statusCode: 409): { send(payload: { message: string }): unknown },
   *   raw: { once(event: 'close', listener: () => void): unknown } }} reply
   */
  async function claimKey(request, reply) {
    const header = request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];
    if (header === undefined) return undefined;
    if (typeof header !== 'string' || !KEY_FORMAT.test(header)) {
      throw refuse(400, 'The Idempotency-Key must be 1 to 255 visible ASCII characters.');
    }
    const claim = `${request.user.id} ${header}`;
    if (inFlight.has(claim)) return reply.code(409).send({ message: KEY_BUSY });
    inFlight.add(claim);
    claimedKeys.set(request, header);
    // 'close' comes when the answer is sent and also when the client goes away first.
    reply.raw.once('close', () => inFlight.delete(claim));
    return undefined;
  }

  /**
   * The first answer under a key, sent again (or 422 when the key came with other content).
   * @param {import('fastify').FastifyReply} reply
   * @param {{ request_digest: string, status: number, body: string }} earlier
   * @param {string} digest
   * @param {((body: unknown) => Promise<void>) | undefined} beforeReplay
   */
  async function replay(reply, earlier, digest, beforeReplay) {
    if (earlier.request_digest !== digest) return reply.code(422).send({ message: KEY_REUSED });
    if (beforeReplay && earlier.status < 300) {
      try {
        await beforeReplay(JSON.parse(earlier.body));
      } catch (error) {
        // The first request under this key is still finishing (on another instance) what the
        // answer needs: the sender tries again in a moment and is answered then, never with a
        // failure of the service.
        reply.log.error({ err: error }, 'a replay could not be completed yet');
        return reply.code(409).header('Retry-After', '1').send({ message: KEY_BUSY });
      }
    }
    return reply
      .code(earlier.status)
      .header(REPLAYED_HEADER, 'true')
      .type('application/json; charset=utf-8')
      .send(earlier.body);
  }

  /**
   * Does a write once and sends its answer. `write(answer)` stores the record in a transaction
   * of its own and, inside that transaction, awaits `answer(tx, status, body)` with the answer
   * to send; with a key, the key is stored there too (through `tx`), so the record and its key
   * commit together.
   * When the key is known already, `write` is not run and the photo that came is removed;
   * `beforeReplay(body)` is awaited with the first answer's body before that answer is sent
   * again (the first request may have stopped between its commit and its last step).
   *
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   * @param {{ fields?: Record<string, string>, photo?: import('./input.mjs').Photo | null }} carried
   *   the parsed form post; nothing for a JSON body
   * @param {(answer: (tx: import('./store/index.mjs').StoreWrites, status: number,
   *   body: unknown) => Promise<void>) => Promise<unknown>} write
   * @param {{ beforeReplay?: (body: unknown) => Promise<void> }} [options]
   */
  async function writeOnce(request, reply, carried, write, { beforeReplay } = {}) {
    const key = claimedKeys.get(request);
    /** @type {{ status: number, body: unknown } | null} */
    let answered = null;
    if (key === undefined) {
      await write(async (_tx, status, body) => {
        answered = { status, body };
      });
      return sendAnswer(reply, answered);
    }

    const userId = request.user.id;
    const digest = requestDigest(request, carried);
    const earlier = await store.findIdempotencyKey(userId, key, expiredBefore());
    if (earlier) {
      await discardPhoto(carried.photo);
      return replay(reply, earlier, digest, beforeReplay);
    }
    try {
      await write(async (tx, status, body) => {
        answered = { status, body };
        const row = {
          user_id: userId,
          key,
          request_digest: digest,
          status,
          body: JSON.stringify(body),
          created_at: Date.now(),
        };
        if (!(await tx.insertIdempotencyKey(row, expiredBefore()))) throw new KeyTaken();
      });
    } catch (error) {
      if (!(error instanceof KeyTaken)) throw error;
      // Another instance stored this key between the look-up above and this write, which was
      // rolled back with its record: answer as that one did.
      await discardPhoto(carried.photo);
      const first = await store.findIdempotencyKey(userId, key, expiredBefore());
      if (!first) throw error;
      request.log.info('a concurrent request stored this key first; its answer is replayed');
      return replay(reply, first, digest, beforeReplay);
    }
    return sendAnswer(reply, answered);
  }

  return { claimKey, writeOnce, close: () => clearInterval(pruning) };
}
