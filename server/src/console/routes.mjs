// The web console's API under "/console/api": cookie sessions for admins and supervisors, and
// for admins the accounts, the catalogue (with CSV import and export) and the audit log. The
// contract is API.md beside this file. The app's bearer tokens mean nothing here, and this
// cookie nothing on the app's API.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';

import { closeUnfinishedRequest } from '../guards/bodyLimits.mjs';
import { Refusal } from '../refusal.mjs';
import { FACILITY_CODES, ODF_STATUSES } from '../schemas.mjs';
import { FACILITIES } from '../seed.mjs';
import { signInLimits, tooManySignIns } from '../guards/signInLimits.mjs';

import {
  CONSOLE_ROLES,
  ROLES,
  createAccount,
  listAccounts,
  setActive,
  setPassword,
  updateAccount,
} from './accounts.mjs';
import { chainHead } from './auditChain.mjs';
import { refusalSummaries } from './refusalSummaries.mjs';
import { ConsoleRefusal, appendAudit, listAudit } from './audit.mjs';
import {
  CATALOGUE,
  createRecord,
  editRecord,
  importCsv,
  listCatalogue,
  listCataloguePage,
  toCsv,
} from './catalogue.mjs';
import { consoleDb } from './consoleDb.mjs';
import { reportRoutes } from './reportRoutes.mjs';
import { consoleSessions, sessionCookie, sessionToken } from './sessions.mjs';
import * as schemas from './schemas.mjs';

export const CONSOLE_API_PREFIX = '/console/api';

/**
 * @typedef {import('fastify').FastifyRequest} FastifyRequest
 * @typedef {import('fastify').FastifyReply} FastifyReply
 *
 * What the routes' schemas let through (see schemas.mjs), as the handlers read it:
 * @typedef {Record<string, string | undefined>} TextQuery  a query of texts, none required
 * @typedef {{ q?: string, role?: string, lga?: string, active?: string }} AccountQuery
 * @typedef {{ email: string, full_name: string, role: string, lga: string,
 *   password?: string }} NewAccount
 * @typedef {{ full_name?: string, role?: string, lga?: string }} AccountChanges
 */

const WRITE_METHODS = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);
/**
 * One text for whatever reason `signIns.check` gives no user, so the answer does not tell an
 * unknown email from a wrong password.
 */
const INVALID_SIGN_IN = 'Invalid email or password.';

/** @type {Record<string, string>} */
const FIELD_NAMES = {
  email: 'The email',
  password: 'The password',
  full_name: 'The full name',
  role: 'The role',
  lga: 'The area',
  name: 'The name',
  title: 'The facility type',
  community: 'The community',
  ward: 'The ward',
  contractor: 'The contractor',
  status: 'The status',
  supervisor_email: "The supervisor's email",
  apply: 'apply',
};

/**
 * Fastify's schema errors as a sentence about one field, for the console to show beside it.
 * @param {import('fastify').FastifyError} error
 */
function validationRefusal(error) {
  const [first] = error.validation ?? [];
  const params = first?.params ?? {};
  const field = String(
    params.missingProperty ??
      params.additionalProperty ??
      first?.instancePath?.replace(/^\//, '') ??
      '',
  );
  const name = FIELD_NAMES[field] ?? (field ? `The ${field}` : 'The request');
  const allowed = Array.isArray(params.allowedValues)
    ? /** @type {unknown[]} */ (params.allowedValues)
    : [];
  let message;
  switch (first?.keyword) {
    case 'required':
      message = `${name} is required.`;
      break;
    case 'minLength':
      message =
        params.limit === 1
          ? `${name} must not be empty.`
          : `${name} must have at least ${params.limit} characters.`;
      break;
    case 'maxLength':
      message = `${name} is too long (at most ${params.limit} characters).`;
      break;
    case 'enum':
      message = `${name} must be one of: ${allowed.map((value) => `"${value}"`).join(', ')}.`;
      break;
    case 'storable':
      message = `${name} holds a character that cannot be stored.`;
      break;
    case 'maxBytes':
      message = `${name} is too long.`;
      break;
    case 'type':
      message = `${name} must be ${params.type === 'integer' ? 'a whole number' : `a ${params.type}`}.`;
      break;
    default:
      message = `${name} ${first?.message ?? 'is not valid'}.`;
  }
  return { message, field: field || undefined };
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ store: import('../store/index.mjs').Store,
 *   settings: import('../settings.mjs').Settings,
 *   photos: import('../photos/index.mjs').PhotoStorage }} options
 */
