// The app's service under "/api/v1/tovanel", by resource, each a Fastify plugin of its own:
// sign-in, projects, reports, ODF communities and facility requests. What each route takes and
// answers is declared in schemas.mjs; the checks in the plugins are those a schema cannot make
// (a project that exists, a community of the user's own area).
import { apiContext } from './context.mjs';
import { odfRoutes } from './odf.mjs';
import { projectRoutes } from './projects.mjs';
import { reportRoutes } from './reports.mjs';
import { requestRoutes } from './requests.mjs';
import { signInRoutes } from './signIn.mjs';

export { ACCOUNT_DEACTIVATED } from './signIn.mjs';

export const API_PREFIX = '/api/v1/tovanel';

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('./context.mjs').ApiDeps} deps
 */
export async function apiRoutes(app, deps) {
  const context = apiContext(app, deps);
  for (const resource of [signInRoutes, projectRoutes, reportRoutes, odfRoutes, requestRoutes]) {
    await app.register(resource, context);
  }
}
