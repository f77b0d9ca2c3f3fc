// What each route of the API takes and answers, declared as JSON Schema: the path parameters,
// the JSON bodies, the text fields of the form posts (checked once the streaming reader has read
// them) and the answers. A request that does not fit is refused with the `{ message }` below,
// the same words the service has always answered with; `refusalOf` picks the one to answer
// from what Ajv found.
import { Buffer } from 'node:buffer';

import {
  FACILITY_REQUEST_FIELDS,
  FUNCTIONALITY_FORM_FIELDS,
  GENERAL_FIELDS,
  ODF_ADDITION_FIELDS,
  PROGRESS_FIELDS,
} from '../../config/wireFields.mjs';
import { REPORT_KIND, REPORT_KINDS, wireOrder } from '../../config/reportKinds.mjs';
import { refuse } from './refusal.mjs';
import { LIMITS } from './settings.mjs';

/** The largest id a record can have: both stores keep ids as 32-bit signed integers. */
export const MAX_ID = 2147483647;

export const FACILITY_CODES = ['HPBH', 'SMBH', 'FLBH', 'VIP'];
export const ODF_STATUSES = ['activated', 'verified', 'pending', ''];

// PostgreSQL cannot store a NUL character in a text, and a lone UTF-16 surrogate (which JSON
// can spell as "\ud800") has no UTF-8 form: each store would keep another text in its place.
const NUL = /\u0000/;
const LONE_SURROGATE = /\p{Surrogate}/u;

// ---- the keywords the service adds to JSON Schema ----

const ID_TEXT = /^[1-9]\d{0,9}$/;
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/**
 * The id written as decimal text, when it is one that a record can have; else null.
 * @param {string} text
 */
export function idFromText(text) {
  return ID_TEXT.test(text) && Number(text) <= MAX_ID ? Number(text) : null;
}

/**
 * A keyword's check that says what is wrong: `fault(schemaValue, data)` gives the params of the
 * error to report, or null when the value fits.
 *
 * @template SchemaValue
 * @param {string} keyword
 * @param {(schemaValue: SchemaValue, data: string) => object | null} fault
 */
function reportingFault(keyword, fault) {
  /**
   * @param {SchemaValue} schemaValue
   * @param {string} data
   */
  function validate(schemaValue, data) {
    const params = fault(schemaValue, data);
    validate.errors = params === null ? [] : [{ keyword, params }];
    return params === null;
  }
  /** @type {{ keyword: string, params: object }[]} the faults of the last value checked */
  validate.errors = [];
  return validate;
}

/**
 * An entry of Fastify's Ajv plugins, and a plugin itself (Fastify's Ajv, which this module does
 * not name otherwise).
 * @typedef {NonNullable<Extract<NonNullable<import('fastify').FastifyServerOptions['ajv']>,
 *   { plugins?: unknown }>['plugins']>[number]} AjvPluginEntry
 * @typedef {Extract<AjvPluginEntry, Function>} AjvPlugin
 */

/**
 * The Ajv plugin with the keywords below, given to Fastify (and so to every schema it compiles):
 * - `maxBytes`: a text's length in UTF-8 bytes, at most this;
 * - `idText`: a text that is the decimal id of a record (1 to MAX_ID, no leading zero or sign);
 * - `storable`: a text that both stores keep as it is: no NUL, no lone surrogate;
 * - `coordinate`: a decimal text within ±`bound`, or the text "null" with `orNull`;
 * - `refusal`: no check, the `{ status, message }` that a value failing this schema is refused with.
 *
 * @type {AjvPlugin}
 */
