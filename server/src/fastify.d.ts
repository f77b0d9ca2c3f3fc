// What the service's hooks add to Fastify's own types.
import 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the token check of every guarded route. */
    user: { id: number; lga: string | null; [field: string]: unknown };
  }
}
