// At most `maxConnections` open connections. A connection that has no request under way (it
// has not sent its headers yet, or it is kept alive between requests) may be closed to make
// room: when a new one comes at the limit, the one that has waited longest goes. A flood of
// connections that open and send half a header therefore cannot lock out a user who sends a
// whole request. Only when every connection is in the middle of a request is a new one
// answered 503, with Connection: close, once its body has come; it must send its headers within
// a short grace or it is closed unanswered. A hard cap above the limit closes anything past it
// at once.

import https from 'node:https';

/** Set on a connection answered 503 for lack of room: the timer that closes it if it idles. */
const REFUSED = Symbol('refused for lack of room');
/** How long a connection that will be answered 503 may take to send its headers. */
const REFUSAL_GRACE_MS = 2000;

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ maxConnections: number }} limits
 */
export function limitConnections(app, { maxConnections }) {
  const server = app.server;
  // Over TLS, the socket that carries requests is the one of a finished handshake.
  const opened = server instanceof https.Server ? 'secureConnection' : 'connection';
  /** Connections without a request under way, the longest waiting first. */
  const waiting = new Set();
  let open = 0;
  // A backstop: Node closes connections past this at once, before any of the steps below.
  server.maxConnections = maxConnections * 2;

  server.on(opened, (socket) => {
    open += 1;
    socket.once('close', () => {
      open -= 1;
      waiting.delete(socket);
    });
    if (open > maxConnections) {
      const oldest = waiting.values().next().value;
      if (oldest) {
        waiting.delete(oldest);
        oldest.destroy();
      } else {
        socket[REFUSED] = setTimeout(() => socket.destroy(), REFUSAL_GRACE_MS);
        socket[REFUSED].unref();
        return;
      }
    }
    waiting.add(socket);
  });

  server.on('request', (request, response) => {
    const { socket } = request;
    waiting.delete(socket);
    clearTimeout(socket[REFUSED]);
    response.once('finish', () => {
      if (!socket.destroyed && !socket[REFUSED]) waiting.add(socket);
    });
  });

  app.addHook('onRequest', async (request, reply) => {
    const { raw } = request;
    if (!raw.socket?.[REFUSED]) return undefined;
    request.log.warn({ open, maxConnections }, 'connection refused: the service is full');
    // The answer goes only once the body is read: closing on a body still coming would reset
    // the connection, and the client would never see the 503.
    const read = await new Promise((resolve) => {
      raw.once('end', () => resolve(true));
      raw.once('close', () => resolve(raw.complete));
      setTimeout(() => resolve(false), REFUSAL_GRACE_MS * 5).unref();
      raw.resume();
    });
    if (!read) {
      raw.socket.destroy();
      return reply.hijack();
    }
    return reply
      .code(503)
      .header('Connection', 'close')
      .header('Retry-After', '5')
      .send({ message: 'The service is busy. Please try again in a moment.' });
  });
}
