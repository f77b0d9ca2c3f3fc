// Node (tests, tools) has no XMLHttpRequest: its fetch sends the body as a stream that counts
// the bytes the network takes, so upload progress and the stall limit behave as on the phone.
import type { WireAnswer, WireEvents, WireRequest } from './wire';

const SLICE = 16 * 1024;

/**
 * Each pull hands over one slice and reports the running total, so 40,000 bytes are reported as
 * 16,384, 32,768 and 40,000, and the next pull closes the stream. The zero high-water mark stops a
 * slice from being queued, and counted, before the reader asks for it.
 */
function countedUpload(bytes: Uint8Array, events: WireEvents): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (sent >= bytes.length) {
          controller.close();
          return;
        }
        const slice = bytes.subarray(sent, sent + SLICE);
        controller.enqueue(slice);
        sent += slice.length;
        events.uploaded(sent, bytes.length);
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * Each chunk restarts the stall limit through `activity`. Streaming decode holds back a character
 * split between two chunks, and the last `decode()` flushes what is left.
 */
async function readText(response: Response, events: WireEvents): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    events.activity();
    text += decoder.decode(value, { stream: true });
  }
}

export async function sendOverWire(
  request: WireRequest,
  events: WireEvents,
  signal: AbortSignal,
): Promise<WireAnswer> {
  const headers = { ...request.headers };
  let body: BodyInit | undefined;
  if (request.body === undefined || typeof request.body === 'string') {
    body = request.body;
  } else {
    // Encoding the form through a Response yields its bytes and the content type together; the
    // boundary in that header must match the one inside these bytes.
    const encoded = new Response(request.body);
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    headers['Content-Type'] = encoded.headers.get('Content-Type') ?? '';
    headers['Content-Length'] = String(bytes.length);
    body = countedUpload(bytes, events);
  }
  // `duplex: 'half'` is required by fetch when the body is a stream.
  const response = await fetch(request.url, {
    method: request.method,
    headers,
    body,
    signal,
    duplex: 'half',
  } as RequestInit);
  if (!response) throw new TypeError('no answer');
  events.activity();
  return {
    status: response.status,
    statusText: response.statusText ?? '',
    contentType: response.headers.get('Content-Type') ?? '',
    redirected: response.redirected,
    header: (name) => response.headers.get(name),
    text: await readText(response, events),
  };
}