export const schemaKeywords = (ajv) => {
  ajv.addKeyword({
    keyword: 'maxBytes',
    type: 'string',
    schemaType: 'number',
    validate: (/** @type {number} */ limit, /** @type {string} */ data) =>
      Buffer.byteLength(data) <= limit,
  });
  ajv.addKeyword({
    keyword: 'idText',
    type: 'string',
    schemaType: 'boolean',
    validate: (/** @type {boolean} */ wanted, /** @type {string} */ data) =>
      !wanted || idFromText(data) !== null,
  });
  ajv.addKeyword({
    keyword: 'storable',
    type: 'string',
    schemaType: 'boolean',
    errors: true,
    validate: reportingFault('storable', (/** @type {boolean} */ wanted, data) => {
      if (wanted && NUL.test(data)) return { reason: 'nul' };
      if (wanted && LONE_SURROGATE.test(data)) return { reason: 'surrogate' };
      return null;
    }),
  });
  ajv.addKeyword({
    keyword: 'coordinate',
    type: 'string',
    schemaType: 'object',
    errors: true,
    validate: reportingFault(
      'coordinate',
      (/** @type {{ bound: number, orNull?: boolean }} */ { bound, orNull = false }, data) => {
        if (orNull && data === 'null') return null;
        const value = DECIMAL.test(data) ? Number(data) : NaN;
        const reason = !Number.isFinite(value)
          ? 'number'
          : Math.abs(value) > bound
            ? 'range'
            : null;
        return reason === null ? null : { reason, bound, orNull };
      },
    ),
  });
  ajv.addKeyword({ keyword: 'refusal', schemaType: 'object' });
  return ajv;
};

/** Fastify's Ajv settings: every fault found, none mended (no coercion, no removal). */
export const AJV_OPTIONS = {
  customOptions: { allErrors: true, verbose: true, coerceTypes: false, removeAdditional: false },
  plugins: [schemaKeywords],
};

// ---- from Ajv's findings to the one refusal answered ----

/**
 * What Ajv reports of one fault (with `verbose`, the schema that found it and its parent).
 *
 * @typedef {import('fastify').FastifySchemaValidationError & { schema?: unknown,
 *   parentSchema?: unknown }} SchemaError
 */

/**
 * A rule of the schema that found a fault (`refusal`, `required`), as that schema has it.
 * @param {SchemaError} error
 * @param {string} name
 * @returns {unknown}
 */
function parentRule(error, name) {
  const parent = error.parentSchema;
  if (typeof parent !== 'object' || parent === null || !Object.hasOwn(parent, name)) {
    return undefined;
  }
  return /** @type {Record<string, unknown>} */ (parent)[name];
}

/**
 * The `{ status, message }` that a value failing its schema is refused with, if it names one.
 * Only this module's schemas carry the keyword, each with a message.
 * @param {SchemaError} error
 */
const refusalRule = (error) =>
  /** @type {{ status?: number, message: string } | undefined} */ (parentRule(error, 'refusal'));

/** The field an error is about: the missing one, or the one at its path. */
function fieldOf(/** @type {SchemaError} */ error) {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return error.instancePath.slice(1).split('/')[0].replace(/~1/g, '/').replace(/~0/g, '~');
}

// The faults that any text field can have, in the order a field is checked for them.
const FIELD_FAULTS = ['required', 'type', 'maxBytes', 'storable'];

/** @param {SchemaError} error */
function fieldFault(error) {
  const field = fieldOf(error);
  switch (error.keyword) {
    case 'required':
      return refuse(400, `The field "${field}" is missing.`);
    case 'type':
      return refuse(400, `The field "${field}" must be a text.`);
    case 'maxBytes':
      return refuse(413, `The field "${field}" is too long.`);
    default:
      return error.params.reason === 'nul'
        ? refuse(400, `The field "${field}" contains a NUL character, which is not allowed.`)
        : refuse(400, `The field "${field}" is not valid UTF-8 text.`);
  }
}

const isFieldFault = (/** @type {SchemaError} */ error) =>
  error.instancePath.split('/').length <= 2 && FIELD_FAULTS.includes(error.keyword);

/** The refusal a value's own rule gives (an id, a status among a few, a coordinate). */
function ruleRefusal(/** @type {SchemaError} */ error) {
  if (error.keyword === 'coordinate') {
    const { reason, bound, orNull } = error.params;
    const name = fieldOf(error);
    return reason === 'range'
      ? refuse(400, `The ${name} must lie between -${bound} and ${bound}.`)
      : refuse(400, `The ${name} must be a number${orNull ? ' or "null"' : ''}.`);
  }
  const refusal = refusalRule(error);
  return refusal ? refuse(refusal.status ?? 400, refusal.message) : null;
}

