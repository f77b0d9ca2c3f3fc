// The nine endpoints of the app's service, under "/api/v1/tovanel".
import { bearerToken, decoyHash, newToken, tokenHash, verifyPassword } from './auth.mjs';
import { idempotentWrites } from './idempotency.mjs';
import { signInLimits, tooManySignIns } from './signInLimits.mjs';
import { REPORT_FIELDS } from './store/reportTables.mjs';
import {
  FACILITY_CODES,
  ODF_STATUSES,
  coordinate,
  discardReceivedPhoto,
  positionOrNone,
  jsonFields,
  oneOf,
  readFormPost,
  refuse,
  required,
  wholeNumber,
} from './input.mjs';

export const API_PREFIX = '/api/v1/tovanel';

const SIGN_IN_AGAIN = 'Please sign in again.';
export const ACCOUNT_DEACTIVATED = 'This account has been deactivated.';
const ODF_STATUS_TEXT = 'The status must be "activated", "verified", "pending" or empty.';

const {
  functionality: FUNCTIONALITY_FIELDS,
  progress: PROGRESS_FIELDS,
  general: GENERAL_FIELDS,
  facilityRequest: FACILITY_REQUEST_FIELDS,
} = REPORT_FIELDS;

/** The path parameters of a route such as "/projects/lga/:id", each a text. */
function pathParams(request) {
  return /** @type {Record<string, string>} */ (request.params);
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

  /** Checks the text fields; a refusal deletes the photo that came with them. */
  async function checked(photo, check) {
    try {
      return await check();
    } catch (error) {
      await discardPhoto(photo);
      throw error;
    }
  }

  async function knownProject(text) {
    const id = wholeNumber(text);
    if (id === null || !(await store.projectExists(id))) throw refuse(400, 'Unknown project_id.');
    return id;
  }

  // ---- sign-in ----

  const signIns = signInLimits({ store, settings });

  app.post('/auth/login', async (request, reply) => {
    const { email, password } = jsonFields(request.body, ['email', 'password']);
    const client = { email: email.trim(), address: request.ip };
    const limit = await signIns.begin(client);
    if ('retryAfterSeconds' in limit) {
      request.log.info({ ...client, reason: 'too many failures' }, 'sign-in refused');
      return reply
        .code(429)
        .header('Retry-After', String(limit.retryAfterSeconds))
        .send({ message: tooManySignIns(limit.retryAfterSeconds) });
    }
    const user = await store.userByEmail(client.email);
    // A missing user costs a hash check too, so the answer's time tells nothing.
    const matches = await verifyPassword(password, user ? user.password_hash : await decoyHash());
    if (!user || !matches) {
      request.log.info({ ...client, reason: 'wrong email or password' }, 'sign-in refused');
      return { user: null, error: 'Invalid email or password.' };
    }
    await signIns.succeeded(limit.attempt);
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
  });

  // ---- projects ----

  app.get('/projects', guarded, async () => store.allProjects());

  app.get('/projects/lga/:id', guarded, async (request) => {
    if (String(pathParams(request).id) !== String(request.user.id)) {
      throw refuse(403, 'You may list only the projects that you supervise.');
    }
    return store.supervisorProjects(request.user.id);
  });

  // ---- ODF communities ----

  app.get('/odfstatus/:lga', guarded, async (request) => {
    if (pathParams(request).lga !== request.user.lga) {
      throw refuse(403, 'You may list only the communities of your own area.');
    }
    return { status: true, data: await store.odfByLga(request.user.lga) };
  });

  app.post('/odfstatus', guardedWrite, async (request, reply) => {
    const body = jsonFields(request.body, ['community', 'ward', 'lga', 'status', 'sender']);
    oneOf(body.status, ODF_STATUSES, ODF_STATUS_TEXT);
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
  });

  app.put('/odfstatus/:id', guardedWrite, async (request, reply) => {
    const { status } = jsonFields(request.body, ['status']);
    oneOf(status, ODF_STATUSES, ODF_STATUS_TEXT);
    const id = wholeNumber(pathParams(request).id);
    const record = id === null ? undefined : await store.odfById(id);
    // Another area's community is answered as a missing one: the answer tells no ids apart.
    if (!record || record.lga !== request.user.lga) throw refuse(404, 'No community has that id.');
    return replays.writeOnce(request, reply, {}, (answer) =>
      store.transaction(async (tx) => {
        await answer(tx, 200, { status: true, data: await tx.setOdfStatus(id, status) });
      }),
    );
  });

  // ---- form posts ----

  app.post('/functionality', guardedWrite, async (request, reply) => {
    const { fields, photo } = await readFormPost(request, formOptions(FUNCTIONALITY_FIELDS, true));
    const report = await checked(photo, async () => {
      required(fields, FUNCTIONALITY_FIELDS);
      return {
        project_id: await knownProject(fields.project_id),
        longitude: coordinate(fields.longitude, 'longitude'),
        latitude: coordinate(fields.latitude, 'latitude'),
        recommendation: fields.recommendation,
        status: oneOf(fields.status, ['true', 'false'], 'The status must be "true" or "false".'),
        issue: fields.issue,
        sender: fields.sender,
        user_id: request.user.id,
      };
    });
    return replays.writeOnce(request, reply, { fields, photo }, (answer) =>
      storeWithPhoto(photo, 'functionality', report, (tx, id) =>
        answer(tx, 201, { status: true, data: { id } }),
      ),
    );
  });

  app.post('/dailyreports', guardedWrite, async (request, reply) => {
    const accepted = [...new Set([...PROGRESS_FIELDS, ...GENERAL_FIELDS])];
    const { fields, photo } = await readFormPost(request, formOptions(accepted, true));
    const general = 'activitySummary' in fields || 'conclusion' in fields || 'status' in fields;
    const progress = PROGRESS_FIELDS.some(
      (name) => name in fields && !GENERAL_FIELDS.includes(name),
    );
    const report = await checked(photo, async () => {
      if (general && progress) {
        throw refuse(400, 'A daily report holds either the progress fields or the general fields.');
      }
      if (general) {
        for (const name of Object.keys(fields)) {
          if (!GENERAL_FIELDS.includes(name)) throw refuse(400, `Unknown field "${name}".`);
        }
        required(fields, GENERAL_FIELDS);
        return {
          kind: 'general',
          date: fields.date,
          activitySummary: fields.activitySummary,
          status: fields.status,
          conclusion: fields.conclusion,
          ...positionOrNone(fields),
        };
      }
      required(fields, PROGRESS_FIELDS);
      return {
        kind: 'progress',
        project_id: await knownProject(fields.project_id),
        date: fields.date,
        longitude: coordinate(fields.longitude, 'longitude'),
        latitude: coordinate(fields.latitude, 'latitude'),
        activity: fields.activity,
        outcome: fields.outcome,
        project_stage: fields.project_stage,
        lgaSupId: fields.lgaSupId,
      };
    });
    const { kind, ...values } = report;
    return replays.writeOnce(request, reply, { fields, photo }, (answer) =>
      storeWithPhoto(photo, kind, { ...values, user_id: request.user.id }, (tx, id) =>
        answer(tx, 201, { status: true, data: { id, kind } }),
      ),
    );
  });

  app.post('/facility/request', guardedWrite, async (request, reply) => {
    const { fields } = await readFormPost(request, formOptions(FACILITY_REQUEST_FIELDS, false));
    required(fields, FACILITY_REQUEST_FIELDS);
    oneOf(fields.facility, FACILITY_CODES, 'The facility must be "HPBH", "SMBH", "FLBH" or "VIP".');
    return replays.writeOnce(request, reply, { fields, photo: null }, (answer) =>
      store.transaction(async (tx) => {
        const row = { ...fields, user_id: request.user.id };
        const id = await tx.addReport('facilityRequest', row, null);
        await answer(tx, 201, { status: true, data: { id } });
      }),
    );
  });
}
