// What each kind of report is sent with, which table it goes to, and the columns it fills, for
// both stores. A report's columns are its form fields, then its photo (for the kinds that carry
// one), then the user who sent it.

/** The form fields of each kind of report, as the app sends them. */
export const REPORT_FIELDS = {
  functionality: [
    'project_id',
    'longitude',
    'latitude',
    'recommendation',
    'status',
    'issue',
    'sender',
  ],
  progress: [
    'project_id',
    'date',
    'longitude',
    'latitude',
    'activity',
    'outcome',
    'project_stage',
    'lgaSupId',
  ],
  general: ['date', 'activitySummary', 'status', 'conclusion', 'latitude', 'longitude'],
  facilityRequest: ['community', 'ward', 'facility', 'population', 'reason', 'sender', 'lga'],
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
