import type { RadioOption } from '@/ui/RadioGroup';

/** One community as the service lists it; every other field the service sends is kept. */
export type OdfCommunity = {
  id?: unknown;
  community?: unknown;
  ward?: unknown;
  status?: unknown;
  name?: unknown;
  [field: string]: unknown;
};

/** The ODF status options, in the order shown. The id is what is sent, stored and counted. */
export const ODF_STATUS_OPTIONS: readonly RadioOption[] = [
  { id: 'activated', label: 'Activated' },
  { id: 'verified', label: 'Verified' },
  { id: 'pending', label: 'Pending' },
];

/**
 * A field of a record as the screen shows it. The service's records are not checked field by
 * field, so a missing or null value reads as the empty text instead of "null" or a crash.
 */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
