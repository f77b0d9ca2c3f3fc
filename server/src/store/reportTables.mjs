// Which table each kind of report goes to and the columns it fills, for both stores, from the
// kinds' descriptions (config/reportKinds.mjs). A report's columns are its form fields, then its
// photo (for the kinds that carry one), then the user who sent it.
import { REPORT_KIND, REPORT_KINDS, wireOrder } from '../../../config/reportKinds.mjs';

/** @typedef {import('../../../config/reportKinds.mjs').ReportKind} ReportKind */

/** The form fields of each kind of report, as the app sends them (the form's order). */
export const REPORT_FIELDS = /** @type {Record<ReportKind, readonly string[]>} */ (
  Object.fromEntries(REPORT_KINDS.map((kind) => [kind, wireOrder(kind)]))
);

/** Whether another kind shares this kind's table (its rows then say their kind). */
const tableShared = (/** @type {ReportKind} */ kind) =>
  REPORT_KINDS.some(
    (other) => other !== kind && REPORT_KIND[other].table === REPORT_KIND[kind].table,
  );

/**
 * Each kind's table and columns; `kind`, for a table that holds more than one kind, is the value
 * of its `kind` column.
 */
export const REPORT_TABLES =
  /** @type {Record<ReportKind, { table: string, kind?: ReportKind, columns: string[] }>} */ (
    Object.fromEntries(
      REPORT_KINDS.map((kind) => [
        kind,
        {
          table: REPORT_KIND[kind].table,
          ...(tableShared(kind) ? { kind } : {}),
          columns: [
            ...REPORT_FIELDS[kind],
            ...(REPORT_KIND[kind].photo ? ['photo_id'] : []),
            'user_id',
          ],
        },
      ]),
    )
  );
