// The console's calls to its service, under /console/api/. The session is a cookie the page
// cannot read; the browser sends it, and the Origin header the service checks on every write.
import type { ReportKind } from '../../config/reportKinds.mjs';

import type { CurrentReview, MapAnswer, Review } from './wireTypes';

export const API_BASE = `${import.meta.env.BASE_URL}api/`;

export type Role = string;

// An account and an access token as the service sends them, made from its schemas of them.
export type {
  AccessToken,
  Account,
  AccountChanged,
  AccountCreated,
  AccountList,
  PasswordReset,
  TokenCreated,
  TokenList,
} from './wireTypes';

// The catalogue's records, the pages' facts, an import's outcome and the audit log's entries, as
// the service's schemas of them say.
export type {
  AuditEntry,
  AuditPage,
  CataloguePage,
  Community,
  ImportResult,
  Meta,
  Officer,
  OfficerList,
  Project,
  RowError,
} from './wireTypes';

/** A refused call: the status and the service's `{ message, field?, errors? }`. */
export class ApiError extends Error {
  readonly status: number;
  readonly field: string | undefined;
  readonly body: Record<string, unknown>;

  constructor(status: number, body: Record<string, unknown>) {
    const message =
      typeof body.message === 'string' && body.message
        ? body.message
        : `The service answered ${status}.`;
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.field = typeof body.field === 'string' ? body.field : undefined;
  }
}

type Listener = () => void;
let onSessionEnded: Listener = () => {};

/** Called when any call but the sign-in itself answers 401: the session is gone. */
export function setSessionEndedHandler(listener: Listener): void {
  onSessionEnded = listener;
}

type Query = Record<string, string | undefined>;

export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value) params.set(key, value);
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

interface CallOptions {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  json?: unknown;
  body?: BodyInit;
  query?: Query;
  /**
   * A 401 that is this call's own answer (a wrong password at sign-in, no session yet on the
   * first load), not a session that ended while the console was in use.
   */
  expect401?: boolean;
}

async function send(path: string, options: CallOptions): Promise<Response> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  let body = options.body;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  let response: Response;
  try {
    response = await fetch(API_BASE + withQuery(path, options.query), {
      method: options.method ?? 'GET',
      headers,
      body,
      credentials: 'same-origin',
    });
  } catch {
    throw new ApiError(0, { message: 'The service cannot be reached. Check the connection.' });
  }
  if (response.ok) return response;
  let answer: Record<string, unknown> = {};
  try {
    answer = await response.json();
  } catch {
    // not JSON: the status alone says what happened
  }
  if (response.status === 401 && !options.expect401) onSessionEnded();
  throw new ApiError(response.status, answer);
}

/** A JSON call; 204 gives `undefined`. */
export async function call<T>(path: string, options: CallOptions = {}): Promise<T> {
  const response = await send(path, options);
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

/** A file the service sends (the CSV exports), with the name it suggests. */
export async function download(path: string, query: Query, fallbackName: string): Promise<void> {
  const response = await send(path, { query });
  const disposition = response.headers.get('Content-Disposition') ?? '';
  const name = /filename="?([^";]+)"?/.exec(disposition)?.[1] ?? fallbackName;
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

// ---- reports ----

// The kinds, their labels and their fields' labels are the ones the app and the service read.
export {
  KIND_LABELS,
  REPORT_KIND,
  REPORT_KINDS,
  fieldText,
  isReportKind,
  kindField,
  type ReportKind,
} from '../../config/reportKinds.mjs';
export { columnLabel, exportDictionary } from '../../config/reportColumns.mjs';

export const REVIEW_STATES = ['new', 'approved', 'has issues', 'rejected'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

// The reports' answers, made from the service's schemas of them (see wireTypes.ts).
export type {
  BulkReviewAnswer,
  CurrentReview,
  Overview,
  ReportDetail,
  ReportListItem,
  ReportPage,
  Review,
} from './wireTypes';

/** The latest review of a report as shown: what a review of it says it saw. */
export const latestReviewId = (report: { reviews: Review[] }): number | null =>
  report.reviews.length === 0 ? null : report.reviews[report.reviews.length - 1].id;

/** "Reviewed meanwhile by <name>: <state>, <time>. Look again before saving." */
export const reviewedMeanwhile = (current: CurrentReview): string =>
  `Reviewed meanwhile by ${current.by_name}: ${current.state}, ${new Date(current.at).toLocaleString()}. Look again before saving.`;

/**
 * A map point: longitude, latitude, kind, id, review state. Its schema can say only "numbers and
 * texts" of a tuple's items, so its type is written here.
 */
export type MapPoint = [number, number, ReportKind, number, ReviewState];

export type MapData = Omit<MapAnswer, 'points'> & { points: MapPoint[] };

/** A report's own address under the API ("reports/functionality/12"). */
export const reportPath = (kind: string, id: number) => `reports/${encodeURIComponent(kind)}/${id}`;
