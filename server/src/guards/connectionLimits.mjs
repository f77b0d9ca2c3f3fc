// At most `maxConnections` open connections. A connection that has no request under way (it
// has not sent its headers yet, or it is kept alive between requests) may be closed to make
// room: when a new one comes at the limit, the one that has waited longest goes. A flood of
// connections that open and send half a header therefore cannot lock out a user who sends a
// whole request. Only when every connection is in the middle of a request is a new one
// answered 503, with Connection: close, once its body has come; it must send its headers within
// a short grace or it is closed unanswered. A hard cap above the limit closes anything past it
// at once. Over TLS a connection counts from its first byte, before its handshake, and one whose
// handshake does not finish within the handshake timeout is closed (see app.mjs).

/**
 * A connection: its socket, and `refused`, the timer of a connection answered 503 for lack of
 * room, which closes it if it idles.
 * @typedef {{ socket: import('node:net').Socket, refused: NodeJS.Timeout | undefined }} Entry
 */

/**
 * Each socket's connection entry. Over TLS a connection is first a plain socket (until its
 * handshake is done) and then the TLS socket over it; both point to one entry, and `socket` is
 * the later.
 * @type {WeakMap<import('node:net').Socket, Entry>}
 */
const ENTRIES = new WeakMap();
/** How long a connection that will be answered 503 may take to send its headers. */
const REFUSAL_GRACE_MS = 2000;

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ maxConnections: number }} limits
 */
export function limitConnections(app, { maxConnections }) {
  const server = app.server;
  /**
   * Connections without a request under way, the longest waiting first.
   * @type {Set<Entry>}
   */
  const waiting = new Set();
  let open = 0;
  // A backstop: Node closes connections past this at once, before any of the steps below.
  server.maxConnections = maxConnections * 2;

  // A connection counts from its first byte: over TLS, from before its handshake, so that
  // sockets that never finish one are counted and closed to make room like any other.
  server.on('connection', (socket) => {
    /** @type {Entry} */
    const entry = { socket, refused: undefined };
    ENTRIES.set(socket, entry);
    open += 1;
    socket.once('close', () => {
      open -= 1;
      waiting.delete(entry);
      clearTimeout(entry.refused);
    });
    if (open > maxConnections) {
      const oldest = waiting.values().next().value;
      if (oldest) {
        waiting.delete(oldest);
        oldest.socket.destroy();
      } else {
        entry.refused = setTimeout(() => entry.socket.destroy(), REFUSAL_GRACE_MS).unref();
        return;
      }
    }
    waiting.add(entry);
  });

  // The TLS socket of a finished handshake, over the plain one that was counted. Node names that
  // one the TLS socket's `_parent` (it has no public name); without it the connection would
  // stay "waiting" through its requests, so the TLS flood test fails should that ever change.
  server.on('secureConnection', (/** @type {import('node:tls').TLSSocket} */ tlsSocket) => {
    const plain =
      /** @type {import('node:tls').TLSSocket & { _parent?: import('node:net').Socket }} */ (
        tlsSocket
      )._parent;
    const entry = plain && ENTRIES.get(plain);
    if (!entry) return;
    entry.socket = tlsSocket;
    ENTRIES.set(tlsSocket, entry);
  });

  server.on('request', (request, response) => {
    const entry = ENTRIES.get(request.socket);
    if (!entry) return;
    waiting.delete(entry);
    clearTimeout(entry.refused);
    response.once('finish', () => {
      if (!entry.socket.destroyed && !entry.refused) waiting.add(entry);
    });
  });

  app.addHook('onRequest', async (request, reply) => {
    const { raw } = request;
    if (!(raw.socket && ENTRIES.get(raw.socket)?.refused)) return undefined;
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
