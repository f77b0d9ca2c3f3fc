// The ODF communities of the user's own area: listed, added, and their status changed.
import { refuse } from '../refusal.mjs';
import { ROUTE_SCHEMAS, idFromText } from '../schemas.mjs';
import { checkFields } from './context.mjs';

/**
 * @typedef {import('./context.mjs').WithArea} WithArea
 * @typedef {import('./context.mjs').WithTexts} WithTexts
 * @typedef {import('./context.mjs').StatusChange} StatusChange
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('./context.mjs').ApiContext} context
 */
export async function odfRoutes(app, { store, guarded, guardedWrite, replays }) {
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
      if (id === null || !record || record.lga !== request.user.lga)
        throw refuse(404, 'No community has that id.');
      return replays.writeOnce(request, reply, {}, (answer) =>
        store.transaction(async (tx) => {
          await answer(tx, 200, { status: true, data: await tx.setOdfStatus(id, status) });
        }),
      );
    },
  );
}
