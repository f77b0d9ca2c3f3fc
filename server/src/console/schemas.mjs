// The shapes of the console API's requests and answers (see API.md). The answers' schemas also
// keep anything else, such as a password hash, from ever leaving in one.
import { ODF_STATUSES } from '../schemas.mjs';

import { MIN_PASSWORD_LENGTH, ROLES } from './accounts.mjs';

/**
 * Accepts an empty string, unlike nonEmpty below. `storable` is not a standard JSON Schema
 * keyword, so its check depends on the validator these schemas are compiled with.
 */
export const text = (maxLength = 500) => ({ type: 'string', maxLength, storable: true });
const nonEmpty = (maxLength = 500) => ({ type: 'string', minLength: 1, maxLength, storable: true });
export const message = {
  type: 'object',
  properties: {
    message: { type: 'string' },
    field: { type: 'string' },
  },
};
/**
 * The id stays the text taken from the URL, so a handler receives a string, not a number.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', idText: true } },
};
const noBody = { type: 'null' };

// The answers' schemas the console reads are literal types (`@type {const}`): the console's
// types of them are made from them (console/src/wireTypes.ts).
export const account = /** @type {const} */ ({
  type: 'object',
  required: ['id', 'email', 'full_name', 'role', 'lga', 'active', 'created_at'],
  properties: {
    id: { type: 'integer' },
    email: { type: 'string' },
    full_name: { type: 'string' },
    role: { type: 'string' },
    lga: { type: 'string' },
    active: { type: 'boolean' },
    created_at: { type: 'string' },
  },
});
const accountAnswer = /** @type {const} */ ({
  type: 'object',
  required: ['account'],
  properties: { account },
});
export const errorAnswers = { 400: message, 401: message, 403: message, 404: message };

/**
 * The password only has to be present: MIN_PASSWORD_LENGTH is not applied, so a shorter one
 * reaches the sign-in check instead of failing on its shape.
 */
export const signIn = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: nonEmpty(320),
      password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
  response: { 200: accountAnswer, 429: message, ...errorAnswers },
};

export const session = { response: { 200: accountAnswer, 401: message } };
export const signOut = { response: { 204: noBody, 401: message } };

/** What the console's pages need to know of the programme and the service. */
export const metaAnswer = /** @type {const} */ ({
  type: 'object',
  properties: {
    areas: { type: 'array', items: { type: 'string' } },
    facilityTypes: {
      type: 'array',
      items: {
        type: 'object',
        properties: { code: { type: 'string' }, label: { type: 'string' } },
      },
    },
    roles: { type: 'array', items: { type: 'string' } },
    odfStatuses: { type: 'array', items: { type: 'string' } },
    maxUploadBytes: { type: 'integer' },
    // The operator's base map: a raster tile address ({z}/{x}/{y}); null, the map is plain.
    mapTiles: { type: ['string', 'null'] },
    mapAttribution: { type: ['string', 'null'] },
  },
});

export const meta = { response: { 200: metaAnswer, 401: message } };

export const listAccounts = /** @type {const} */ ({
  querystring: {
    type: 'object',
    properties: {
      q: text(200),
      role: { type: 'string', enum: ROLES },
      lga: text(200),
      active: { type: 'string', enum: ['true', 'false'] },
    },
  },
  response: {
    200: { type: 'object', properties: { accounts: { type: 'array', items: account } } },
    ...errorAnswers,
  },
});

/**
 * The maximum matches the one in signIn. Raising it here alone would let a password be set that
 * sign-in then refuses as too long.
 */
const password = {
  type: 'string',
  minLength: MIN_PASSWORD_LENGTH,
  maxLength: 1024,
  storable: true,
};

export const createAccount = /** @type {const} */ ({
  body: {
    type: 'object',
    required: ['email', 'full_name', 'role', 'lga'],
    properties: {
      email: nonEmpty(320),
      full_name: nonEmpty(200),
      role: { type: 'string', enum: ROLES },
      lga: nonEmpty(200),
      password,
    },
  },
  response: {
    201: {
      type: 'object',
      required: ['account'],
      properties: { account, password: { type: 'string' } },
    },
    ...errorAnswers,
  },
});

/**
 * Nothing is required, so an empty object passes, but a field that is sent cannot be blank.
 */
export const updateAccount = {
  params: idParams,
  body: {
    type: 'object',
    properties: {
      full_name: nonEmpty(200),
      role: { type: 'string', enum: ROLES },
      lga: nonEmpty(200),
    },
  },
  response: { 200: accountAnswer, ...errorAnswers },
};

export const resetPassword = /** @type {const} */ ({
  params: idParams,
  body: { anyOf: [noBody, { type: 'object', properties: { password } }] },
  // The new password when the service made it; none when the administrator chose it.
  response: {
    200: { type: 'object', properties: { password: { type: 'string' } } },
    ...errorAnswers,
  },
});

export const accountAction = {
  params: idParams,
  response: { 200: accountAnswer, ...errorAnswers },
};

