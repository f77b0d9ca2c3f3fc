import type { SentReportsPage } from '@/api';

import { KIND_LABELS, REPORT_KIND, isReportKind } from '../../config/reportKinds.mjs';

type ListedReport = SentReportsPage['reports'][number];

/**
 * One report as the service gives it back to the account that sent it. Its kind may be one this
 * version of the app does not know yet (a newer service): it is listed under the service's name.
 */
export type SentReport = Omit<ListedReport, 'kind'> & { kind: string };

export type SentPage = Omit<SentReportsPage, 'reports'> & { reports: SentReport[] };

/** What the officer last saw of a report's review: its state and comment. */
export type SeenReview = { state: string; comment: string | null };

/** The list kept under "myReports": for one account, as last fetched, and what it saw. */
export type KeptReports = {
  user_id: string;
  fetched_at: string;
  reports: SentReport[];
  next: string | null;
  seen: Record<string, SeenReview>;
};

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown) => value === null || isText(value);
const isIdOrNull = (value: unknown) => value === null || Number.isInteger(value);

export function isSentReport(value: unknown): value is SentReport {
  if (typeof value !== 'object' || value === null) return false;
  const report = value as Record<string, unknown>;
  return (
    isText(report.kind) &&
    Number.isInteger(report.id) &&
    isText(report.received_at) &&
    isIdOrNull(report.project_id) &&
    isTextOrNull(report.project_name) &&
    isText(report.review_state) &&
    isTextOrNull(report.comment) &&
    isTextOrNull(report.reviewed_at) &&
    isTextOrNull(report.reviewer_name)
  );
}

export function isSentPage(value: unknown): value is SentPage {
  if (typeof value !== 'object' || value === null) return false;
  const page = value as Record<string, unknown>;
  return Array.isArray(page.reports) && page.reports.every(isSentReport) && isTextOrNull(page.next);
}

export function isKeptReports(value: unknown): value is KeptReports {
  if (typeof value !== 'object' || value === null) return false;
  const kept = value as Record<string, unknown>;
  return (
    isText(kept.user_id) &&
    isText(kept.fetched_at) &&
    Array.isArray(kept.reports) &&
    kept.reports.every(isSentReport) &&
    isTextOrNull(kept.next) &&
    typeof kept.seen === 'object' &&
    kept.seen !== null
  );
}

export const reportKey = (report: Pick<SentReport, 'kind' | 'id'>) => `${report.kind}:${report.id}`;

/** A review state in the officer's words. */
const STATE_WORDS: Record<string, string> = {
  new: 'Received',
  approved: 'Approved',
  'has issues': 'Has issues',
  rejected: 'Rejected',
};

export const stateWords = (state: string): string => STATE_WORDS[state] ?? state;

/** "Functionality", "Daily progress": the kind as the app and the console name it. */
export const kindWords = (kind: string): string =>
  isReportKind(kind) ? KIND_LABELS[kind as keyof typeof KIND_LABELS] : kind;

/** Whether the report has any feedback at all: a review state beyond "new", or a comment. */
const hasFeedback = (report: SentReport) =>
  report.review_state !== 'new' || report.comment !== null;

/**
 * Whether the report's feedback changed since the officer last saw it: its state or comment is
 * not what `seen` holds (a report never seen counts when it has any feedback).
 */
export function isNewFeedback(report: SentReport, seen: Record<string, SeenReview>): boolean {
  const before = seen[reportKey(report)];
  if (!before) return hasFeedback(report);
  return before.state !== report.review_state || before.comment !== report.comment;
}

/** The reports' feedback as the officer has now seen it, kept beside what they saw before. */
export function seenNow(
  reports: readonly SentReport[],
  before: Record<string, SeenReview>,
): Record<string, SeenReview> {
  const seen = { ...before };
  for (const report of reports) {
    seen[reportKey(report)] = { state: report.review_state, comment: report.comment };
  }
  return seen;
}

/** The forms a new report of the same kind can be sent from, named by their kinds. */
export type ResendForm = typeof REPORT_KIND.functionality.key | typeof REPORT_KIND.progress.key;

/** Where a new report of the same kind is sent from: a functionality or a daily progress form. */
export function resendForm(report: SentReport): ResendForm | null {
  if (report.project_id === null) return null;
  if (report.review_state !== 'has issues' && report.review_state !== 'rejected') return null;
  if (report.kind === REPORT_KIND.functionality.key) return REPORT_KIND.functionality.key;
  if (report.kind === REPORT_KIND.progress.key) return REPORT_KIND.progress.key;
  return null;
}

/** "4 January 2027": the day a report was received, in the phone's own words. */
export function dayText(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  return time.toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' });
}

/** The time a list was fetched, in the phone's own words. */
export function timeText(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  return time.toLocaleString(undefined, {
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
  });
}