export async function consoleRoutes(app, { store, settings, photos }) {
  const db = consoleDb(store);
  const sessions = consoleSessions(db, settings.console);
  const signIns = signInLimits({ store, settings, metrics: app.metrics });
  const areas = JSON.parse(fs.readFileSync(settings.areasFile, 'utf8'));
  const rules = { areas };
  const maxUploadBytes = settings.console.maxUploadBytes;
  const tooLarge = `The file is larger than ${+(maxUploadBytes / (1024 * 1024)).toFixed(2)} MB.`;

  await sessions.dropExpired();

  const refusals = refusalSummaries(db, {
    windowMs: settings.console.refusalWindowMs,
    log: app.log,
  });
  // The chain's head, outside the database, at start and every hour: what `npm run audit --
  // verify --head` compares, so that a chain rewritten whole is caught too.
  const logHead = () =>
    chainHead(db).then(
      (head) => app.log.info({ auditHead: head }, 'audit log head'),
      (error) => app.log.error({ err: error }, 'the audit log head could not be read'),
    );
  /** @type {NodeJS.Timeout | null} */
  let headTimer = null;
  app.addHook('onReady', async () => {
    await logHead();
    headTimer = setInterval(logHead, settings.console.auditHeadEveryMs).unref();
  });
  app.addHook('onClose', async () => {
    if (headTimer) clearInterval(headTimer);
    await refusals.flush();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((/** @type {import('fastify').FastifyError} */ error, request, reply) => {
    if (error.validation) {
      // An id that no record can have names no record.
      if (error.validationContext === 'params') {
        return reply.code(404).send({ message: 'No record has that id.' });
      }
      return reply.code(400).send(validationRefusal(error));
    }
    if (error instanceof ConsoleRefusal) {
      return reply.code(error.statusCode).send({
        message: error.message,
        ...(error.field ? { field: error.field } : {}),
        ...(error.extra ?? {}),
        ...(error.errors ? { errors: error.errors } : {}),
      });
    }
    if (error instanceof Refusal)
      return reply.code(error.statusCode).send({ message: error.message });
    const isImport = request.url.includes('/import');
    if (isImport && ['FST_ERR_CTP_BODY_TOO_LARGE', 'FST_REQ_FILE_TOO_LARGE'].includes(error.code)) {
      closeUnfinishedRequest(request, reply);
      return reply.code(400).send({ message: tooLarge, field: 'file', errors: [] });
    }
    // Everything else as the service answers it elsewhere.
    throw error;
  });

  // The CSV file of an import as the body itself; a form's file comes through multipart.
  app.addContentTypeParser(
    ['text/csv', 'application/csv'],
    { parseAs: 'buffer', bodyLimit: maxUploadBytes },
    (request, body, done) => done(null, body),
  );

  // ---- who may ask ----

  /**
   * A write must come from a page of this service: no other site can make one with the cookie.
   * @param {FastifyRequest} request
   * @param {FastifyReply} reply
   */
  async function sameOrigin(request, reply) {
    if (!WRITE_METHODS.has(request.method)) return undefined;
    const own = `${request.protocol}://${request.host}`;
    if (request.headers.origin !== own) {
      return reply
        .code(403)
        .send({ message: "This request did not come from the console's own page." });
    }
    return undefined;
  }
  app.addHook('onRequest', sameOrigin);

  /**
   * The console's cookie names a live session of an account that may use the console.
   * @param {FastifyRequest} request
   * @param {FastifyReply} reply
   */
  async function signedIn(request, reply) {
    const token = sessionToken(request.headers.cookie);
    const account = token ? await sessions.account(token) : undefined;
    if (!token || !account || !CONSOLE_ROLES.includes(account.role)) {
      return reply
        .code(401)
        .header(
          'Set-Cookie',
          sessionCookie(null, { secure: request.protocol === 'https', maxAgeMs: 0 }),
        )
        .send({ message: 'Please sign in again.' });
    }
    request.consoleAccount = account;
    request.consoleToken = token;
    return undefined;
  }
  /**
   * @param {FastifyRequest} request
   * @param {FastifyReply} reply
   */
  async function adminOnly(request, reply) {
    if (request.consoleAccount.role !== 'admin') {
      return reply.code(403).send({ message: 'Only administrators may do this.' });
    }
    return undefined;
  }
  const forSignedIn = { onRequest: [signedIn] };
  const forAdmins = { onRequest: [signedIn, adminOnly] };

  /**
   * The signed-in account as the audit log names it, and where it asks from.
   * @param {FastifyRequest} request
   * @returns {{ id: number, email: string, full_name: string, address: string }}
   */
  const actorOf = (request) => ({
    id: request.consoleAccount.id,
    email: request.consoleAccount.email,
    full_name: request.consoleAccount.full_name,
    address: request.ip,
  });
  const idOf = (/** @type {FastifyRequest} */ request) =>
    Number(/** @type {{ id: string }} */ (request.params).id);

  // ---- session ----

  app.post('/session', { schema: schemas.signIn }, async (request, reply) => {
    const { email, password } = /** @type {{ email: string, password: string }} */ (request.body);
    const client = { email: email.trim(), address: request.ip };
    /**
     * @param {string} reason
     * @param {number | null} [id]  the account it names, if any
     */
    const refused = async (reason, id = null) => {
      // One that names no account is counted in its address's summary (refusalSummaries.mjs).
      if (id === null) {
        refusals.note({ address: client.address, email: client.email, reason });
        return;
      }
      await appendAudit(
        db,
        { id, email: client.email, address: client.address },
        {
          action: 'sign-in-refused',
          target: 'console',
          new: { reason },
        },
      );
    };
    const checked = await signIns.check(client, password);
    if ('retryAfterSeconds' in checked) {
      await refused('too many failed sign-ins');
      return reply
        .code(429)
        .header('Retry-After', String(checked.retryAfterSeconds))
        .send({ message: tooManySignIns(checked.retryAfterSeconds) });
    }
    const { user } = checked;
    if (!user) {
      await refused('wrong email or password');
      return reply.code(401).send({ message: INVALID_SIGN_IN });
    }
    if (!user.active) {
      await refused('deactivated', user.id);
      return reply.code(403).send({ message: 'This account has been deactivated.' });
    }
    if (!CONSOLE_ROLES.includes(user.role)) {
      await refused(`role ${user.role}`, user.id);
      return reply
        .code(403)
        .send({ message: 'The console is for administrators and supervisors only.' });
    }
    await sessions.dropExpired();
    const token = await sessions.begin(user.id);
    await appendAudit(
      db,
      { id: user.id, email: user.email, address: request.ip },
      {
        action: 'sign-in',
        target: 'console',
      },
    );
    const account = await sessions.account(token);
    return reply
      .header(
        'Set-Cookie',
        sessionCookie(token, {
          secure: request.protocol === 'https',
          maxAgeMs: settings.console.sessionMs,
        }),
      )
      .send({ account });
  });

  app.get('/session', { ...forSignedIn, schema: schemas.session }, async (request) => ({
    account: request.consoleAccount,
  }));

  app.delete('/session', { ...forSignedIn, schema: schemas.signOut }, async (request, reply) => {
    await db.transaction(async (tx) => {
      await sessions.end(request.consoleToken, tx);
      await appendAudit(tx, actorOf(request), { action: 'sign-out', target: 'console' });
    });
    return reply
      .code(204)
      .header(
        'Set-Cookie',
        sessionCookie(null, { secure: request.protocol === 'https', maxAgeMs: 0 }),
      )
      .send();
  });

  app.get('/meta', { ...forSignedIn, schema: schemas.meta }, async () => ({
    areas,
    facilityTypes: FACILITIES.filter(([code]) => FACILITY_CODES.includes(code)).map(
      ([code, label]) => ({ code, label }),
    ),
    roles: ROLES,
    odfStatuses: ODF_STATUSES,
    maxUploadBytes,
    mapTiles: settings.console.mapTiles ?? null,
    mapAttribution: settings.console.mapAttribution ?? null,
  }));

  // ---- accounts ----

  app.get('/accounts', { ...forAdmins, schema: schemas.listAccounts }, async (request) => ({
    accounts: await listAccounts(db, accountFilters(/** @type {AccountQuery} */ (request.query))),
  }));

  app.post('/accounts', { ...forAdmins, schema: schemas.createAccount }, async (request, reply) => {
    const created = await createAccount(
      db,
      actorOf(request),
      /** @type {NewAccount} */ (request.body),
      rules,
    );
    return reply.code(201).send(created);
  });

  app.patch('/accounts/:id', { ...forAdmins, schema: schemas.updateAccount }, async (request) => ({
    account: await updateAccount(
      db,
      actorOf(request),
      idOf(request),
      /** @type {AccountChanges} */ (request.body),
      rules,
    ),
  }));

  app.post(
    '/accounts/:id/password',
    { ...forAdmins, schema: schemas.resetPassword },
    async (request) =>
      setPassword(
        db,
        actorOf(request),
        idOf(request),
        /** @type {{ password?: string } | null | undefined} */ (request.body)?.password,
      ),
  );

  for (const [path, active] of /** @type {[string, boolean][]} */ ([
    ['/accounts/:id/deactivate', false],
    ['/accounts/:id/reactivate', true],
  ])) {
    app.post(path, { ...forAdmins, schema: schemas.accountAction }, async (request) => ({
      account: await setActive(db, actorOf(request), idOf(request), active),
    }));
  }

  // ---- catalogue ----

  for (const kind of /** @type {const} */ (['projects', 'communities'])) {
    const { noun } = CATALOGUE[kind];
    const kindSchemas = schemas.catalogue[kind];

    app.get(`/${kind}`, { ...forAdmins, schema: kindSchemas.list }, async (request) => {
      const page = await listCataloguePage(db, kind, /** @type {TextQuery} */ (request.query));
      return { [kind]: page.rows, total: page.total, next: page.next };
    });

    app.get(
      `/${kind}.csv`,
      { ...forAdmins, schema: kindSchemas.exportCsv },
      async (request, reply) =>
        reply
          .header('Content-Type', 'text/csv; charset=utf-8')
          .header('Content-Disposition', `attachment; filename="${kind}.csv"`)
          .send(
            toCsv(kind, await listCatalogue(db, kind, /** @type {TextQuery} */ (request.query))),
          ),
    );

    app.post(`/${kind}`, { ...forAdmins, schema: kindSchemas.create }, async (request, reply) =>
      reply
        .code(201)
        .send({ [noun]: await createRecord(db, actorOf(request), kind, request.body, rules) }),
    );

    app.patch(`/${kind}/:id`, { ...forAdmins, schema: kindSchemas.update }, async (request) => ({
      [noun]: await editRecord(db, actorOf(request), kind, idOf(request), request.body, rules),
    }));

    app.post(
      `/${kind}/import`,
      { ...forAdmins, schema: kindSchemas.importCsv, bodyLimit: maxUploadBytes },
      async (request) => {
        const bytes = await uploadedFile(request, maxUploadBytes);
        const { apply } = /** @type {{ apply?: string }} */ (request.query);
        return importCsv(db, actorOf(request), kind, bytes, rules, { apply: apply === '1' });
      },
    );
  }

  // ---- audit ----

  app.get('/audit', { ...forAdmins, schema: schemas.audit }, async (request) =>
    listAudit(db, /** @type {TextQuery} */ (request.query)),
  );

  // ---- reports ----

  await reportRoutes(app, { db, photos, signedIn, actorOf });

  // Unknown console API paths answer as the API does, not with a page.
  app.all('/*', async (request, reply) => reply.code(404).send({ message: 'Not found.' }));
}

/**
 * The list's filters from the query's texts (`active` is "true" or "false").
 * @param {AccountQuery} query
 */
function accountFilters({ active, ...rest }) {
  // The text has to be compared, since "false" is itself truthy: "true" gives true and "false"
  // gives false. When `active` is absent the key is left out altogether, not set to false, so that
  // no filter is asked for.
  return { ...rest, ...(active === undefined ? {} : { active: active === 'true' }) };
}

/**
 * The CSV file: a multipart form's `file`, or the body itself (text/csv).
 * @param {FastifyRequest} request
 * @param {number} maxUploadBytes
 */
async function uploadedFile(request, maxUploadBytes) {
  if (request.isMultipart()) {
    const file = await request.file({ limits: { fileSize: maxUploadBytes, files: 1 } });
    if (!file || file.fieldname !== 'file') {
      throw new ConsoleRefusal(400, 'Choose a CSV file to import.', { field: 'file' });
    }
    const bytes = await file.toBuffer();
    // The file's stream can end before toBuffer sees that it was cut at the limit; its flag
    // says so all the same, and a cut file is never read as if it were whole.
    if (file.file.truncated) {
      throw Object.assign(new Error('request file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
    }
    return bytes;
  }
  if (Buffer.isBuffer(request.body)) return request.body;
  throw new ConsoleRefusal(400, 'Send the CSV file as a form field "file" or as text/csv.', {
    field: 'file',
  });
}