const rowError = /** @type {const} */ ({
  type: 'object',
  properties: {
    row: { type: 'integer' },
    column: { type: ['string', 'null'] },
    message: { type: 'string' },
  },
});
/** A file checked or imported: how many records it adds, changes and leaves. */
export const importResult = /** @type {const} */ ({
  type: 'object',
  properties: {
    new: { type: 'integer' },
    changed: { type: 'integer' },
    unchanged: { type: 'integer' },
    applied: { type: 'boolean' },
    errors: { type: 'array', items: rowError },
  },
});
/** A file refused: why, with each row's errors and the counts where it got that far. */
const importRefusal = {
  type: 'object',
  properties: {
    message: { type: 'string' },
    field: { type: 'string' },
    ...importResult.properties,
  },
};

/**
 * @template {string} Column
 * @typedef {{ type: 'object', properties: { [Name in Column]: Name extends 'id'
 *   ? { type: 'integer' } : { type: 'string' } } }} RecordSchema
 */

/**
 * A catalogue record's schema: `id` a whole number, every other column a text. Its type names
 * each column, so the console's types made from it do too.
 *
 * @template {string} Column
 * @param {readonly Column[]} columns
 * @returns {RecordSchema<Column>}
 */
const recordSchema = (columns) => ({
  type: 'object',
  properties: /** @type {RecordSchema<Column>['properties']} */ (
    Object.fromEntries(
      columns.map((name) => [name, name === 'id' ? { type: 'integer' } : { type: 'string' }]),
    )
  ),
});

/**
 * @template {string} Column
 * @param {readonly Column[]} columns
 * @param {string[]} required
 * @param {string[]} filters
 * @param {Record<string, object>} [extra]
 */
function catalogueSchemas(columns, required, filters, extra = {}) {
  const record = recordSchema(columns);
  const fields = Object.fromEntries(
    columns
      .filter((name) => name !== 'id')
      .map((name) => [name, extra[name] ?? (required.includes(name) ? nonEmpty() : text())]),
  );
  const query = {
    type: 'object',
    properties: Object.fromEntries([...filters, 'q'].map((name) => [name, text(200)])),
  };
  const pageQuery = {
    ...query,
    properties: { ...query.properties, cursor: text(200), limit: text(10) },
  };
  return {
    record,
    list: { querystring: pageQuery, response: { ...errorAnswers } },
    exportCsv: { querystring: query, response: { ...errorAnswers } },
    create: {
      body: { type: 'object', required, properties: fields },
      response: { ...errorAnswers },
    },
    update: {
      params: idParams,
      body: { type: 'object', properties: fields },
      response: { ...errorAnswers },
    },
    importCsv: {
      querystring: {
        type: 'object',
        properties: { apply: { type: 'string', enum: ['0', '1'] } },
      },
      response: { 200: importResult, 400: importRefusal, 401: message, 403: message },
    },
  };
}

export const projects = catalogueSchemas(
  ['id', 'name', 'title', 'community', 'lga', 'ward', 'contractor', 'status', 'supervisor_email'],
  ['name', 'title', 'community', 'lga', 'ward', 'contractor', 'status'],
  ['lga', 'title', 'status'],
);
export const communities = catalogueSchemas(
  ['id', 'name', 'community', 'ward', 'lga', 'status'],
  ['name', 'community', 'ward', 'lga'],
  ['lga', 'status'],
  { status: { type: 'string', enum: ODF_STATUSES } },
);

/**
 * A catalogue's schemas with the answers that hold its records: a page of them under `plural`,
 * one created or changed under `noun`.
 *
 * @template {{ record: object, list: { response: object }, create: { response: object },
 *   update: { response: object } }} Set
 * @template {string} Plural
 * @param {Set} set
 * @param {string} noun
 * @param {Plural} plural
 */
function withAnswers(set, noun, plural) {
  const one = { type: 'object', properties: { [noun]: set.record } };
  // A page of the list: its records under the plural, how many match, and the cursor of the
  // next page (null on the last).
  const records = /** @type {{ [Name in Plural]: { type: 'array', items: Set['record'] } }} */ ({
    [plural]: { type: 'array', items: set.record },
  });
  const page = /** @type {const} */ ({
    type: 'object',
    properties: { ...records, total: { type: 'integer' }, next: { type: ['string', 'null'] } },
  });
  return {
    ...set,
    list: { ...set.list, response: { ...set.list.response, 200: page } },
    create: { ...set.create, response: { ...set.create.response, 201: one } },
    update: { ...set.update, response: { ...set.update.response, 200: one } },
  };
}

export const catalogue = {
  projects: withAnswers(projects, 'project', 'projects'),
  communities: withAnswers(communities, 'community', 'communities'),
};

/** One entry of the audit log: who did what to which record, and its values before and after. */
export const auditEntry = /** @type {const} */ ({
  type: 'object',
  properties: {
    id: { type: 'integer' },
    at: { type: 'string' },
    actor_email: { type: ['string', 'null'] },
    address: { type: 'string' },
    action: { type: 'string' },
    target: { type: 'string' },
    old: {},
    new: {},
  },
});

export const audit = /** @type {const} */ ({
  querystring: {
    type: 'object',
    properties: {
      actor: text(320),
      action: text(100),
      from: text(40),
      to: text(40),
      cursor: text(200),
      limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        entries: { type: 'array', items: auditEntry },
        next: { type: ['string', 'null'] },
      },
    },
    ...errorAnswers,
  },
});
