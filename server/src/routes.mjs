// The nine endpoints of the app's service, under "/api/v1/tovanel". What each one takes and
// answers is declared in schemas.mjs; the checks here are those a schema cannot make (a
// project that exists, a community of the user's own area).
import { bearerToken, newToken, tokenHash } from './auth.mjs';
import { idempotentWrites } from './idempotency.mjs';
import { discardReceivedPhoto, positionOrNone, readFormPost } from './input.mjs';
import { refuse } from './refusal.mjs';
import {
  FORM_FIELDS,
  ROUTE_SCHEMAS,
  fieldNames,
  idFromText,
  onlyRulesBrokenBesides,
  refusalOf,
} from './schemas.mjs';
import { signInLimits, tooManySignIns } from './signInLimits.mjs';

export const API_PREFIX = '/api/v1/tovanel';

const SIGN_IN_AGAIN = 'Please sign in again.';
export const ACCOUNT_DEACTIVATED = 'This account has been deactivated.';

/**
 * @typedef {import('fastify').FastifyRequest<{ Params: { id: string } }>} WithId
 * @typedef {import('fastify').FastifyRequest<{ Params: { lga: string } }>} WithArea
 * @typedef {import('fastify').FastifyRequest<{ Body: Record<string, string> }>} WithTexts
 * @typedef {import('fastify').FastifyRequest<{ Params: { id: string },
 *   Body: { status: string } }>} StatusChange
 */

// A daily report is a progress report or a general one, told apart by the fields it has.
const PROGRESS_FIELDS = fieldNames(FORM_FIELDS.progress);
const GENERAL_FIELDS = fieldNames(FORM_FIELDS.general);
const DAILY_REPORT_FIELDS = [...new Set([...PROGRESS_FIELDS, ...GENERAL_FIELDS])];

/**
 * A form's text fields checked against its schema, as a JSON body is checked before its handler.
 *
 * @param {import('fastify').FastifyRequest} request
 * @param {object} schema  one of FORM_FIELDS
 * @param {Record<string, string>} fields
 */
function checkFields(request, schema, fields) {
  const validate = request.compileValidationSchema(schema);
  if (!validate(fields)) throw refusalOf(/** @type {any} */ (validate.errors));
  return fields;
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ store: import('./store/index.mjs').Store,
 *   photos: import('./photos/index.mjs').PhotoStorage,
 *   settings: import('./settings.mjs').Settings }} options
 */
