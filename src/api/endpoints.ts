// Every endpoint of the service. The order of each one's fields is written once, in
// config/wireFields.mjs (the report kinds' from config/reportKinds.mjs), which the service reads
// too; so is each report kind's path.
import { formPost, type Fields, type PostOptions, type PostOutcome } from './formPost';
import { isAnything, isArray, jsonRequest, segment, type JsonResult } from './jsonRequest';
import { changeKey, submissionKey } from './submissionKey';
import { isRecord } from './values';
import type { OdfListAnswer, SentReportsPage, SignInAnswer, Unchecked } from './wireTypes';
import type { FieldValue } from './wireText';
import {
  FACILITY_REQUEST_FIELDS,
  FUNCTIONALITY_DRAFT_FIELDS,
  FUNCTIONALITY_FORM_FIELDS,
  GENERAL_FIELDS,
  ODF_ADDITION_FIELDS,
  PROGRESS_FIELDS,
} from '../../config/wireFields.mjs';
import {
  REPORT_KIND,
  wireOrder,
  type FieldNameOf,
  type ReportKind,
} from '../../config/reportKinds.mjs';

export {
  FACILITY_REQUEST_FIELDS,
  FUNCTIONALITY_DRAFT_FIELDS,
  FUNCTIONALITY_FORM_FIELDS,
  GENERAL_FIELDS,
  PROGRESS_FIELDS,
};

type FieldsOf<Order extends readonly string[]> = Record<Order[number], FieldValue>;

function inOrder<Order extends readonly string[]>(order: Order, values: FieldsOf<Order>): Fields {
  return order.map((name: Order[number]) => [name, values[name]] as const);
}

// ---- JSON requests ----

/**
 * An answer that is a JSON object, typed by its route's schema: its fields are named, but their
 * values are the caller's to check.
 */
const isAnswerRecord = <T>(value: unknown): value is Unchecked<T> => isRecord(value);

export function signIn(
  email: string,
  password: string,
): Promise<JsonResult<Unchecked<SignInAnswer>>> {
  return jsonRequest('POST', '/auth/login', { email, password }, isAnswerRecord<SignInAnswer>);
}

export function getAllProjects(): Promise<JsonResult<unknown[]>> {
  return jsonRequest('GET', '/projects', undefined, isArray);
}

export function getSupervisorProjects(userId: unknown): Promise<JsonResult<unknown[]>> {
  return jsonRequest('GET', `/projects/lga/${segment(userId)}`, undefined, isArray);
}

/** A page of the signed-in account's own reports, newest first; `cursor` names the next. */
export function getMyReports(
  cursor?: string | null,
): Promise<JsonResult<Unchecked<SentReportsPage>>> {
  const query = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
  return jsonRequest('GET', `/reports/mine${query}`, undefined, isAnswerRecord<SentReportsPage>);
}

export function getOdfCommunities(lga: unknown): Promise<JsonResult<Unchecked<OdfListAnswer>>> {
  return jsonRequest('GET', `/odfstatus/${segment(lga)}`, undefined, isAnswerRecord<OdfListAnswer>);
}

export type OdfAddition = Record<(typeof ODF_ADDITION_FIELDS)[number], unknown>;

export function addOdfCommunity(addition: OdfAddition): Promise<JsonResult<unknown>> {
  const entries = ODF_ADDITION_FIELDS.map((key) => [key, addition[key]] as const);
  // The same community added twice (a lost answer, a second press) is added once.
  const key = submissionKey('/odfstatus', entries.map(jsonFieldValue), null);
  return jsonRequest('POST', '/odfstatus', Object.fromEntries(entries), isAnything, key);
}

export function updateOdfStatus(id: unknown, status: string): Promise<JsonResult<unknown>> {
  const path = `/odfstatus/${segment(id)}`;
  // Each change has a key of its own: a key made of the status alone would have the service
  // replay an earlier change to that status (pending, verified, then pending again) and drop it.
  return jsonRequest('PUT', path, { status }, isAnything, changeKey(path, { status }));
}

/** A JSON member as the key reads it: its JSON text unless it is a plain field value. */
function jsonFieldValue([name, value]: readonly [string, unknown]): readonly [string, FieldValue] {
  const plain =
    value === null ||
    value === undefined ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean';
  return [name, plain ? value : JSON.stringify(value)];
}

// ---- form posts ----

/** A report of any kind, its fields in the kind's wire order, to the kind's path. */
export function postReport<K extends ReportKind>(
  kind: K,
  values: Record<FieldNameOf[K], FieldValue>,
  imageUri: string | null | undefined,
  options?: PostOptions,
): Promise<PostOutcome> {
  return formPost(REPORT_KIND[kind].path, inOrder(wireOrder(kind), values), imageUri, options);
}

export type FunctionalityFields = FieldsOf<typeof FUNCTIONALITY_FORM_FIELDS>;

export function postFunctionalityReport(
  values: FunctionalityFields,
  imageUri: string | null | undefined,
  order:
    | typeof FUNCTIONALITY_FORM_FIELDS
    | typeof FUNCTIONALITY_DRAFT_FIELDS = FUNCTIONALITY_FORM_FIELDS,
  options?: PostOptions,
): Promise<PostOutcome> {
  return formPost(REPORT_KIND.functionality.path, inOrder(order, values), imageUri, options);
}

export type ProgressFields = FieldsOf<typeof PROGRESS_FIELDS>;

export function progressFields(values: ProgressFields): Fields {
  return inOrder(PROGRESS_FIELDS, values);
}

export function postProgressReport(
  values: ProgressFields,
  imageUri: string | null | undefined,
  options?: PostOptions,
): Promise<PostOutcome> {
  return formPost(REPORT_KIND.progress.path, progressFields(values), imageUri, options);
}

export type GeneralFields = FieldsOf<typeof GENERAL_FIELDS>;

export function postGeneralReport(
  values: GeneralFields,
  imageUri: string | null | undefined,
  options?: PostOptions,
): Promise<PostOutcome> {
  return formPost(REPORT_KIND.general.path, inOrder(GENERAL_FIELDS, values), imageUri, options);
}

export type FacilityRequestFields = FieldsOf<typeof FACILITY_REQUEST_FIELDS>;

export function postFacilityRequest(
  values: FacilityRequestFields,
  options?: PostOptions,
): Promise<PostOutcome> {
  const fields = inOrder(FACILITY_REQUEST_FIELDS, values);
  return formPost(REPORT_KIND.facilityRequest.path, fields, null, options);
}
