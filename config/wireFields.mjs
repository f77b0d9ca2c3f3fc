// The fields of each request the app sends, in the order it sends them, for the app and the
// service alike. Plain JavaScript that Node runs as it stands and the app's bundler takes in;
// the `@type {const}` casts keep each name as a literal type for TypeScript.

/** The functionality report, in its form's order. */
export const FUNCTIONALITY_FORM_FIELDS = /** @type {const} */ ([
  'project_id',
  'longitude',
  'latitude',
  'recommendation',
  'status',
  'issue',
  'sender',
]);

/** The same report sent from the saved drafts screen, which has an order of its own. */
export const FUNCTIONALITY_DRAFT_FIELDS = /** @type {const} */ ([
  'project_id',
  'recommendation',
  'longitude',
  'latitude',
  'status',
  'issue',
  'sender',
]);

/** The daily progress report, from its form and from its draft. */
export const PROGRESS_FIELDS = /** @type {const} */ ([
  'project_id',
  'date',
  'longitude',
  'latitude',
  'activity',
  'outcome',
  'project_stage',
  'lgaSupId',
]);

/** The general daily report puts latitude before longitude; every other sender puts longitude first. */
export const GENERAL_FIELDS = /** @type {const} */ ([
  'date',
  'activitySummary',
  'status',
  'conclusion',
  'latitude',
  'longitude',
]);

export const FACILITY_REQUEST_FIELDS = /** @type {const} */ ([
  'community',
  'ward',
  'facility',
  'population',
  'reason',
  'sender',
  'lga',
]);

/** An ODF community added from the app (a JSON body, not a form). */
export const ODF_ADDITION_FIELDS = /** @type {const} */ ([
  'community',
  'ward',
  'lga',
  'status',
  'sender',
]);
