// Every endpoint of the service, each with the order of its fields written once, here.
import { formPost, type Fields, type PostOptions, type PostOutcome } from './formPost';
import { isAnything, isArray, jsonRequest, segment, type JsonResult } from './jsonRequest';
import { changeKey, submissionKey } from './submissionKey';
import { isRecord } from './values';
import type { FieldValue } from './wireText';

type FieldsOf<Order extends readonly string[]> = Record<Order[number], FieldValue>;

function inOrder<Order extends readonly string[]>(order: Order, values: FieldsOf<Order>): Fields {
  return order.map((name: Order[number]) => [name, values[name]] as const);
}

// ---- JSON requests ----

export type SignInAnswer = { user?: unknown; error?: unknown; token?: unknown };

export function signIn(email: string, password: string): Promise<JsonResult<SignInAnswer>> {
  return jsonRequest('POST', '/auth/login', { email, password }, isRecord);
}

export function getAllProjects(): Promise<JsonResult<unknown[]>> {
  return jsonRequest('GET', '/projects', undefined, isArray);
}

export function getSupervisorProjects(userId: unknown): Promise<JsonResult<unknown[]>> {
  return jsonRequest('GET', `/projects/lga/${segment(userId)}`, undefined, isArray);
}

export type OdfListAnswer = { status?: unknown; data?: unknown };

export function getOdfCommunities(lga: unknown): Promise<JsonResult<OdfListAnswer>> {
  return jsonRequest('GET', `/odfstatus/${segment(lga)}`, undefined, isRecord);
}

export const ODF_ADD_KEYS = ['community', 'ward', 'lga', 'status', 'sender'] as const;
export type OdfAddition = Record<(typeof ODF_ADD_KEYS)[number], unknown>;

export function addOdfCommunity(addition: OdfAddition): Promise<JsonResult<unknown>> {
  const entries = ODF_ADD_KEYS.map((key) => [key, addition[key]] as const);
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

/** The functionality report form's order. */
export const FUNCTIONALITY_FORM_FIELDS = [
  'project_id',
  'longitude',
  'latitude',
  'recommendation',
  'status',
  'issue',
  'sender',
] as const;

/** The saved drafts screen sends a functionality draft in an order of its own. */
export const FUNCTIONALITY_DRAFT_FIELDS = [
  'project_id',
  'recommendation',
  'longitude',
  'latitude',
  'status',
  'issue',
  'sender',
] as const;

export type FunctionalityFields = FieldsOf<typeof FUNCTIONALITY_FORM_FIELDS>;

export function postFunctionalityReport(
  values: FunctionalityFields,
  imageUri: string | null | undefined,
  order:
    | typeof FUNCTIONALITY_FORM_FIELDS
    | typeof FUNCTIONALITY_DRAFT_FIELDS = FUNCTIONALITY_FORM_FIELDS,
  options?: PostOptions,
): Promise<PostOutcome> {
  return formPost('/functionality', inOrder(order, values), imageUri, options);
}

/** The daily progress report, from its form and from its draft. */
export const PROGRESS_FIELDS = [
  'project_id',
  'date',
  'longitude',
  'latitude',
  'activity',
  'outcome',
  'project_stage',
  'lgaSupId',
] as const;

export type ProgressFields = FieldsOf<typeof PROGRESS_FIELDS>;

export function progressFields(values: ProgressFields): Fields {
  return inOrder(PROGRESS_FIELDS, values);
}

export function postProgressReport(
  values: ProgressFields,
  imageUri: string | null | undefined,
  options?: PostOptions,
): Promise<PostOutcome> {
  return formPost('/dailyreports', progressFields(values), imageUri, options);
}

/** The general report puts latitude before longitude; every other sender puts longitude first. */
export const GENERAL_FIELDS = [
  'date',
  'activitySummary',
  'status',
  'conclusion',
  'latitude',
  'longitude',
] as const;

export type GeneralFields = FieldsOf<typeof GENERAL_FIELDS>;

export function postGeneralReport(
  values: GeneralFields,
  imageUri: string | null | undefined,
  options?: PostOptions,
): Promise<PostOutcome> {
  return formPost('/dailyreports', inOrder(GENERAL_FIELDS, values), imageUri, options);
}

export const FACILITY_REQUEST_FIELDS = [
  'community',
  'ward',
  'facility',
  'population',
  'reason',
  'sender',
  'lga',
] as const;

export type FacilityRequestFields = FieldsOf<typeof FACILITY_REQUEST_FIELDS>;

export function postFacilityRequest(
  values: FacilityRequestFields,
  options?: PostOptions,
): Promise<PostOutcome> {
  return formPost('/facility/request', inOrder(FACILITY_REQUEST_FIELDS, values), null, options);
}
