// Each kind of report the app sends and the service keeps, described once: its key, the fields
// it is sent with (in the order they go on the wire) and their types, the service path it is
// posted to, the table it is stored in, how the console and the exports name it and its fields,
// and the fields its summary line is made of. The app, the service, the console and the tests all
// read this module; none keeps a list of kinds of its own. What the service and the console derive
// from it (the export columns and data dictionary, the summary line) is in reportColumns.mjs, which
// the phone does not load.
//
// Plain JavaScript that Node runs as it stands and both bundlers take in; the `@type {const}`
// cast keeps each key and name a literal type for TypeScript.
//
// A field's `type` says how the service stores it and the exports write it: 'integer' (an id),
// 'decimal' (a position) or 'text' (kept as the app sent it). `meaning` says what it holds, for the
// exports' data dictionary. `values`, where a field has a few fixed ones, says how each reads, in
// the app's own words.

/**
 * @typedef {'integer' | 'decimal' | 'text'} FieldType
 * @typedef {{ readonly name: string, readonly type: FieldType, readonly label: string,
 *   readonly meaning: string, readonly values?: Readonly<Record<string, string>> }} KindField
 * @typedef {'project' | 'sender' | 'lga'} AreaSource  where a report's area comes from: its
 *   project's area, its sender's area when it was stored, or its own `lga` field
 */

export const REPORT_KIND = /** @type {const} */ ({
  functionality: {
    key: 'functionality',
    label: 'Functionality',
    title: 'Functionality Report',
    path: '/functionality',
    table: 'functionality_reports',
    photo: true,
    area: 'project',
    fields: [
      {
        name: 'project_id',
        type: 'integer',
        label: 'Project',
        meaning: 'The catalogue number of the project (the facility) the report is about.',
      },
      {
        name: 'longitude',
        type: 'decimal',
        label: 'Longitude',
        meaning:
          "Where the officer stood: longitude in decimal degrees (WGS 84), from the phone's position.",
      },
      {
        name: 'latitude',
        type: 'decimal',
        label: 'Latitude',
        meaning:
          "Where the officer stood: latitude in decimal degrees (WGS 84), from the phone's position.",
      },
      {
        name: 'recommendation',
        type: 'text',
        label: 'Recommendations',
        meaning: 'What the officer recommends be done, in their words.',
      },
      {
        name: 'status',
        type: 'text',
        label: 'Is facility working',
        meaning: 'Whether the facility works, as the officer found it.',
        values: { true: 'Is Working', false: 'Not Working' },
      },
      {
        name: 'issue',
        type: 'text',
        label: 'Describe Issue',
        meaning: 'The problem the officer saw, in their words.',
      },
      {
        name: 'sender',
        type: 'text',
        label: 'Sender',
        meaning: "The name the officer typed as the report's sender.",
      },
    ],
    /** The same report sent from the saved drafts screen, which has an order of its own. */
    draftOrder: [
      'project_id',
      'recommendation',
      'longitude',
      'latitude',
      'status',
      'issue',
      'sender',
    ],
    summary: ['recommendation', 'issue', 'sender'],
  },
  progress: {
    key: 'progress',
    label: 'Daily progress',
    title: 'Progress Report',
    path: '/dailyreports',
    // Progress and general reports share one table, told apart by its `kind` column.
    table: 'daily_reports',
    photo: true,
    area: 'project',
    fields: [
      {
        name: 'project_id',
        type: 'integer',
        label: 'Project',
        meaning: 'The catalogue number of the project the work is on.',
      },
      {
        name: 'date',
        type: 'text',
        label: 'Date',
        meaning: 'The day of the work, as the officer entered it (day/month/year).',
      },
      {
        name: 'longitude',
        type: 'decimal',
        label: 'Longitude',
        meaning:
          "Where the officer stood: longitude in decimal degrees (WGS 84), from the phone's position.",
      },
      {
        name: 'latitude',
        type: 'decimal',
        label: 'Latitude',
        meaning:
          "Where the officer stood: latitude in decimal degrees (WGS 84), from the phone's position.",
      },
      {
        name: 'activity',
        type: 'text',
        label: 'Activity',
        meaning: "The work done that day, in the officer's words.",
      },
      {
        name: 'outcome',
        type: 'text',
        label: 'Outcome',
        meaning: "What the work achieved, in the officer's words.",
      },
      {
        name: 'project_stage',
        type: 'text',
        label: 'Project Stage',
        meaning: "The project's stage after the work, as the officer chose it.",
      },
      {
        name: 'lgaSupId',
        type: 'text',
        label: 'Supervisor',
        meaning: 'The account number of the supervisor the officer reports to.',
      },
    ],
    summary: ['activity', 'outcome', 'project_stage'],
  },
  general: {
    key: 'general',
    label: 'General',
    title: 'General Report',
    path: '/dailyreports',
    table: 'daily_reports',
    photo: true,
    area: 'sender',
    // The general report puts latitude before longitude; every other sender puts longitude first.
    fields: [
      {
        name: 'date',
        type: 'text',
        label: 'Date',
        meaning: 'When the officer made the report, as the phone gave it.',
      },
      {
        name: 'activitySummary',
        type: 'text',
        label: 'Activity Summary',
        meaning: 'What the officer did, in their words.',
      },
      {
        name: 'status',
        type: 'text',
        label: 'Status',
        meaning: "How things stand, in the officer's words.",
      },
      {
        name: 'conclusion',
        type: 'text',
        label: 'Conclusion',
        meaning: "The officer's conclusion, in their words.",
      },
      {
        name: 'latitude',
        type: 'decimal',
        label: 'Latitude',
        meaning:
          "Where the officer stood: latitude in decimal degrees (WGS 84), from the phone's position.",
      },
      {
        name: 'longitude',
        type: 'decimal',
        label: 'Longitude',
        meaning:
          "Where the officer stood: longitude in decimal degrees (WGS 84), from the phone's position.",
      },
    ],
    summary: ['activitySummary', 'status', 'conclusion'],
  },
  facilityRequest: {
    key: 'facilityRequest',
    label: 'Facility request',
    title: 'Facility Request Form',
    path: '/facility/request',
    table: 'facility_requests',
    photo: false,
    area: 'lga',
    fields: [
      {
        name: 'community',
        type: 'text',
        label: 'Name of Community',
        meaning: 'The community that asks for the facility.',
      },
      {
        name: 'ward',
        type: 'text',
        label: 'Name of Ward',
        meaning: 'The ward the community is in.',
      },
      {
        name: 'facility',
        type: 'text',
        label: 'Select facility',
        meaning: 'The type of facility asked for.',
        values: {
          HPBH: 'Handpump Borehole',
          SMBH: 'Solar Motorized',
          FLBH: 'Force Lift Borehole',
          VIP: 'VIP Laterine',
        },
      },
      {
        name: 'population',
        type: 'text',
        label: 'Population',
        meaning: 'How many people the facility would serve, as the officer typed it.',
      },
      {
        name: 'reason',
        type: 'text',
        label: 'Briefly give reason why the above facility should be allocated here',
        meaning: "Why the facility should be built there, in the officer's words.",
      },
      {
        name: 'sender',
        type: 'text',
        label: 'Sender',
        meaning: "The name the officer typed as the request's sender.",
      },
      {
        name: 'lga',
        type: 'text',
        label: 'Area',
        meaning: 'The area (local government area) the facility is asked for.',
      },
    ],
    summary: ['community', 'ward', 'population', 'reason', 'sender'],
  },
});

