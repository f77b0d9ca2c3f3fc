// The general report: what the form holds, and the text forms it is sent, saved and shown in.
import type { GeneralFields } from '@/api';
import type { GeneralDraft } from '@/drafts';

/** The values of one general report, as the form holds them at one moment. */
export type GeneralReportValues = {
  date: Date;
  activitySummary: string;
  status: string;
  conclusion: string;
  /** The photo's local file URI, or null when none was taken. */
  photo: string | null;
  latitude: number | null;
  longitude: number | null;
};

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tue Mar 03 2026": weekday, month, two-digit day and four-digit year, in local time. */
export function shortDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${day} ${year}`;
}

/** ISO 8601 in UTC with milliseconds, as the request and a draft carry it. */
export function isoDate(date: Date): string {
  return date.toISOString();
}

/**
 * The day chosen in the date picker at the time of day of the held date: the picker chooses a day
 * only, and the report keeps the hour at which it was begun.
 */
export function withPickedDay(held: Date, picked: Date): Date {
  return new Date(
    picked.getFullYear(),
    picked.getMonth(),
    picked.getDate(),
    held.getHours(),
    held.getMinutes(),
    held.getSeconds(),
    held.getMilliseconds(),
  );
}

/** The text fields of the daily reports request; a missing position goes as "null". */
export function generalFields(values: GeneralReportValues): GeneralFields {
  return {
    date: isoDate(values.date),
    activitySummary: values.activitySummary,
    status: values.status,
    conclusion: values.conclusion,
    latitude: values.latitude,
    longitude: values.longitude,
  };
}

/** The draft of a general report; it has no `type`, and null stands where nothing is held. */
export function generalDraft(values: GeneralReportValues): GeneralDraft {
  return {
    date: isoDate(values.date),
    activitySummary: values.activitySummary,
    status: values.status,
    conclusion: values.conclusion,
    imageUri: values.photo,
    latitude: values.latitude,
    longitude: values.longitude,
  };
}
