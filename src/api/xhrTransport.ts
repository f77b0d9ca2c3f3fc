import type { WireAnswer, WireEvents, WireRequest } from './wire';

/**
 * The phone's and the browser's transport: XMLHttpRequest, the one client whose upload progress
 * works on both. The body goes as given (React Native's FormData reads the photo file itself), so
 * the parts keep their order and the client writes the multipart boundary.
 */
export function sendOverWire(
  request: WireRequest,
  events: WireEvents,
  signal: AbortSignal,
): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const settle = (finish: () => void) => {
      signal.removeEventListener('abort', abort);
      finish();
    };
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) =>
      events.uploaded(event.loaded, event.lengthComputable ? event.total : 0);
    xhr.onprogress = () => events.activity();
    xhr.onreadystatechange = () => {
      if (xhr.readyState === 2) events.activity();
    };
    xhr.onload = () =>
      settle(() =>
        resolve({
          status: xhr.status,
          statusText: xhr.statusText ?? '',
          contentType: xhr.getResponseHeader('Content-Type') ?? '',
          redirected: isOtherAddress(xhr.responseURL, request.url),
          header: (name) => xhr.getResponseHeader(name),
          text: xhr.responseText ?? '',
        }),
      );
    xhr.onerror = () => settle(() => reject(new TypeError('Network request failed')));
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () =>
      settle(() => reject(signal.reason ?? new TypeError('Network request aborted')));
    if (signal.aborted) {
      reject(signal.reason ?? new TypeError('Network request aborted'));
      return;
    }
    signal.addEventListener('abort', abort);
    xhr.send(request.body ?? null);
  });
}

/** An empty `responseURL` (a client that does not report it) counts as the address asked. */
function isOtherAddress(answeredFrom: string | null | undefined, asked: string): boolean {
  if (!answeredFrom) return false;
  const plain = (url: string) => url.replace(/#.*$/, '').toLowerCase();
  return plain(answeredFrom) !== plain(asked);
}
