// Sign-in: an email and a password for a user and a bearer token, under the sign-in limits.
import { newToken, tokenHash } from '../auth.mjs';
import { signInLimits, tooManySignIns } from '../guards/signInLimits.mjs';
import { ROUTE_SCHEMAS } from '../schemas.mjs';

export const ACCOUNT_DEACTIVATED = 'This account has been deactivated.';

/** @typedef {import('./context.mjs').WithTexts} WithTexts */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('./context.mjs').ApiContext} context
 */
export async function signInRoutes(app, { store, settings }) {
  const signIns = signInLimits({ store, settings, metrics: app.metrics });

  app.post(
    '/auth/login',
    { schema: ROUTE_SCHEMAS.signIn },
    async (/** @type {WithTexts} */ request, reply) => {
      const { email, password } = request.body;
      // Only the email is trimmed; spaces in the password count.
      const client = { email: email.trim(), address: request.ip };
      const checked = await signIns.check(client, password);
      // The check gives either a wait or a `user`. The wait is tested first, since a refused
      // attempt would otherwise read as a missing user and get the 200 answer below instead of a
      // 429.
      if ('retryAfterSeconds' in checked) {
        request.log.info({ ...client, reason: 'too many failures' }, 'sign-in refused');
        return reply
          .code(429)
          .header('Retry-After', String(checked.retryAfterSeconds))
          .send({ message: tooManySignIns(checked.retryAfterSeconds) });
      }
      const { user } = checked;
      // One message covers both a wrong email and a wrong password, so the answer does not tell
      // which it was.
      if (!user) {
        request.log.info({ ...client, reason: 'wrong email or password' }, 'sign-in refused');
        return { user: null, error: 'Invalid email or password.' };
      }
      // Tested after the password, so a wrong password never reveals that an account is
      // deactivated.
      if (!user.active) {
        request.log.info({ userId: user.id, reason: 'deactivated' }, 'sign-in refused');
        return { user: null, error: ACCOUNT_DEACTIVATED };
      }
      const token = newToken();
      const now = Date.now();
      // The store receives only the token's hash; the token itself leaves in the answer below.
      // Awaiting the insert first means that a failed write hands out no token. With a
      // `tokenTtlMs` of 3600000, the session would end one hour after `now`.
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
}
