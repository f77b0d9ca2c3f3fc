// Refused sign-ins that name no account (a wrong email or password, or too many tries) are
// counted per client address and written to the audit log as one entry per address and window,
// when the window closes, with the count, rather than one entry per request: a flood of guesses
// leaves a few entries, not thousands that push everything else out of view. A refusal that names
// an account (deactivated, a role the console does not take) still has an entry of its own.
import { appendAudit } from './audit.mjs';

/** The most emails one summary names; the count covers them all. */
const MAX_EMAILS = 20;

/**
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {{ windowMs: number, log?: Pick<import('fastify').FastifyBaseLogger, 'error'> }} options
 */
export function refusalSummaries(db, { windowMs, log }) {
  /** @type {Map<string, { from: number, to: number, count: number,
   *   reasons: Record<string, number>, emails: Set<string>, timer: NodeJS.Timeout }>} */
  const open = new Map();
  /** @type {Set<Promise<void>>} */
  const writing = new Set();

  /** @param {string} address */
  function close(address) {
    const window = open.get(address);
    if (!window) return;
    open.delete(address);
    clearTimeout(window.timer);
    const written = appendAudit(
      db,
      { id: null, email: null, address },
      {
        action: 'sign-in-refused',
        target: 'console',
        new: {
          count: window.count,
          from: new Date(window.from).toISOString(),
          to: new Date(window.to).toISOString(),
          reasons: window.reasons,
          emails: [...window.emails],
        },
      },
    )
      .catch((error) => log?.error({ err: error, address }, 'a sign-in summary was not written'))
      .finally(() => writing.delete(written));
    writing.add(written);
  }

  return {
    /**
     * Counts one refusal.
     * @param {{ address: string, email?: string | null, reason: string, at?: number }} refusal
     *   `at` in milliseconds since 1970, now when left out
     */
    note({ address, email, reason, at = Date.now() }) {
      let window = open.get(address);
      if (!window) {
        window = {
          from: at,
          to: at,
          count: 0,
          reasons: {},
          emails: new Set(),
          timer: setTimeout(() => close(address), windowMs),
        };
        window.timer.unref();
        open.set(address, window);
      }
      window.count += 1;
      window.to = at;
      window.reasons[reason] = (window.reasons[reason] ?? 0) + 1;
      if (email && window.emails.size < MAX_EMAILS) window.emails.add(email.slice(0, 254));
    },
    /** Writes every open window now (the service is stopping) and waits for the writes. */
    async flush() {
      for (const address of [...open.keys()]) close(address);
      await Promise.all(writing);
    },
  };
}
