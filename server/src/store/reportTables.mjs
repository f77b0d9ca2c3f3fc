// Which table each kind of report goes to and the columns its values fill, for both stores.
export const REPORT_TABLES = {
  functionality: {
    table: 'functionality_reports',
    columns: [
      'project_id',
      'longitude',
      'latitude',
      'recommendation',
      'status',
      'issue',
      'sender',
      'photo_id',
      'user_id',
    ],
  },
  progress: {
    table: 'daily_reports',
    kind: 'progress',
    columns: [
      'project_id',
      'date',
      'longitude',
      'latitude',
      'activity',
      'outcome',
      'project_stage',
      'lgaSupId',
      'photo_id',
      'user_id',
    ],
  },
  general: {
    table: 'daily_reports',
    kind: 'general',
    columns: [
      'date',
      'activitySummary',
      'status',
      'conclusion',
      'latitude',
      'longitude',
      'photo_id',
      'user_id',
    ],
  },
  facilityRequest: {
    table: 'facility_requests',
    columns: ['community', 'ward', 'facility', 'population', 'reason', 'sender', 'lga', 'user_id'],
  },
};
