// The reports: those sent with a photo (functionality reports, and daily reports, progress or
// general, told apart by the fields they have), each read as a form post, its fields checked and
// stored with its photo once per Idempotency-Key; and the signed-in account's own, read back.
import { REPORT_KIND, REPORT_KINDS } from '../../../config/reportKinds.mjs';
import { positionOrNone, readFormPost } from '../input.mjs';
import { refuse } from '../refusal.mjs';
import { FORM_FIELDS, ROUTE_SCHEMAS, fieldNames } from '../schemas.mjs';
import { sentReports } from '../sentReports.mjs';
import { checkFields } from './context.mjs';

const { functionality, progress, general, facilityRequest } = REPORT_KIND;

/** The kinds whose routes are written by hand (here and in requests.mjs). */
const OWN_ROUTES = new Set([functionality.key, progress.key, general.key, facilityRequest.key]);

/** Every other kind takes the route its description gives. */
export const DESCRIBED_KINDS = REPORT_KINDS.filter((kind) => !OWN_ROUTES.has(kind));

/**
 * A form's texts as a kind's values: its ids and decimals as numbers, its texts as sent.
 *
 * @param {import('../../../config/reportKinds.mjs').ReportKind} kind
 * @param {Record<string, string>} fields
 */
function describedValues(kind, fields) {
  const fieldList = /** @type {readonly import('../../../config/reportKinds.mjs').KindField[]} */ (
    REPORT_KIND[kind].fields
  );
  return Object.fromEntries(
    fieldList.map(({ name, type }) => [
      name,
      type === 'text' ? fields[name] : Number(fields[name]),
    ]),
  );
}

// A daily report is a progress report or a general one, told apart by the fields it has.
const PROGRESS_FIELDS = fieldNames(FORM_FIELDS.progress);
const GENERAL_FIELDS = fieldNames(FORM_FIELDS.general);
const DAILY_REPORT_FIELDS = [...new Set([...PROGRESS_FIELDS, ...GENERAL_FIELDS])];

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('./context.mjs').ApiContext} context
 */
export async function reportRoutes(
  app,
  {
    db,
    guarded,
    guardedWrite,
    replays,
    formOptions,
    storeWithPhoto,
    photoInPlace,
    checked,
    checkedProject,
  },
) {
  // The signed-in account's own reports, with how they were reviewed.
  app.get(
    '/reports/mine',
    { ...guarded, schema: ROUTE_SCHEMAS.sentReports },
    async (
      /** @type {import('fastify').FastifyRequest<{ Querystring: { cursor?: string } }>} */ request,
    ) => {
      const page = await sentReports(db, request.user.id, request.query.cursor);
      if (!page) throw refuse(400, 'The page cursor is not one this list gave.');
      return page;
    },
  );

  app.post(
    functionality.path,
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
          storeWithPhoto(photo, functionality.key, report, (tx, id) =>
            answer(tx, 201, { status: true, data: { id } }),
          ),
        photoInPlace(functionality.key),
      );
    },
  );

  app.post(
    progress.path,
    { ...guardedWrite, schema: ROUTE_SCHEMAS.dailyReport },
    async (request, reply) => {
      const { fields, photo } = await readFormPost(request, formOptions(DAILY_REPORT_FIELDS, true));
      const isGeneral = 'activitySummary' in fields || 'conclusion' in fields || 'status' in fields;
      const isProgress = PROGRESS_FIELDS.some(
        (name) => name in fields && !GENERAL_FIELDS.includes(name),
      );
      const report = await checked(photo, async () => {
        if (isGeneral && isProgress) {
          throw refuse(
            400,
            'A daily report holds either the progress fields or the general fields.',
          );
        }
        if (isGeneral) {
          checkFields(request, FORM_FIELDS.general, fields);
          return {
            kind: general.key,
            date: fields.date,
            activitySummary: fields.activitySummary,
            status: fields.status,
            conclusion: fields.conclusion,
            ...positionOrNone({ latitude: fields.latitude, longitude: fields.longitude }),
          };
        }
        return {
          kind: progress.key,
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

  for (const kind of DESCRIBED_KINDS) {
    const { path, photo: withPhoto } = REPORT_KIND[kind];
    const schema = FORM_FIELDS[kind];
    const names = fieldNames(schema);
    app.post(
      path,
      { ...guardedWrite, schema: ROUTE_SCHEMAS.describedReport },
      async (request, reply) => {
        const { fields, photo } = await readFormPost(request, formOptions(names, withPhoto));
        const report = await checked(photo, async () => {
          if (names.includes('project_id')) await checkedProject(request, schema, fields);
          else checkFields(request, schema, fields);
          return { ...describedValues(kind, fields), user_id: request.user.id };
        });
        return replays.writeOnce(
          request,
          reply,
          { fields, photo },
          (answer) =>
            storeWithPhoto(photo, kind, report, (tx, id) =>
              answer(tx, 201, { status: true, data: { id } }),
            ),
          photoInPlace(kind),
        );
      },
    );
  }
}
