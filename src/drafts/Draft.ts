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

export type Draft = FunctionalityDraft | ProgressDraft | GeneralDraft;

/** A stored entry's photo URI; an entry of the list may be anything that JSON holds. */
export function photoOf(entry: unknown): string | null {
  const uri = (entry as { imageUri?: unknown } | null)?.imageUri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}
