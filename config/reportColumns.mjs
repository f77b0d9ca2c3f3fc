// What the service and the console derive from the report kinds' one description
// (reportKinds.mjs): the kinds that carry a photo or name a project, the exports' columns and
// their data dictionary, the console's column headings and summary line, and which fields hold
// numbers. Nothing here describes a kind; it is kept apart from the description so that the
// phone, which reads only the description, does not carry it.

import { REPORT_KIND, REPORT_KINDS, kindField, wireOrder } from './reportKinds.mjs';

/**
 * @typedef {import('./reportKinds.mjs').ReportKind} ReportKind
 */

/** The kinds whose reports may carry a photo. */
export const PHOTO_KINDS = REPORT_KINDS.filter((kind) => REPORT_KIND[kind].photo);

/** The kinds whose reports name a project. */
export const PROJECT_KINDS = REPORT_KINDS.filter((kind) =>
  wireOrder(kind).some((name) => name === 'project_id'),
);

/** The columns every kind's export begins with, before the kind's own fields. */
export const EXPORT_LEAD_COLUMNS = /** @type {const} */ ([
  'id',
  'received_at',
  'area',
  'sender_email',
  'review_state',
]);

/** How the export's own columns are named for people (the console's headings). */
export const EXPORT_COLUMN_LABELS = /** @type {const} */ ({
  id: 'Report',
  received_at: 'Received',
  area: 'Area',
  sender_email: 'Sender email',
  review_state: 'Review state',
  photo: 'Photo',
});

/** What the export's own columns hold (the data dictionary's meanings). */
export const EXPORT_COLUMN_MEANINGS = /** @type {const} */ ({
  id: "The report's number, one sequence for each kind.",
  received_at:
    'When the service received the report, in UTC: an ISO 8601 time in the CSV, a date cell in the workbook.',
  area: "The area the report belongs to: its project's area, the area a facility request names, or the sender's area when it was sent.",
  sender_email: 'The email of the account that sent the report.',
  review_state: "The report's review in the console: new, approved, has issues or rejected.",
  photo:
    "The photo's file name in the ZIP export (photos/<kind>-<number>.<extension>); empty when the report has no photo.",
});

/** How the dictionary names each type of column. */
const DICTIONARY_TYPES = {
  integer: 'whole number',
  decimal: 'number',
  text: 'text',
  time: 'date and time (UTC)',
};

/**
 * A kind's data dictionary: each export column with its label, type and meaning, in the
 * columns' order. Where a field has a few fixed values, the meaning says how each reads.
 *
 * @param {ReportKind} kind
 * @returns {{ column: string, label: string, type: string, meaning: string }[]}
 */
export function exportDictionary(kind) {
  return exportColumns(kind).map((column) => {
    const field = kindField(kind, column);
    if (!field) {
      return {
        column,
        label: columnLabel(kind, column),
        type: DICTIONARY_TYPES[
          column === 'id' ? 'integer' : column === 'received_at' ? 'time' : 'text'
        ],
        meaning: /** @type {Record<string, string>} */ (EXPORT_COLUMN_MEANINGS)[column],
      };
    }
    const values = field.values
      ? ` Values: ${Object.entries(field.values)
          .map(([value, words]) => `${value} (${words})`)
          .join(', ')}.`
      : '';
    return {
      column,
      label: field.label,
      type: DICTIONARY_TYPES[field.type],
      meaning: `${field.meaning}${values}`,
    };
  });
}

/**
 * The columns of a kind's export, the same in every format: the lead columns, the kind's fields
 * in wire order, and `photo` for the kinds that carry one.
 *
 * @param {ReportKind} kind
 * @returns {string[]}
 */
export function exportColumns(kind) {
  return [
    ...EXPORT_LEAD_COLUMNS,
    ...wireOrder(kind),
    ...(REPORT_KIND[kind].photo ? ['photo'] : []),
  ];
}

/**
 * A column's heading for people: a field's label, or one of the export's own.
 *
 * @param {ReportKind} kind
 * @param {string} column
 */
export function columnLabel(kind, column) {
  return (
    kindField(kind, column)?.label ??
    /** @type {Record<string, string>} */ (EXPORT_COLUMN_LABELS)[column] ??
    column
  );
}

/**
 * The summary line of one report from its fields: the summary fields' texts, in order, with
 * runs of blanks made one; the console's list shows it cut to `max` characters.
 *
 * @param {ReportKind} kind
 * @param {Record<string, unknown>} fields
 */
export function summaryLine(kind, fields, max = 160) {
  const line = REPORT_KIND[kind].summary
    .map((name) =>
      fields[name] === null || fields[name] === undefined ? '' : String(fields[name]),
    )
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}

/** The names of the fields that hold numbers, over every kind (the rest are texts). */
export const NUMBER_FIELDS = new Set(
  REPORT_KINDS.flatMap((kind) =>
    REPORT_KIND[kind].fields.filter((field) => field.type !== 'text').map((field) => field.name),
  ),
);

/** Of those, the ones with a fraction (the rest are whole numbers). */
export const DECIMAL_FIELDS = new Set(
  REPORT_KINDS.flatMap((kind) =>
    REPORT_KIND[kind].fields.filter((field) => field.type === 'decimal').map((field) => field.name),
  ),
);
