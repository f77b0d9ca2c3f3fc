// What the service's hooks add to Fastify's own types.
import 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on "/readyz" answers 503 and every answer closes its connection. */
    drain(): void;
    metrics: import('./operations/metrics.mjs').ServiceMetrics;
  }
  interface FastifyRequest {
    /** The signed-in user, set by the token check of every guarded route. */
    user: { id: number; lga: string | null; [field: string]: unknown };
    /** The account of the console's session cookie, set by the console's session check. */
    consoleAccount: {
      id: number;
      email: string;
      full_name: string;
      role: string;
      lga: string;
      active: boolean;
      created_at: string;
    };
    /** The console session's token, from its cookie. */
    consoleToken: string;
  }
}
