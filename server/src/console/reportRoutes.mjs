// The console's report routes under /console/api/reports (and /console/api/tokens): the list,
// a report's detail, photo and review, the map's points, the overview, the exports, and the
// personal access tokens that scripts read the exports with. See "Reports" in API.md.
//
// The exports are the only routes that take a personal access token ("Authorization: Bearer");
// every other route takes the console's cookie only. What an account sees is decided in
// reports.mjs.
import { Readable } from 'node:stream';

import { bearerToken } from '../auth.mjs';
import { PhotoMissing } from '../photos/storedPhoto.mjs';

import { createToken, listTokens, revokeToken, tokenAccount } from './accessTokens.mjs';
import { ConsoleRefusal, appendAudit } from './audit.mjs';
import {
  csvLines,
  dictionaryCsv,
  geoJsonText,
  kindsOf,
  xlsxStream,
  zipStream,
} from './reportExports.mjs';
import {
  listReports,
  mapPoints,
  overview,
  reportDetail,
  reviewReport,
  reviewReports,
  scopeOf,
  visibleReport,
} from './reports.mjs';
import { listOfficers } from './officers.mjs';
import * as schemas from './reportSchemas.mjs';
import { thumbnailOf } from './thumbnails.mjs';

/**
 * @typedef {import('fastify').FastifyRequest} FastifyRequest
 * @typedef {import('fastify').FastifyReply} FastifyReply
 * @typedef {import('./reports.mjs').ReportFilters} ReportFilters
 * @typedef {FastifyRequest['consoleAccount'] & { tokenId?: number }} RequestAccount  the
 *   request's account; one read by a personal access token carries the token's id
 * @typedef {{ id: number, email: string, full_name: string, address: string }} ConsoleActor
 */

/**
 * @param {import('fastify').FastifyInstance} app  the console API's own instance
 * @param {{ db: import('./consoleDb.mjs').ConsoleDb,
 *   photos: import('../photos/index.mjs').PhotoStorage,
 *   signedIn: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
 *   actorOf: (request: FastifyRequest) => ConsoleActor
 * }} deps  `signedIn`, the console cookie's check (an onRequest hook); `actorOf`, the signed-in
 *   account as the audit log names it
 */
