// The projects: every one, and those the signed-in supervisor supervises.
import { refuse } from '../refusal.mjs';
import { ROUTE_SCHEMAS } from '../schemas.mjs';

/** @typedef {import('./context.mjs').WithId} WithId */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('./context.mjs').ApiContext} context
 */
export async function projectRoutes(app, { store, guarded }) {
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
}