/**
 * The one refusal for what Ajv found in a JSON body or a form's fields, checked in this order: a
 * body that is no object; a field that is not declared (the first one sent); then each declared
 * field in its order, for being missing, not a text, too long, or holding a NUL; then each
 * field's own rule (an id, a status among a few, a coordinate).
 *
 * @param {SchemaError[]} errors  as Ajv reports them with `allErrors` and `verbose`
 */
export function refusalOf(errors) {
  if (errors.some((error) => error.instancePath === '' && error.keyword === 'type')) {
    return refuse(400, 'The body must be a JSON object.');
  }
  const unknown = errors.find((error) => error.keyword === 'additionalProperties');
  if (unknown) return refuse(400, `Unknown field "${unknown.params.additionalProperty}".`);

  // Ajv reports the missing fields first, then the others in their declared order.
  const requiredError = errors.find((error) => error.keyword === 'required');
  const required = requiredError && parentRule(requiredError, 'required');
  const order = Array.isArray(required) ? /** @type {string[]} */ (required) : undefined;
  const position = (/** @type {string} */ field) =>
    order ? order.indexOf(field) : errors.findIndex((error) => fieldOf(error) === field);
  const rank = (/** @type {SchemaError} */ error) =>
    position(fieldOf(error)) * FIELD_FAULTS.length + FIELD_FAULTS.indexOf(error.keyword);
  const faults = errors.filter(isFieldFault);
  if (faults.length > 0) {
    return fieldFault(faults.reduce((best, error) => (rank(error) < rank(best) ? error : best)));
  }
  for (const error of errors) {
    const refusal = ruleRefusal(error);
    if (refusal) return refusal;
  }
  return refuse(400, 'The request was refused.');
}

/**
 * Whether Ajv found only values that break their own rule (a status among a few, a coordinate),
 * none of them in `field`: no field unknown, missing, no text, too long or unstorable.
 *
 * @param {SchemaError[]} errors
 * @param {string} field
 */
export const onlyRulesBrokenBesides = (errors, field) =>
  errors.every(
    (error) =>
      !isFieldFault(error) && error.keyword !== 'additionalProperties' && fieldOf(error) !== field,
  );

/**
 * Fastify's `schemaErrorFormatter`: the refusal for a request that its route's schema refused.
 * A path parameter that does not fit is refused as its schema says (a missing record, say),
 * whatever its fault.
 *
 * @param {SchemaError[]} errors
 * @param {string} part  "params", "body", ...
 */
export function schemaErrorFormatter(errors, part) {
  if (part === 'params') {
    const refusal = errors.map(refusalRule).find(Boolean);
    // A path parameter's refusal always names its status (see pathParams).
    if (refusal) return refuse(/** @type {number} */ (refusal.status), refusal.message);
  }
  return refusalOf(errors);
}

// ---- the pieces of the schemas ----

/** A text the service may store: at most the field limit, and kept alike by both stores. */
const text = (/** @type {object} */ rules = {}) => ({
  type: 'string',
  maxBytes: LIMITS.fieldBytes,
  storable: true,
  ...rules,
});

/**
 * @param {readonly string[]} values
 * @param {string} message
 */
const oneOf = (values, message) => ({ enum: values, refusal: { message } });

/**
 * An object of the texts named in `names`, each required, in that order, and nothing else;
 * `rules` gives a field's own rule beyond being a text.
 *
 * @param {readonly string[]} names
 * @param {Record<string, object>} [rules]
 */
function textFields(names, rules = {}) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, text(rules[name])])),
    required: [...names],
    additionalProperties: false,
  };
}

const ODF_STATUS = oneOf(
  ODF_STATUSES,
  'The status must be "activated", "verified", "pending" or empty.',
);
// A change of status names one: an empty one would erase the community's status.
const ODF_NEW_STATUS = oneOf(
  ODF_STATUSES.filter(Boolean),
  'The status must be "activated", "verified" or "pending".',
);
const PROJECT_ID = { idText: true, refusal: { message: 'Unknown project_id.' } };
const LONGITUDE = { coordinate: { bound: 180 } };
const LATITUDE = { coordinate: { bound: 90 } };

