// Requests for a new facility: a form post of texts, no photo.
import { REPORT_KIND } from '../../../config/reportKinds.mjs';
import { readFormPost } from '../input.mjs';
import { FORM_FIELDS, ROUTE_SCHEMAS, fieldNames } from '../schemas.mjs';
import { checkFields } from './context.mjs';

const { facilityRequest } = REPORT_KIND;

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('./context.mjs').ApiContext} context
 */
export async function requestRoutes(app, { store, guardedWrite, replays, formOptions }) {
  app.post(
    facilityRequest.path,
    { ...guardedWrite, schema: ROUTE_SCHEMAS.facilityRequest },
    async (request, reply) => {
      const schema = FORM_FIELDS.facilityRequest;
      // The names given to the reader come from the schema that checks the fields next, so the two
      // lists cannot drift apart.
      const { fields } = await readFormPost(request, formOptions(fieldNames(schema), false));
      // The route's schema describes only answers, so Fastify checks none of these texts; this
      // call must come before the write.
      checkFields(request, schema, fields);
      return replays.writeOnce(request, reply, { fields, photo: null }, (answer) =>
        store.transaction(async (tx) => {
          // `user_id` follows the spread, so the signed-in user's id wins over a field of that
          // name.
          const row = { ...fields, user_id: request.user.id };
          const id = await tx.addReport(facilityRequest.key, row, null);
          // Awaited inside the callback, so a failure here rejects the transaction's callback too.
          await answer(tx, 201, { status: true, data: { id } });
        }),
      );
    },
  );
}
