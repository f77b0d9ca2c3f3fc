// The shapes of the console's report routes (see "Reports" in API.md).
import { REPORT_KINDS } from '../../../config/reportKinds.mjs';

import { MAX_BULK_REVIEW, REVIEW_STATES } from './reports.mjs';
import { errorAnswers as errors, projects, text } from './schemas.mjs';

/** @typedef {import('../../../config/reportKinds.mjs').ReportKind} ReportKind */

// Query and path values are texts (the service coerces nothing); texts must be storable.
/**
 * @template {string} Type
 * @param {Type} type
 */
const nullable = (type) => /** @type {const} */ ({ type: [type, 'null'] });
const id = { type: 'string', idText: true };

/**
 * None of these is required here, so a route that needs one must say so itself, as exportCsv does
 * with kind. Dates count as plain text at this point: for an export, scopeOf refuses a bad one
 * before the answer starts.
 */
const filterProperties = {
  kind: { type: 'string', enum: REPORT_KINDS },
  area: text(200),
  from: text(40),
  to: text(40),
  sender: text(320),
  project: id,
  state: { type: 'string', enum: REVIEW_STATES },
  q: text(200),
};
const filters = { type: 'object', properties: filterProperties };

const reportParams = {
  type: 'object',
  required: ['kind', 'id'],
  properties: { kind: { type: 'string', enum: REPORT_KINDS }, id },
};

// The answers' schemas below are literal types (`@type {const}`): the console's types of these
// answers are made from them (console/src/wireTypes.ts), so a field renamed here is renamed
// there, and the console's type check finds every use of the old name.

/** What names a report, in the list and in its detail alike. */
const reportKey = /** @type {const} */ ({
  kind: { type: 'string', enum: REPORT_KINDS },
  id: { type: 'integer' },
  received_at: { type: 'string' },
  area: { type: 'string' },
  review_state: { type: 'string', enum: REVIEW_STATES },
});
/** What names its sender (the detail adds the account's role and area). */
const senderKey = /** @type {const} */ ({
  id: { type: 'integer' },
  email: { type: 'string' },
  full_name: { type: 'string' },
});

const position = /** @type {const} */ ({
  type: ['object', 'null'],
  properties: { longitude: { type: 'number' }, latitude: { type: 'number' } },
});

const listItem = /** @type {const} */ ({
  type: 'object',
  properties: {
    ...reportKey,
    sender: { type: 'object', properties: senderKey },
    project: {
      type: ['object', 'null'],
      properties: { id: { type: 'integer' }, name: { type: 'string' } },
    },
    position,
    has_photo: { type: 'boolean' },
    thumbnail_url: { type: ['string', 'null'] },
    summary: { type: 'string' },
    // The latest review's id (what a review from the list saw), or null: never reviewed.
    review_id: { type: ['integer', 'null'] },
  },
});

/** A page of the list. */
export const reportPage = /** @type {const} */ ({
  type: 'object',
  properties: {
    reports: { type: 'array', items: listItem },
    total: { type: 'integer' },
    next: { type: ['string', 'null'] },
  },
});

export const list = {
  querystring: {
    type: 'object',
    properties: {
      ...filterProperties,
      cursor: text(400),
      // 1 to 999, read as at most MAX_PAGE (reports.mjs)
      limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
    },
  },
  response: { 200: reportPage, ...errors },
};

const reportRef = /** @type {const} */ ({
  type: 'object',
  properties: { kind: reportKey.kind, id: reportKey.id },
});

const review = /** @type {const} */ ({
  type: 'object',
  properties: {
    id: { type: 'integer' },
    at: { type: 'string' },
    by: { type: 'string' },
    by_name: { type: 'string' },
    from: { type: 'string', enum: REVIEW_STATES },
    to: { type: 'string', enum: REVIEW_STATES },
    comment: { type: 'string' },
  },
});

/** Everything about one report. */
export const detailAnswer = /** @type {const} */ ({
  type: 'object',
  properties: {
    ...reportKey,
    // Every field as the app sent it, by its name: texts, and numbers for ids and positions.
    fields: { type: 'object', additionalProperties: { type: ['string', 'number', 'null'] } },
    sender: {
      type: ['object', 'null'],
      properties: {
        ...senderKey,
        role: { type: 'string' },
        lga: { type: 'string' },
      },
    },
    // The account a progress report names as its supervisor (`lgaSupId`), when there is one.
    supervisor: { type: ['object', 'null'], properties: senderKey },
    // The project as the catalogue answers it, or none.
    project: { ...projects.record, type: ['object', 'null'] },
    position,
    photo: {
      type: ['object', 'null'],
      properties: {
        original_name: { type: 'string' },
        content_type: { type: 'string' },
        size: { type: 'integer' },
        sha256: { type: 'string' },
        url: { type: 'string' },
        thumbnail_url: { type: 'string' },
      },
    },
    reviews: { type: 'array', items: review },
  },
});

export const detail = { params: reportParams, response: { 200: detailAnswer, ...errors } };

/** The latest review the reviewer saw: its id, or null for a report they saw never reviewed. */
const seenReviewId = { type: ['integer', 'null'], minimum: 1 };

/** The review that came since the one the reviewer saw. */
export const currentReview = /** @type {const} */ ({
  type: 'object',
  properties: {
    review_id: { type: 'integer' },
    state: { type: 'string', enum: REVIEW_STATES },
    comment: { type: 'string' },
    at: { type: 'string' },
    by: { type: 'string' },
    by_name: { type: 'string' },
  },
});