export async function apiRoutes(app, { store, photos, settings }) {
  const formOptions = (accepted, imageAllowed) => ({
    accepted,
    imageAllowed,
    photos,
    maxPhotoBytes: settings.maxPhotoBytes,
  });
  const discardPhoto = (photo) => discardReceivedPhoto(photos, photo);

  /** Runs before the body is read: a request without a valid token reads nothing. */
  async function authenticate(request, reply) {
    const token = bearerToken(request.headers.authorization);
    const user = token ? await store.sessionUser(tokenHash(token), Date.now()) : undefined;
    if (!user) return reply.code(401).send({ message: SIGN_IN_AGAIN });
    request.user = user;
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
   */
  const photoInPlace = (kind) => ({
    async beforeReplay(body) {
      const name = await store.reportPhotoName(kind ?? body.data.kind, body.data.id);
      if (name) await photos.ensureKept(name);
    },
  });

  /** Checks the text fields; a refusal deletes the photo that came with them. */
  async function checked(photo, check) {
    try {
      return await check();
    } catch (error) {
      await discardPhoto(photo);
      throw error;
    }
  }

  /** A project_id that the schema found to be an id, and that names a project. */
  async function knownProject(text) {
    const id = idFromText(text);
    if (id === null || !(await store.projectExists(id))) throw refuse(400, 'Unknown project_id.');
    return id;
  }

  /**
   * A report's fields checked against `schema` and its project looked up, in the order the
   * service has always answered: the fields' own faults, then a project that does not exist,
   * then the other values' rules (the position, the status). Gives the project's id.
   */
  async function checkedProject(request, schema, fields) {
    const validate = request.compileValidationSchema(schema);
    if (validate(fields)) return knownProject(fields.project_id);
    const errors = /** @type {any} */ (validate.errors);
    if (onlyRulesBrokenBesides(errors, 'project_id')) await knownProject(fields.project_id);
    throw refusalOf(errors);
  }

  // ---- sign-in ----

  const signIns = signInLimits({ store, settings });

  app.post(
    '/auth/login',
    { schema: ROUTE_SCHEMAS.signIn },
    async (/** @type {WithTexts} */ request, reply) => {
      const { email, password } = request.body;
      const client = { email: email.trim(), address: request.ip };
      const checked = await signIns.check(client, password);
      if ('retryAfterSeconds' in checked) {
        request.log.info({ ...client, reason: 'too many failures' }, 'sign-in refused');
        return reply
          .code(429)
          .header('Retry-After', String(checked.retryAfterSeconds))
          .send({ message: tooManySignIns(checked.retryAfterSeconds) });
      }
      const { user } = checked;
      if (!user) {
        request.log.info({ ...client, reason: 'wrong email or password' }, 'sign-in refused');
        return { user: null, error: 'Invalid email or password.' };
      }
      if (!user.active) {
        request.log.info({ userId: user.id, reason: 'deactivated' }, 'sign-in refused');
        return { user: null, error: ACCOUNT_DEACTIVATED };
      }
      const token = newToken();
      const now = Date.now();
      await store.insertSession(tokenHash(token), user.id, now, now + settings.tokenTtlMs);
      request.log.info({ userId: user.id }, 'signed in');
      return {
        user: {
          id: user.id,
          email: user.email,
          full_name: user.full_name,
          role: user.role,
          lga: user.lga,
        },
        token,
      };
    },
  );

  // ---- projects ----

  app.get('/projects', { ...guarded, schema: ROUTE_SCHEMAS.allProjects }, async () =>
    store.allProjects(),
  );

  app.get(
    '/projects/lga/:id',
    { ...guarded, schema: ROUTE_SCHEMAS.supervisorProjects },
    async (/** @type {WithId} */ request) => {
      if (request.params.id !== String(request.user.id)) {
        throw refuse(403, 'You may list only the projects that you supervise.');
      }
      return store.supervisorProjects(request.user.id);
    },
  );

  // ---- ODF communities ----

  app.get(
    '/odfstatus/:lga',
    { ...guarded, schema: ROUTE_SCHEMAS.odfList },
    async (/** @type {WithArea} */ request) => {
      if (request.params.lga !== request.user.lga) {
        throw refuse(403, 'You may list only the communities of your own area.');
      }
      return { status: true, data: await store.odfByLga(request.user.lga) };
    },
  );

  app.post(
    '/odfstatus',
    { ...guardedWrite, schema: ROUTE_SCHEMAS.odfAdd },
    async (/** @type {WithTexts} */ request, reply) => {
      const body = request.body;
      if (body.lga !== request.user.lga) {
        throw refuse(403, 'You may add communities only in your own area.');
      }
      return replays.writeOnce(request, reply, {}, (answer) =>
        store.transaction(async (tx) => {
          const { community, ward, lga, status, sender } = body;
          const row = {
            community,
            ward,
            lga,
            status,
            sender,
            name: community,
            user_id: request.user.id,
          };
          await answer(tx, 201, { status: true, data: await tx.addOdfCommunity(row) });
        }),
      );
    },
  );

  app.put(
    '/odfstatus/:id',
    // The body is judged before the path, as it always was: a status that is not among the few
    // is named even at an id that names no community.
    { ...guardedWrite, schema: ROUTE_SCHEMAS.odfChange, attachValidation: true },
    async (/** @type {StatusChange} */ request, reply) => {
      const refused = request.validationError;
      if (refused) {
        if (refused.validationContext === 'params') {
          checkFields(request, ROUTE_SCHEMAS.odfChange.body, request.body);
        }
        throw refused;
      }
      const { status } = request.body;
      const id = idFromText(request.params.id);
      const record = id === null ? undefined : await store.odfById(id);
      // Another area's community is answered as a missing one: the answer tells no ids apart.
      if (!record || record.lga !== request.user.lga)
        throw refuse(404, 'No community has that id.');
      return replays.writeOnce(request, reply, {}, (answer) =>
        store.transaction(async (tx) => {
          await answer(tx, 200, { status: true, data: await tx.setOdfStatus(id, status) });
        }),
      );
    },
  );

  // ---- form posts ----

  app.post(
    '/functionality',
    { ...guardedWrite, schema: ROUTE_SCHEMAS.functionality },
    async (request, reply) => {
      const schema = FORM_FIELDS.functionality;
      const { fields, photo } = await readFormPost(request, formOptions(fieldNames(schema), true));
      const report = await checked(photo, async () => {
        return {
          project_id: await checkedProject(request, schema, fields),
          longitude: Number(fields.longitude),
          latitude: Number(fields.latitude),
          recommendation: fields.recommendation,
          status: fields.status,
          issue: fields.issue,
          sender: fields.sender,
          user_id: request.user.id,
        };
      });
      return replays.writeOnce(
        request,
        reply,
        { fields, photo },
        (answer) =>
          storeWithPhoto(photo, 'functionality', report, (tx, id) =>
            answer(tx, 201, { status: true, data: { id } }),
          ),
        photoInPlace('functionality'),
      );
    },
  );

  app.post(
    '/dailyreports',
    { ...guardedWrite, schema: ROUTE_SCHEMAS.dailyReport },
    async (request, reply) => {
      const { fields, photo } = await readFormPost(request, formOptions(DAILY_REPORT_FIELDS, true));
      const general = 'activitySummary' in fields || 'conclusion' in fields || 'status' in fields;
      const progress = PROGRESS_FIELDS.some(
        (name) => name in fields && !GENERAL_FIELDS.includes(name),
      );
      const report = await checked(photo, async () => {
        if (general && progress) {
          throw refuse(
            400,
            'A daily report holds either the progress fields or the general fields.',
          );
        }
        if (general) {
          checkFields(request, FORM_FIELDS.general, fields);
          return {
            kind: 'general',
            date: fields.date,
            activitySummary: fields.activitySummary,
            status: fields.status,
            conclusion: fields.conclusion,
            ...positionOrNone({ latitude: fields.latitude, longitude: fields.longitude }),
          };
        }
        return {
          kind: 'progress',
          project_id: await checkedProject(request, FORM_FIELDS.progress, fields),
          date: fields.date,
          longitude: Number(fields.longitude),
          latitude: Number(fields.latitude),
          activity: fields.activity,
          outcome: fields.outcome,
          project_stage: fields.project_stage,
          lgaSupId: fields.lgaSupId,
        };
      });
      const { kind, ...values } = report;
      return replays.writeOnce(
        request,
        reply,
        { fields, photo },
        (answer) =>
          storeWithPhoto(photo, kind, { ...values, user_id: request.user.id }, (tx, id) =>
            answer(tx, 201, { status: true, data: { id, kind } }),
          ),
        // The first answer names the kind of daily report it stored.
        photoInPlace(null),
      );
    },
  );

  app.post(
    '/facility/request',
    { ...guardedWrite, schema: ROUTE_SCHEMAS.facilityRequest },
    async (request, reply) => {
      const schema = FORM_FIELDS.facilityRequest;
      const { fields } = await readFormPost(request, formOptions(fieldNames(schema), false));
      checkFields(request, schema, fields);
      return replays.writeOnce(request, reply, { fields, photo: null }, (answer) =>
        store.transaction(async (tx) => {
          const row = { ...fields, user_id: request.user.id };
          const id = await tx.addReport('facilityRequest', row, null);
          await answer(tx, 201, { status: true, data: { id } });
        }),
      );
    },
  );
}