export async function reportRoutes(app, { db, photos, signedIn, actorOf }) {
  const forSignedIn = { onRequest: [signedIn] };

  /**
   * The export routes: a personal access token, or else the console's cookie.
   *
   * @param {FastifyRequest} request
   * @param {FastifyReply} reply
   */
  async function tokenOrSignedIn(request, reply) {
    const header = request.headers.authorization;
    if (header === undefined) return signedIn(request, reply);
    const secret = bearerToken(header);
    const account = secret ? await tokenAccount(db, secret) : undefined;
    if (!account) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ message: 'The access token is not valid.' });
    }
    request.consoleAccount = account;
    return undefined;
  }
  const forExports = { onRequest: [tokenOrSignedIn] };

  const accountOf = (/** @type {FastifyRequest} */ request) =>
    // tokenOrSignedIn sets a token's account with the token's id.
    /** @type {RequestAccount} */ (request.consoleAccount);
  const paramsOf = (/** @type {FastifyRequest} */ request) => {
    const { kind, id } =
      /** @type {{ kind: import('../store/index.mjs').ReportKind, id: string }} */ (request.params);
    return { kind, id: Number(id) };
  };
  /**
   * The filters of the query, with the project's id and the page's size as numbers.
   *
   * @param {FastifyRequest} request
   * @returns {ReportFilters & { cursor?: string, limit?: number }}
   */
  const query = (request) => {
    const { project, limit, ...rest } = /** @type {Record<string, string>} */ (request.query);
    return {
      ...rest,
      ...(project === undefined ? {} : { project: Number(project) }),
      ...(limit === undefined ? {} : { limit: Number(limit) }),
    };
  };

  app.get('/reports', { ...forSignedIn, schema: schemas.list }, async (request) =>
    listReports(db, accountOf(request), query(request)),
  );

  app.get('/reports/map', { ...forSignedIn, schema: schemas.map }, async (request) =>
    mapPoints(db, accountOf(request), query(request)),
  );

  app.get('/reports/overview', { ...forSignedIn, schema: schemas.overview }, async (request) =>
    overview(db, accountOf(request)),
  );

  app.get('/reports/:kind/:id', { ...forSignedIn, schema: schemas.detail }, async (request) => {
    const { kind, id } = paramsOf(request);
    return reportDetail(db, accountOf(request), kind, id);
  });

  app.post(
    '/reports/:kind/:id/review',
    { ...forSignedIn, schema: schemas.setReview },
    (request) => {
      const { kind, id } = paramsOf(request);
      const body = /** @type {import('./reports.mjs').ReviewChange} */ (request.body);
      return reviewReport(db, { ...accountOf(request), ...actorOf(request) }, kind, id, body);
    },
  );

  app.post('/reports/review', { ...forSignedIn, schema: schemas.bulkReview }, (request) => {
    const body = /** @type {Parameters<typeof reviewReports>[2]} */ (request.body);
    return reviewReports(db, { ...accountOf(request), ...actorOf(request) }, body);
  });

  /**
   * The photo row of a report the account may see, or a 404.
   *
   * @param {FastifyRequest} request
   * @returns {Promise<{ id: number, stored_name: string, content_type: string, size: number }>}
   */
  async function photoOf(request) {
    const { kind, id } = paramsOf(request);
    const row = await visibleReport(db, accountOf(request), kind, id);
    const photo =
      row.photo_id === null
        ? undefined
        : await db.get('SELECT id, stored_name, content_type, size FROM photos WHERE id = $1', [
            row.photo_id,
          ]);
    if (!photo) throw new ConsoleRefusal(404, 'This report has no photo.');
    return photo;
  }

  app.get(
    '/reports/:kind/:id/photo',
    { ...forSignedIn, schema: schemas.photo },
    async (request, reply) => {
      const photo = await photoOf(request);
      let bytes;
      try {
        bytes = await photos.read(photo.stored_name);
      } catch (error) {
        if (!(error instanceof PhotoMissing)) throw error;
        request.log.warn({ photo: photo.stored_name }, 'a photo a report names is missing');
        throw new ConsoleRefusal(404, "This report's photo is missing from the photo store.");
      }
      // Only an image is shown in the page; anything else would be a download.
      const image = /^image\/[a-z0-9.+-]+$/.test(photo.content_type);
      return reply
        .header('Content-Type', image ? photo.content_type : 'application/octet-stream')
        .header('Content-Disposition', 'inline')
        .send(bytes);
    },
  );

  app.get(
    '/reports/:kind/:id/thumbnail',
    { ...forSignedIn, schema: schemas.photo },
    async (request, reply) => {
      const photo = await photoOf(request);
      const thumbnail = await thumbnailOf(db, photos, photo);
      return reply
        .header('Content-Type', thumbnail.contentType)
        .header('X-Thumbnail', thumbnail.readable ? 'photo' : 'placeholder')
        .send(thumbnail.bytes);
    },
  );

  // ---- exports ----

  /**
   * One audit entry per export: who, which format, and the filters it was made with.
   *
   * @param {FastifyRequest} request
   * @param {string} format
   */
  async function auditExport(request, format) {
    const account = accountOf(request);
    // The filters are checked before the answer starts: a bad date is a 400, not a cut file.
    scopeOf(db.backend, account, query(request));
    const filters = Object.fromEntries(
      Object.entries(/** @type {object} */ (request.query)).filter(([, v]) => v !== undefined),
    );
    await appendAudit(
      db,
      { id: account.id, email: account.email, address: request.ip },
      {
        action: 'reports.export',
        target: 'reports',
        new: { format, filters, ...(account.tokenId ? { token: account.tokenId } : {}) },
      },
    );
  }
  /**
   * @param {FastifyReply} reply
   * @param {string} type  the file's content type
   * @param {string} name  the file's name
   */
  const attachment = (reply, type, name) =>
    reply
      .header('Content-Type', type)
      .header('Content-Disposition', `attachment; filename="${name}"`);
  /**
   * An export's file name: its kind when it has one, and the day (UTC) it was made.
   *
   * @param {ReportFilters} filters
   * @param {string} extension
   */
  const fileName = (filters, extension) =>
    `${filters.kind ? `${filters.kind}-` : ''}reports-${new Date().toISOString().slice(0, 10)}.${extension}`;

  app.get(
    '/reports/export.csv',
    { ...forExports, schema: schemas.exportCsv },
    async (request, reply) => {
      await auditExport(request, 'csv');
      const filters = query(request);
      const kind = /** @type {import('../store/index.mjs').ReportKind} */ (filters.kind);
      return attachment(reply, 'text/csv; charset=utf-8', fileName(filters, 'csv')).send(
        Readable.from(csvLines(db, accountOf(request), kind, filters)),
      );
    },
  );

  // The columns of the exports with their labels, types and meanings (a CSV's own dictionary).
  app.get(
    '/reports/dictionary.csv',
    { ...forExports, schema: schemas.exportAll },
    async (request, reply) => {
      const filters = query(request);
      const name = `${filters.kind ? `${filters.kind}-` : ''}reports-dictionary.csv`;
      return attachment(reply, 'text/csv; charset=utf-8', name).send(
        dictionaryCsv(kindsOf(filters)),
      );
    },
  );

  app.get(
    '/reports/export.geojson',
    { ...forExports, schema: schemas.exportAll },
    async (request, reply) => {
      await auditExport(request, 'geojson');
      const filters = query(request);
      return attachment(reply, 'application/geo+json', fileName(filters, 'geojson')).send(
        Readable.from(geoJsonText(db, accountOf(request), filters)),
      );
    },
  );

  app.get(
    '/reports/export.xlsx',
    { ...forExports, schema: schemas.exportAll },
    async (request, reply) => {
      await auditExport(request, 'xlsx');
      const filters = query(request);
      return attachment(
        reply,
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        fileName(filters, 'xlsx'),
      ).send(xlsxStream(db, accountOf(request), filters));
    },
  );

  app.get(
    '/reports/export.zip',
    { ...forExports, schema: schemas.exportAll },
    async (request, reply) => {
      await auditExport(request, 'zip');
      const filters = query(request);
      return attachment(reply, 'application/zip', fileName(filters, 'zip')).send(
        zipStream(db, accountOf(request), filters, photos, request.log),
      );
    },
  );

  // ---- who is active ----

  app.get('/officers', { ...forSignedIn, schema: schemas.officers }, async (request) => {
    const { from, to, idle_days } = /** @type {Record<string, string | undefined>} */ (
      request.query
    );
    return listOfficers(db, accountOf(request), {
      from,
      to,
      idle_days: idle_days === undefined ? undefined : Number(idle_days),
    });
  });

  // ---- personal access tokens (the signed-in account's own) ----

  app.get('/tokens', { ...forSignedIn, schema: schemas.listTokens }, async (request) => ({
    tokens: await listTokens(db, accountOf(request).id),
  }));

  app.post('/tokens', { ...forSignedIn, schema: schemas.createToken }, async (request, reply) => {
    const { name, days } = /** @type {{ name: string, days?: number }} */ (request.body);
    return reply.code(201).send(await createToken(db, actorOf(request), name, days));
  });

  app.delete(
    '/tokens/:id',
    { ...forSignedIn, schema: schemas.revokeToken },
    async (request, reply) => {
      await revokeToken(
        db,
        actorOf(request),
        Number(/** @type {{ id: string }} */ (request.params).id),
      );
      return reply.code(204).send();
    },
  );

  // ---- any account's tokens, for admins ----

  const forAdmins = {
    onRequest: [
      signedIn,
      /**
       * @param {FastifyRequest} request
       * @param {FastifyReply} reply
       */
      async (request, reply) => {
        if (request.consoleAccount.role !== 'admin') {
          return reply.code(403).send({ message: 'Only administrators may do this.' });
        }
        return undefined;
      },
    ],
  };
  const accountIdOf = (/** @type {FastifyRequest} */ request) =>
    Number(/** @type {{ id: string }} */ (request.params).id);
  app.get(
    '/accounts/:id/tokens',
    { ...forAdmins, schema: schemas.accountTokens },
    async (request) => ({ tokens: await listTokens(db, accountIdOf(request)) }),
  );
  app.delete(
    '/accounts/:id/tokens/:tokenId',
    { ...forAdmins, schema: schemas.revokeAccountToken },
    async (request, reply) => {
      const { tokenId } = /** @type {{ tokenId: string }} */ (request.params);
      await revokeToken(db, actorOf(request), Number(tokenId), accountIdOf(request));
      return reply.code(204).send();
    },
  );
}