/**
 * A path parameter: any text, refused as a whole with `status` and `message`.
 * @param {string} name
 * @param {object} rules
 * @param {number} status
 * @param {string} message
 */
const pathParams = (name, rules, status, message) => ({
  type: 'object',
  properties: { [name]: { type: 'string', ...rules, refusal: { status, message } } },
  required: [name],
});

// ---- the answers ----

// The answers' schemas are literal-typed (`@type {const}`), so the app's types of its answers
// can be made from them.

const MESSAGE = /** @type {const} */ ({
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
});
const REFUSALS = /** @type {const} */ ({ '4xx': MESSAGE, '5xx': MESSAGE });

const TEXT = /** @type {const} */ ({ type: 'string' });
const ID = /** @type {const} */ ({ type: 'integer' });

/**
 * An object of these properties, each of them required.
 *
 * @template {Record<string, object>} const Properties
 * @param {Properties} properties
 * @returns {{ type: 'object', properties: Properties, required: (keyof Properties & string)[] }}
 */
const objectOf = (properties) => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
});

const USER = objectOf({ id: ID, email: TEXT, full_name: TEXT, role: TEXT, lga: TEXT });
const PROJECT = objectOf({
  id: ID,
  name: TEXT,
  title: TEXT,
  community: TEXT,
  lga: TEXT,
  ward: TEXT,
  contractor: TEXT,
  status: TEXT,
});
const ODF_COMMUNITY = objectOf({
  id: ID,
  name: TEXT,
  community: TEXT,
  ward: TEXT,
  lga: TEXT,
  status: TEXT,
  sender: TEXT,
});
/**
 * A write's answer: `{ status: true, data }`.
 *
 * @template {object} const Data
 * @param {Data} data
 */
const done = (data) => objectOf({ status: /** @type {const} */ ({ type: 'boolean' }), data });
const SAVED = done(objectOf({ id: ID }));

// ---- the routes ----

/** The kinds posted to the daily reports' path, told apart by their fields. */
const DAILY_KINDS = REPORT_KINDS.filter((kind) => REPORT_KIND[kind].path === '/dailyreports');

/**
 * The text fields of each form post, checked once the streaming reader has read them.
 *
 * @type {Record<string, ReturnType<typeof textFields>>}
 */
export const FORM_FIELDS = {
  functionality: textFields(FUNCTIONALITY_FORM_FIELDS, {
    project_id: PROJECT_ID,
    longitude: LONGITUDE,
    latitude: LATITUDE,
    status: oneOf(['true', 'false'], 'The status must be "true" or "false".'),
  }),
  progress: textFields(PROGRESS_FIELDS, {
    project_id: PROJECT_ID,
    longitude: LONGITUDE,
    latitude: LATITUDE,
  }),
  general: textFields(GENERAL_FIELDS, {
    // Before its first position fix the app sends the text "null" for both.
    longitude: { coordinate: { bound: 180, orNull: true } },
    latitude: { coordinate: { bound: 90, orNull: true } },
  }),
  facilityRequest: textFields(FACILITY_REQUEST_FIELDS, {
    facility: oneOf(FACILITY_CODES, 'The facility must be "HPBH", "SMBH", "FLBH" or "VIP".'),
  }),
};

/** A list of texts as a refusal says it: "a", "b" or "c". */
const spoken = (/** @type {string[]} */ values) =>
  values.length === 1
    ? `"${values[0]}"`
    : `${values
        .slice(0, -1)
        .map((value) => `"${value}"`)
        .join(', ')} or "${values[values.length - 1]}"`;

/**
 * The text fields of a kind that its description alone gives (no hand-written checks above):
 * each field required and a text; a `project_id` must be a project's id, a `longitude` or
 * `latitude` a coordinate, another decimal a number, another integer a whole number, and a field
 * with fixed values one of them.
 *
 * @param {import('../../config/reportKinds.mjs').ReportKind} kind
 */
