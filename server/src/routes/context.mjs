// What every resource of the app's API shares: the token check run before a body is read, the
// once-per-Idempotency-Key writes, and the steps of a report's form post (its photo kept only
// once the report is stored, its fields checked against their schema, its project looked up).
import { bearerToken, tokenHash } from '../auth.mjs';
import { idempotentWrites } from '../idempotency.mjs';
import { discardReceivedPhoto } from '../input.mjs';
import { refuse } from '../refusal.mjs';
import { idFromText, onlyRulesBrokenBesides, refusalOf } from '../schemas.mjs';

const SIGN_IN_AGAIN = 'Please sign in again.';

/**
 * @typedef {import('fastify').FastifyRequest<{ Params: { id: string } }>} WithId
 * @typedef {import('fastify').FastifyRequest<{ Params: { lga: string } }>} WithArea
 * @typedef {import('fastify').FastifyRequest<{ Body: Record<string, string> }>} WithTexts
 * @typedef {import('fastify').FastifyRequest<{ Params: { id: string },
 *   Body: { status: string } }>} StatusChange
 * @typedef {{ store: import('../store/index.mjs').Store,
 *   db: import('../console/consoleDb.mjs').ConsoleDb,
 *   photos: import('../photos/index.mjs').PhotoStorage,
 *   settings: import('../settings.mjs').Settings }} ApiDeps
 * @typedef {ReturnType<typeof apiContext>} ApiContext
 * @typedef {import('../input.mjs').Photo} Photo
 * @typedef {import('../store/index.mjs').ReportKind} ReportKind
 * @typedef {import('../store/index.mjs').StoreWrites} StoreWrites
 */

/**
 * A form's text fields checked against its schema, as a JSON body is checked before its handler.
 *
 * @param {import('fastify').FastifyRequest} request
 * @param {object} schema  one of FORM_FIELDS
 * @param {Record<string, string>} fields
 */
export function checkFields(request, schema, fields) {
  const validate = request.compileValidationSchema(schema);
  if (!validate(fields)) throw refusalOf(validate.errors ?? []);
  return fields;
}

/**
 * The shared pieces, made once for the API (`app` is the API's own instance: the replays are
 * closed with it).
 *
 * @param {import('fastify').FastifyInstance} app
 * @param {ApiDeps} deps
 */
export function apiContext(app, { store, db, photos, settings }) {
  /**
   * @param {readonly string[]} accepted
   * @param {boolean} imageAllowed
   */
  const formOptions = (accepted, imageAllowed) => ({
    accepted,
    imageAllowed,
    photos,
    maxPhotoBytes: settings.maxPhotoBytes,
  });
  const discardPhoto = (/** @type {Photo | null | undefined} */ photo) =>
    discardReceivedPhoto(photos, photo);

  /**
   * Runs before the body is read: a request without a valid token reads nothing. Its request
   * and reply are typed by what it uses of them, so that it serves every route, whatever types
   * that route's own request has.
   * @param {{ headers: import('node:http').IncomingHttpHeaders,
   *   user: import('fastify').FastifyRequest['user'] }} request
   * @param {{ code(statusCode: 401): { send(payload: { message: string }): unknown } }} reply
   */
  async function authenticate(request, reply) {
    const token = bearerToken(request.headers.authorization);
    const user = token ? await store.sessionUser(tokenHash(token), Date.now()) : undefined;
    if (!user) return reply.code(401).send({ message: SIGN_IN_AGAIN });
    request.user = user;
    return undefined;
  }
  const guarded = { onRequest: authenticate };

  // Every write is done once per Idempotency-Key: `writeOnce` wraps the step that stores it.
  const replays = idempotentWrites({ store, settings, discardPhoto });
  app.addHook('onClose', async () => replays.close());
  const guardedWrite = { onRequest: [authenticate, replays.claimKey] };

  /**
   * Stores a report and its photo's row in one transaction, and inside it hands the new id to
   * `answer`. The photo takes its place among the kept ones only after the commit; a refused or
   * failed report leaves no photo.
   *
   * @param {Photo | null} photo
   * @param {ReportKind} kind
   * @param {Record<string, unknown>} values
   * @param {(tx: StoreWrites, id: number) => Promise<void>} answer
   */
  async function storeWithPhoto(photo, kind, values, answer) {
    try {
      await store.transaction(async (tx) => {
        const id = await tx.addReport(kind, values, photo);
        await answer(tx, id);
      });
    } catch (error) {
      await discardPhoto(photo);
      throw error;
    }
    // The answer goes out only once the photo has its place too.
    if (photo) await photos.keep(photo.stored_name);
  }

  /**
   * For `writeOnce`: a report's answer is sent again only once its photo is in its place. The
   * first request may have stopped between its commit and the photo's move (a crash, the
   * bucket out of reach); the move is finished now.
   *
   * @param {ReportKind | null} kind  null: the kind the first answer names (a daily report's)
   */
  const photoInPlace = (kind) => ({
    /** @param {unknown} body */
    async beforeReplay(body) {
      // The answer stored for a report: `{ status: true, data: { id, kind? } }`.
      const { data } = /** @type {{ data: { id: number, kind?: ReportKind } }} */ (body);
      const name = await store.reportPhotoName(
        /** @type {ReportKind} */ (kind ?? data.kind),
        data.id,
      );
      if (name) await photos.ensureKept(name);
    },
  });

  /**
   * Checks the text fields; a refusal deletes the photo that came with them.
   * @template T
   * @param {Photo | null} photo
   * @param {() => Promise<T>} check
   */
  async function checked(photo, check) {
    try {
      return await check();
    } catch (error) {
      await discardPhoto(photo);
      throw error;
    }
  }

  /**
   * A project_id that the schema found to be an id, and that names a project.
   * @param {string} text
   */
  async function knownProject(text) {
    const id = idFromText(text);
    if (id === null || !(await store.projectExists(id))) throw refuse(400, 'Unknown project_id.');
    return id;
  }

  /**
   * A report's fields checked against `schema` and its project looked up, in the order the
   * service has always answered: the fields' own faults, then a project that does not exist,
   * then the other values' rules (the position, the status). Gives the project's id.
   *
   * @param {import('fastify').FastifyRequest} request
   * @param {object} schema  one of FORM_FIELDS
   * @param {Record<string, string>} fields
   */
  async function checkedProject(request, schema, fields) {
    const validate = request.compileValidationSchema(schema);
    if (validate(fields)) return knownProject(fields.project_id);
    const errors = validate.errors ?? [];
    if (onlyRulesBrokenBesides(errors, 'project_id')) await knownProject(fields.project_id);
    throw refusalOf(errors);
  }

  return {
    store,
    db,
    photos,
    settings,
    guarded,
    guardedWrite,
    replays,
    formOptions,
    storeWithPhoto,
    photoInPlace,
    checked,
    checkedProject,
  };
}
