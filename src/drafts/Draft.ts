// The three kinds of saved, unsent report. Members are listed in the order they are written.

/** Written by the functionality report form. */
export type FunctionalityDraft = {
  project_id: string;
  recommendation: string;
  status: boolean;
  issue: string;
  imageUri: string;
  sender: unknown;
  longitude: number;
  latitude: number;
  type: 'fr';
};

/** Written by the daily progress report form. */
export type ProgressDraft = {
  project_id: string;
  date: string;
  activity: string;
  outcome: string;
  project_stage: string;
  imageUri: string;
  latitude: number;
  longitude: number;
  userId: unknown;
  type: 'dr';
};

/** Written by the general report form; it has no `type`. */
export type GeneralDraft = {
  date: string;
  activitySummary: string;
  status: string;
  conclusion: string;
  imageUri: string | null;
  latitude: number | null;
  longitude: number | null;
};

/**
 * A draft made of a report whose send did not end (the app closed, or its form was left after a
 * failure) holds that send's `Idempotency-Key`: sent again under it, a report the service had
 * stored after all is not stored twice.
 */
export type SentBefore = { idempotencyKey?: string };

export type Draft = (FunctionalityDraft | ProgressDraft | GeneralDraft) & SentBefore;

/** The key of the send a stored entry was made from, or null. */
export function keyOf(entry: unknown): string | null {
  const key = (entry as SentBefore | null)?.idempotencyKey;
  return typeof key === 'string' && key !== '' ? key : null;
}

/** A stored entry's photo URI; an entry of the list may be anything that JSON holds. */
export function photoOf(entry: unknown): string | null {
  const uri = (entry as { imageUri?: unknown } | null)?.imageUri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}
