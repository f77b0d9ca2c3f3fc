// Each kind of report the app sends and the service keeps, described once: its key, the fields
// it is sent with (in the order they go on the wire) and their types, the service path it is
// posted to, the table it is stored in, how the console and the exports name it and its fields,
// the fields its summary line is made of, and its export columns. The app, the service, the
// console and the tests all read this module; none keeps a list of kinds of its own.
//
// Plain JavaScript that Node runs as it stands and both bundlers take in; the `@type {const}`
// cast keeps each key and name a literal type for TypeScript.
//
// A field's `type` says how the service stores it and the exports write it: 'integer' (an id),
// 'decimal' (a position) or 'text' (kept as the app sent it). `values`, where a field has a few
// fixed ones, says how each reads, in the app's own words.

/**
 * @typedef {'integer' | 'decimal' | 'text'} FieldType
 * @typedef {{ readonly name: string, readonly type: FieldType, readonly label: string,
 *   readonly values?: Readonly<Record<string, string>> }} KindField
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
      { name: 'project_id', type: 'integer', label: 'Project' },
      { name: 'longitude', type: 'decimal', label: 'Longitude' },
      { name: 'latitude', type: 'decimal', label: 'Latitude' },
      { name: 'recommendation', type: 'text', label: 'Recommendations' },
      {
        name: 'status',
        type: 'text',
        label: 'Is facility working',
        values: { true: 'Is Working', false: 'Not Working' },
      },
      { name: 'issue', type: 'text', label: 'Describe Issue' },
      { name: 'sender', type: 'text', label: 'Sender' },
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
      { name: 'project_id', type: 'integer', label: 'Project' },
      { name: 'date', type: 'text', label: 'Date' },
      { name: 'longitude', type: 'decimal', label: 'Longitude' },
      { name: 'latitude', type: 'decimal', label: 'Latitude' },
      { name: 'activity', type: 'text', label: 'Activity' },
      { name: 'outcome', type: 'text', label: 'Outcome' },
      { name: 'project_stage', type: 'text', label: 'Project Stage' },
      { name: 'lgaSupId', type: 'text', label: 'Supervisor' },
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
      { name: 'date', type: 'text', label: 'Date' },
      { name: 'activitySummary', type: 'text', label: 'Activity Summary' },
      { name: 'status', type: 'text', label: 'Status' },
      { name: 'conclusion', type: 'text', label: 'Conclusion' },
      { name: 'latitude', type: 'decimal', label: 'Latitude' },
      { name: 'longitude', type: 'decimal', label: 'Longitude' },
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
      { name: 'community', type: 'text', label: 'Name of Community' },
      { name: 'ward', type: 'text', label: 'Name of Ward' },
      {
        name: 'facility',
        type: 'text',
        label: 'Select facility',
        values: {
          HPBH: 'Handpump Borehole',
          SMBH: 'Solar Motorized',
          FLBH: 'Force Lift Borehole',
          VIP: 'VIP Laterine',
        },
      },
      { name: 'population', type: 'text', label: 'Population' },
      {
        name: 'reason',
        type: 'text',
        label: 'Briefly give reason why the above facility should be allocated here',
      },
      { name: 'sender', type: 'text', label: 'Sender' },
      { name: 'lga', type: 'text', label: 'Area' },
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
