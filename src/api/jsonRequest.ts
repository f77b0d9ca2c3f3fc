import { authHeaders, noteReceipts } from './authToken';
import { notAcceptanceReason } from './receipts';
import { baseURL } from './config';
import { failureOf, failureOfStatus, type RequestFailure } from './failure';
import { IDEMPOTENCY_HEADER, RECEIPTS_HEADER } from './submissionKey';
import { refusesToken, reportTokenRefusal } from './tokenRefusal';
import { stallWatch } from './wire';

export type JsonMethod = 'GET' | 'POST' | 'PUT';

/** The outcome of a JSON request: the parsed answer, or a failure named by its kind. */
export type JsonResult<T> =
  { ok: true; data: T } | { ok: false; error: unknown; failure?: RequestFailure };

/** Checks that a parsed answer has the shape its sender relies on. */
export type ShapeCheck<T> = (value: unknown) => value is T;

export class UnexpectedAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnexpectedAnswer';
  }
}

/**
 * Sends one JSON request to the service; a write names itself with `idempotencyKey` (a key still
 * being made is awaited here, so that its failure comes back as the request's). A status
 * outside 200 to 299, no connection, an answer that is not JSON or not of the expected shape, and
 * a request that waits the stall limit for its answer's head or then for its body all come back
 * as `{ ok: false }`; it never throws.
 */
export async function jsonRequest<T>(
  method: JsonMethod,
  path: string,
  body: Record<string, unknown> | undefined,
  isExpected: ShapeCheck<T>,
  idempotencyKey?: string | Promise<string>,
): Promise<JsonResult<T>> {
  // Started before the headers are made: reading a kept token counts as waiting too.
  const watch = stallWatch();
  let status: number | null = null;
  try {
    const key = await idempotencyKey;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      ...(await authHeaders()),
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (key !== undefined) headers[IDEMPOTENCY_HEADER] = key;
    const response = await fetch(baseURL + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: watch.signal,
    });
    if (!response) throw new UnexpectedAnswer('no answer');
    status = response.status;
    const header = (name: string) => response.headers?.get(name) ?? null;
    noteReceipts(header(RECEIPTS_HEADER), IDEMPOTENCY_HEADER);
    if (response.status < 200 || response.status > 299) {
      if (refusesToken(path, response.status)) {
        reportTokenRefusal(await response.text().catch(() => ''));
      }
      return {
        ok: false,
        error: new UnexpectedAnswer(`status ${response.status}`),
        failure: failureOfStatus(response.status) ?? { kind: 'unreadable' },
      };
    }
    if (key !== undefined) {
      const notTheService = await notAcceptanceReason({ header }, key);
      if (notTheService) {
        return {
          ok: false,
          error: new UnexpectedAnswer(`a success answer ${notTheService}`),
          failure: { kind: 'unreadable' },
        };
      }
    }
    watch.rearm();
    const data: unknown = JSON.parse(await response.text());
    if (!isExpected(data)) {
      return {
        ok: false,
        error: new UnexpectedAnswer('answer of another shape'),
        failure: { kind: 'unreadable' },
      };
    }
    return { ok: true, data };
  } catch (error) {
    const failure = watch.failure(error);
    return { ok: false, error: failure, failure: failureOf(failure, status) };
  } finally {
    watch.stop();
  }
}

/** A path parameter written as exactly one path segment. */
export function segment(value: unknown): string {
  return encodeURIComponent(String(value));
}

export const isArray = (value: unknown): value is unknown[] => Array.isArray(value);

export const isAnything = (value: unknown): value is unknown => true;
