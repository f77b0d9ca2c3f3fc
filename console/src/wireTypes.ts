// The console's types of the service's answers, made from the routes' own JSON schemas
// (server/src/console/reportSchemas.mjs and schemas.mjs) by json-schema-to-ts: never written a
// second time here.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import type { Declared, Sent } from '../../config/answerTypes';
import type {
  bulkReviewAnswer,
  createToken,
  currentReview,
  detailAnswer,
  listTokens,
  mapAnswer,
  officers,
  overviewAnswer,
  reportPage,
  token,
} from '../../server/src/console/reportSchemas.mjs';
import type {
  account,
  audit,
  auditEntry,
  catalogue,
  communities,
  createAccount,
  importResult,
  listAccounts,
  metaAnswer,
  projects,
  resetPassword,
  updateAccount,
} from '../../server/src/console/schemas.mjs';

/** The type of what `schema` answers. */
export type Answer<Schema extends JSONSchema> = Sent<FromSchema<Schema>>;

/**
 * The type of what `schema` answers, for an answer whose schema says which of its properties are
 * always sent (`required`): the others may be missing.
 */
export type AnswerAsDeclared<Schema extends JSONSchema> = Declared<FromSchema<Schema>>;

/** A page of the reports' list (GET reports). */
export type ReportPage = Answer<typeof reportPage>;
/** One report of the list. */
export type ReportListItem = ReportPage['reports'][number];

/** Everything about one report (GET reports/:kind/:id, and a review's answer). */
export type ReportDetail = Answer<typeof detailAnswer>;
/** One review in a report's history. */
export type Review = ReportDetail['reviews'][number];
/** The review that came since the one a reviewer saw (a 409's `current`). */
export type CurrentReview = Answer<typeof currentReview>;
/** The overview's figures (GET overview). */
export type Overview = Answer<typeof overviewAnswer>;

/** A console account (the session's, and each of the accounts' list). */
export type Account = Answer<typeof account>;
/** An access token, without its secret. */
export type AccessToken = Answer<typeof token>;

/** The accounts' list (GET accounts). */
export type AccountList = Answer<(typeof listAccounts.response)[200]>;
/** An account made (POST accounts), with the password the service made for it, if it did. */
export type AccountCreated = AnswerAsDeclared<(typeof createAccount.response)[201]>;
/** An account changed (PATCH accounts/:id). */
export type AccountChanged = Answer<(typeof updateAccount.response)[200]>;
/** A password reset: the new password when the service made it. */
export type PasswordReset = AnswerAsDeclared<(typeof resetPassword.response)[200]>;
/** An account's tokens, or one's own (GET tokens). */
export type TokenList = Answer<(typeof listTokens.response)[200]>;
/** A token made (POST tokens), with its secret, shown this once. */
export type TokenCreated = Answer<(typeof createToken.response)[201]>;
/** The field officers' activity (GET officers). */
export type OfficerList = Answer<(typeof officers.response)[200]>;
/** One officer's activity: the reports they sent of each kind, and how they were reviewed. */
export type Officer = OfficerList['officers'][number];

/** A bulk review's outcome (POST reports/review). */
export type BulkReviewAnswer = Answer<typeof bulkReviewAnswer>;
/** The map's answer (GET reports/map), its points as the schema can say them: numbers and texts. */
export type MapAnswer = Answer<typeof mapAnswer>;

/** What the pages know of the programme and the service (GET meta). */
export type Meta = Answer<typeof metaAnswer>;
/** A catalogue project. */
export type Project = Answer<typeof projects.record>;
/** An ODF community. */
export type Community = Answer<typeof communities.record>;
/** A CSV file checked or imported into the catalogue. */
export type ImportResult = Answer<typeof importResult>;
/** One row's error in such a file. */
export type RowError = ImportResult['errors'][number];
/** One entry of the audit log. */
export type AuditEntry = Answer<typeof auditEntry>;
/** A page of the audit log (GET audit). */
export type AuditPage = Answer<(typeof audit.response)[200]>;
/** A page of a catalogue's list (GET projects, GET communities). */
export type CataloguePage =
  | Answer<(typeof catalogue.projects.list.response)[200]>
  | Answer<(typeof catalogue.communities.list.response)[200]>;