/**
 * @typedef {typeof REPORT_KIND} ReportKindTable
 * @typedef {keyof ReportKindTable} ReportKind
 * @typedef {ReportKindTable[ReportKind]} ReportKindDescription
 * @typedef {{ [K in ReportKind]: ReportKindTable[K]['fields'][number]['name'] }} FieldNameOf
 */

/** Every kind, in the order the console lists them. */
export const REPORT_KINDS = /** @type {ReportKind[]} */ (Object.keys(REPORT_KIND));

/** How the console and the exports name each kind. */
export const KIND_LABELS = /** @type {Record<ReportKind, string>} */ (
  Object.fromEntries(REPORT_KINDS.map((kind) => [kind, REPORT_KIND[kind].label]))
);

/** Whether `value` is the key of a kind. */
export const isReportKind = (/** @type {unknown} */ value) =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(REPORT_KIND, value);

/**
 * A kind's field names in wire order.
 *
 * @template {ReportKind} K
 * @param {K} kind
 * @returns {readonly FieldNameOf[K][]}
 */
export function wireOrder(kind) {
  return REPORT_KIND[kind].fields.map((field) => /** @type {FieldNameOf[K]} */ (field.name));
}

/**
 * A field of a kind by name, or undefined.
 *
 * @param {ReportKind} kind
 * @param {string} name
 * @returns {KindField | undefined}
 */
export function kindField(kind, name) {
  return /** @type {readonly KindField[]} */ (REPORT_KIND[kind].fields).find(
    (field) => field.name === name,
  );
}

/**
 * How a field's stored value reads, in the app's words: "Is Working" for a functionality
 * report's status "true"; the value as it is for a field without fixed values.
 *
 * @param {ReportKind} kind
 * @param {string} name
 * @param {unknown} value
 * @returns {string}
 */
export function fieldText(kind, name, value) {
  if (value === null || value === undefined) return '';
  const text = String(value);
  return kindField(kind, name)?.values?.[text] ?? text;
}