export const setReview = {
  params: reportParams,
  body: {
    type: 'object',
    required: ['state', 'seen_review_id'],
    additionalProperties: false,
    properties: {
      state: { type: 'string', enum: REVIEW_STATES },
      comment: text(2000),
      seen_review_id: seenReviewId,
    },
  },
  response: {
    200: detailAnswer,
    ...errors,
    409: {
      type: 'object',
      properties: { message: { type: 'string' }, current: currentReview, report: detailAnswer },
    },
  },
};

/** A bulk review's outcome: the reports reviewed, those reviewed meanwhile, those gone. */
export const bulkReviewAnswer = /** @type {const} */ ({
  type: 'object',
  properties: {
    reviewed: { type: 'array', items: reportRef },
    conflicts: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          ...reportRef.properties,
          message: { type: 'string' },
          current: currentReview,
        },
      },
    },
    missing: { type: 'array', items: reportRef },
  },
});

export const bulkReview = {
  body: {
    type: 'object',
    required: ['state', 'reports'],
    additionalProperties: false,
    properties: {
      state: { type: 'string', enum: REVIEW_STATES },
      comment: text(2000),
      reports: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_BULK_REVIEW,
        items: {
          type: 'object',
          required: ['kind', 'id', 'seen_review_id'],
          additionalProperties: false,
          properties: {
            kind: { type: 'string', enum: REPORT_KINDS },
            id: { type: 'integer', minimum: 1, maximum: 2147483647 },
            seen_review_id: seenReviewId,
          },
        },
      },
    },
  },
  response: { 200: bulkReviewAnswer, ...errors },
};

/**
 * Serves the photo and thumbnail routes. Their success answers are raw bytes, which no JSON schema
 * describes, so just the refusals have a shape, such as photoOf's 404.
 */
export const photo = { params: reportParams, response: errors };

/** The map's points, and how many reports match (more than the points when it is truncated). */
export const mapAnswer = /** @type {const} */ ({
  type: 'object',
  properties: {
    // [longitude, latitude, kind, id, review_state]
    points: {
      type: 'array',
      items: { type: 'array', items: { type: ['number', 'string'] } },
    },
    total: { type: 'integer' },
    truncated: { type: 'boolean' },
  },
});

export const map = { querystring: filters, response: { 200: mapAnswer, ...errors } };

/** The overview's figures. */
export const overviewAnswer = /** @type {const} */ ({
  type: 'object',
  properties: {
    since: { type: 'string' },
    perDay: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          day: { type: 'string' },
          kind: { type: 'string', enum: REPORT_KINDS },
          count: { type: 'integer' },
        },
      },
    },
    perArea: {
      type: 'array',
      items: {
        type: 'object',
        properties: { area: { type: 'string' }, count: { type: 'integer' } },
      },
    },
    perState: {
      type: 'object',
      properties:
        /** @type {{ [State in (typeof REVIEW_STATES)[number]]: { type: 'integer' } }} */ (
          Object.fromEntries(REVIEW_STATES.map((state) => [state, { type: 'integer' }]))
        ),
    },
    notFunctional: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          area: { type: 'string' },
          reports: { type: 'integer' },
          notFunctional: { type: 'integer' },
          share: { type: 'number' },
        },
      },
    },
  },
});

export const overview = { response: { 200: overviewAnswer, ...errors } };

/**
 * One CSV holds one kind, whose columns differ from the others', so kind is required. The spread
 * makes a new object and leaves filters, shared with map and exportAll, without that demand.
 */
export const exportCsv = {
  querystring: { ...filters, required: ['kind'] },
  response: errors,
};
/**
 * Without a kind, kindsOf takes them all.
 */
export const exportAll = { querystring: filters, response: errors };

/** An access token as its owner and the admins see it: never its secret. */
export const token = /** @type {const} */ ({
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    created_at: { type: 'string' },
    // When it stops being accepted (null for a token made before tokens ended).
    expires_at: { type: ['string', 'null'] },
    last_used_at: { type: ['string', 'null'] },
    revoked_at: { type: ['string', 'null'] },
  },
});

export const listTokens = /** @type {const} */ ({
  response: {
    200: { type: 'object', properties: { tokens: { type: 'array', items: token } } },
    ...errors,
  },
});
export const createToken = /** @type {const} */ ({
  body: {
    type: 'object',
    required: ['name'],
    additionalProperties: false,
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 100, storable: true },
      days: { type: 'integer', enum: [30, 90, 365] },
    },
  },
  response: {
    201: { type: 'object', properties: { token, secret: { type: 'string' } } },
    ...errors,
  },
});
export const revokeToken = {
  params: { type: 'object', required: ['id'], properties: { id } },
  response: { 204: { type: 'null' }, ...errors },
};
export const accountTokens = {
  params: { type: 'object', required: ['id'], properties: { id } },
  response: listTokens.response,
};
export const revokeAccountToken = {
  params: {
    type: 'object',
    required: ['id', 'tokenId'],
    properties: { id, tokenId: id },
  },
  response: { 204: { type: 'null' }, ...errors },
};

export const officers = /** @type {const} */ ({
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      from: text(40),
      to: text(40),
      idle_days: { type: 'string', pattern: '^[0-9]{1,5}$' },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        officers: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              email: { type: 'string' },
              full_name: { type: 'string' },
              role: { type: 'string' },
              lga: { type: 'string' },
              active: { type: 'boolean' },
              reports: {
                type: 'object',
                properties: /** @type {{ [Kind in ReportKind]: { type: 'integer' } }} */ (
                  Object.fromEntries(REPORT_KINDS.map((kind) => [kind, { type: 'integer' }]))
                ),
              },
              last_report_at: nullable('string'),
              reviewed: { type: 'integer' },
              has_issues_share: nullable('number'),
            },
          },
        },
      },
    },
    ...errors,
  },
});
