// What each kind of report is sent with, which table it goes to, and the columns it fills, for
// both stores. A report's columns are its form fields, then its photo (for the kinds that carry
// one), then the user who sent it.
import {
  FACILITY_REQUEST_FIELDS,
  FUNCTIONALITY_FORM_FIELDS,
  GENERAL_FIELDS,
  PROGRESS_FIELDS,
} from '../../../config/wireFields.mjs';

/**
 * The form fields of each kind of report, as the app sends them (the form's order).
 *
 * @type {Record<'functionality' | 'progress' | 'general' | 'facilityRequest', readonly string[]>}
 */
export const REPORT_FIELDS = {
  functionality: FUNCTIONALITY_FORM_FIELDS,
  progress: PROGRESS_FIELDS,
  general: GENERAL_FIELDS,
  facilityRequest: FACILITY_REQUEST_FIELDS,
};

const withPhoto = (fields) => [...fields, 'photo_id', 'user_id'];

export const REPORT_TABLES = {
  functionality: {
    table: 'functionality_reports',
    columns: withPhoto(REPORT_FIELDS.functionality),
  },
  progress: {
    table: 'daily_reports',
    kind: 'progress',
    columns: withPhoto(REPORT_FIELDS.progress),
  },
  general: { table: 'daily_reports', kind: 'general', columns: withPhoto(REPORT_FIELDS.general) },
  facilityRequest: {
    table: 'facility_requests',
    columns: [...REPORT_FIELDS.facilityRequest, 'user_id'],
  },
};
