// A small HTTP load balancer for the tests and the scale benchmark: on a loopback port, each new
// request goes to the next of the given instances in turn, its body streamed through and its
// answer streamed back. Loopback only, like everything the tests start.
import http from 'node:http';

/**
 * @param {string[]} upstreams  origins such as "http://127.0.0.1:41234"
 * @returns {Promise<{ origin: string, sent: number[], close: () => Promise<void> }>}
 *   `sent`: how many requests went to each instance
 */
export async function startRoundRobinProxy(upstreams) {
  const targets = upstreams.map((origin) => new URL(origin));
  const sent = targets.map(() => 0);
  // Connections to the instances are kept open and reused, as a load balancer's are.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;

  const server = http.createServer((request, response) => {
    const index = next;
    next = (next + 1) % targets.length;
    sent[index] += 1;
    const target = targets[index];
    const forward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forward.on('error', () => {
      if (!response.headersSent) response.writeHead(502, { 'content-type': 'application/json' });
      response.end('{"message":"The service instance could not be reached."}');
    });
    request.pipe(forward);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: `http://127.0.0.1:${port}`,
    sent,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
      agent.destroy();
    },
  };
}
