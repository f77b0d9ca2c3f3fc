// The app's types of the service's answers, made from the routes' own JSON schemas
// (server/src/schemas.mjs) by json-schema-to-ts: never written a second time here. Only types
// are imported, so none of the service's code reaches the app's bundle.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import type { Declared } from '../../config/answerTypes';
import type { ROUTE_SCHEMAS } from '../../server/src/schemas.mjs';

/** The type of what `schema` answers. */
export type Answer<Schema extends JSONSchema> = Declared<FromSchema<Schema>>;

type Routes = typeof ROUTE_SCHEMAS;

/** Sign-in's answer: the user and a token, or no user and why. */
export type SignInAnswer = Answer<Routes['signIn']['response'][200]>;

/**
 * An answer the app has not checked yet: a record with the fields its schema names, each of them
 * possibly missing or of another type (a captive portal, a proxy or an older service can answer
 * anything). The app checks each value before it relies on it.
 */
export type Unchecked<T> = { [K in keyof T]?: unknown };

/** One project or facility, as the projects' lists answer it. */
export type ListedProject = Answer<Routes['allProjects']['response'][200]>[number];

/** A page of the account's own reports, newest first (GET reports/mine). */
export type SentReportsPage = Answer<Routes['sentReports']['response'][200]>;

/** The ODF communities of an area (GET odfstatus/:lga). */
export type OdfListAnswer = Answer<Routes['odfList']['response'][200]>;

/** One ODF community, as the list, an addition and a change of status answer it. */
export type ListedCommunity = OdfListAnswer['data'][number];