function describedFields(kind) {
  /** @type {Record<string, object>} */
  const rules = {};
  for (const field of /** @type {readonly import('../../config/reportKinds.mjs').KindField[]} */ (
    REPORT_KIND[kind].fields
  )) {
    const { name, type, values } = field;
    if (values) {
      const allowed = Object.keys(values);
      rules[name] = oneOf(allowed, `The ${name} must be ${spoken(allowed)}.`);
    } else if (name === 'project_id') rules[name] = PROJECT_ID;
    else if (name === 'longitude') rules[name] = LONGITUDE;
    else if (name === 'latitude') rules[name] = LATITUDE;
    else if (type === 'decimal') rules[name] = { coordinate: { bound: Number.MAX_VALUE } };
    else if (type === 'integer') {
      rules[name] = {
        pattern: '^-?\\d{1,15}$',
        refusal: { message: `The ${name} must be a whole number.` },
      };
    }
  }
  return textFields(wireOrder(kind), rules);
}

// Every other kind is checked as its description says.
for (const kind of REPORT_KINDS) {
  if (!Object.hasOwn(FORM_FIELDS, kind)) FORM_FIELDS[kind] = describedFields(kind);
}

/** The names a form's fields may have. */
export const fieldNames = (/** @type {{ properties: object }} */ schema) =>
  Object.keys(schema.properties);

export const ROUTE_SCHEMAS = /** @type {const} */ ({
  // A browser's CORS preflight for any path of the API: headers only, no body.
  preflight: {
    params: { type: 'object', properties: { '*': { type: 'string' } } },
    response: { 204: { type: 'null' } },
  },
  signIn: {
    body: textFields(['email', 'password']),
    response: {
      // A wrong email or password is answered 200 with `{ user: null, error }`.
      200: {
        type: 'object',
        properties: { user: { anyOf: [{ type: 'null' }, USER] }, token: TEXT, error: TEXT },
        required: ['user'],
      },
      ...REFUSALS,
    },
  },
  allProjects: { response: { 200: { type: 'array', items: PROJECT }, ...REFUSALS } },
  supervisorProjects: {
    params: pathParams(
      'id',
      { idText: true },
      403,
      'You may list only the projects that you supervise.',
    ),
    response: { 200: { type: 'array', items: PROJECT }, ...REFUSALS },
  },
  odfList: {
    params: pathParams('lga', {}, 403, 'You may list only the communities of your own area.'),
    response: {
      200: done({ type: 'array', items: ODF_COMMUNITY }),
      ...REFUSALS,
    },
  },
  odfAdd: {
    body: textFields(ODF_ADDITION_FIELDS, { status: ODF_STATUS }),
    response: { 201: done(ODF_COMMUNITY), ...REFUSALS },
  },
  odfChange: {
    // An id no record can have is answered as a missing record.
    params: pathParams('id', { idText: true }, 404, 'No community has that id.'),
    body: textFields(['status'], { status: ODF_NEW_STATUS }),
    response: { 200: done(ODF_COMMUNITY), ...REFUSALS },
  },
  functionality: { response: { 201: SAVED, ...REFUSALS } },
  dailyReport: {
    response: {
      201: done(objectOf({ id: ID, kind: { type: 'string', enum: DAILY_KINDS } })),
      ...REFUSALS,
    },
  },
  facilityRequest: { response: { 201: SAVED, ...REFUSALS } },
  // A report of a kind that its description alone gives (see describedFields).
  describedReport: { response: { 201: SAVED, ...REFUSALS } },
  sentReports: {
    // A cursor is a text this list gave; any other is answered 400 by the route.
    querystring: {
      type: 'object',
      properties: { cursor: text({ maxLength: 200 }) },
      additionalProperties: false,
    },
    response: {
      200: objectOf({
        reports: {
          type: 'array',
          items: objectOf({
            kind: {
              type: 'string',
              enum: REPORT_KINDS,
            },
            id: ID,
            received_at: TEXT,
            project_id: { type: ['integer', 'null'] },
            project_name: { type: ['string', 'null'] },
            review_state: TEXT,
            comment: { type: ['string', 'null'] },
            reviewed_at: { type: ['string', 'null'] },
            reviewer_name: { type: ['string', 'null'] },
          }),
        },
        next: { type: ['string', 'null'] },
      }),
      ...REFUSALS,
    },
  },
});
