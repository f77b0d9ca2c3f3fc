// How large a request body may be, and what happens to the rest of one that is refused early.
import { maxFormPostBytes } from '../settings.mjs';

/**
 * An onRequest hook: a form post whose Content-Length is more than one may carry is refused
 * with 413 before a byte of it is read, and its connection closed so the client stops sending.
 * @param {Pick<import('../settings.mjs').Settings, 'maxPhotoBytes'>} settings
 */
export function refuseOversizedFormPosts(settings) {
  const limit = maxFormPostBytes(settings);
  const megabytes = Math.round((settings.maxPhotoBytes / (1024 * 1024)) * 10) / 10;
  const message = `The form post is too large: a photo may be at most ${megabytes} MB.`;
  /**
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   */
  return async function refuseOversizedFormPost(request, reply) {
    if (!/^multipart\//i.test(request.headers['content-type'] ?? '')) return undefined;
    if (!(Number(request.headers['content-length']) > limit)) return undefined;
    return reply.code(413).header('Connection', 'close').send({ message });
  };
}

/**
 * An onSend hook: a body refused as too large before it was read to its end closes the
 * connection; without "Connection: close" Node would read the rest of it, and the client send
 * it all, only for it to be thrown away.
 * @template Payload
 * @param {import('fastify').FastifyRequest} request
 * @param {import('fastify').FastifyReply} reply
 * @param {Payload} payload
 */
export async function closeAfterTooLarge(request, reply, payload) {
  if (reply.statusCode === 413) closeUnfinishedRequest(request, reply);
  return payload;
}

/**
 * A request refused before its body was read to its end: its connection closes once the answer
 * is out, reading on briefly so that the client reads the answer rather than a reset.
 *
 * @param {import('fastify').FastifyRequest} request
 * @param {import('fastify').FastifyReply} reply
 */
export function closeUnfinishedRequest(request, reply) {
  if (request.raw.complete) return;
  reply.header('Connection', 'close');
  lingerBeforeClosing(request.raw.socket);
}

/** How long a connection closed on a body still coming reads on before it is dropped. */
const LINGER_MS = 2000;

/**
 * Node closes a "Connection: close" socket as soon as the answer is written. While the client
 * is still sending, the unread bytes make the kernel answer with a reset, and a reset can reach
 * the client before it has read the 413: it sees a broken connection instead of the refusal.
 * So the socket closes its sending side only, drops what still arrives, and goes once the
 * client closes too or after a short linger, whichever comes first.
 * @param {import('node:net').Socket | undefined} socket
 */
function lingerBeforeClosing(socket) {
  if (!socket || socket.destroyed) return;
  socket.destroySoon = function closeAfterLinger() {
    if (this.destroyed) return;
    if (this.writable) this.end();
    this.resume();
    const drop = setTimeout(() => this.destroy(), LINGER_MS);
    drop.unref();
    this.once('end', () => this.destroy());
    this.once('close', () => clearTimeout(drop));
  };
}
