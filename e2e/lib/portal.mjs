// A Wi-Fi login page in front of a test's service: an HTTP server on a loopback port of its own
// that passes every request through to the service until `catchPosts(...)` is called; from then
// on it answers each POST under `/api/` with a redirect to its login page, which it serves with
// 200 and the headers given, as such portals do. The browser follows the redirect inside the
// request, so the app sees the login page's 200 and only the address tells it apart.
import http from 'node:http';

export const LOGIN_PATH = '/wifi/login';
const LOGIN_HTML =
  '<!doctype html><html><head><title>Wi-Fi</title></head>' +
  '<body><form method="post">Sign in to use the Wi-Fi</form></body></html>';

/**
 * @param {string} target the service's origin
 * @returns {Promise<{ origin: string, catchPosts: (loginHeaders: object) => void,
 *   passAll: () => void, answered: string[], close: () => Promise<void> }>}
 */
export async function startPortal(target) {
  const upstream = new URL(target);
  let loginHeaders = null;
  const answered = [];

  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url, 'http://portal').pathname;
    if (loginHeaders && request.method === 'POST' && pathname.startsWith('/api/')) {
      answered.push(`${request.method} ${pathname} 302`);
      // The post's body is left unread, as a portal does; the connection closes after the answer.
      response.writeHead(302, { Location: LOGIN_PATH, Connection: 'close' });
      response.end();
      return;
    }
    if (loginHeaders && pathname === LOGIN_PATH) {
      answered.push(`${request.method} ${pathname} 200`);
      response.writeHead(200, loginHeaders);
      response.end(LOGIN_HTML);
      return;
    }
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode, answer.statusMessage, answer.rawHeaders);
        answer.pipe(response);
      },
    );
    forward.on('error', () => response.destroy());
    request.pipe(forward);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    catchPosts(headers) {
      loginHeaders = headers;
    },
    passAll() {
      loginHeaders = null;
    },
    answered,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
