// The fields of each request the app sends, in the order it sends them, for the app and the
// service alike. The report kinds' lists come from their descriptions in reportKinds.mjs; the
// ODF community's JSON body is not a report and is listed here.
import { REPORT_KIND, wireOrder } from './reportKinds.mjs';

/** The functionality report, in its form's order. */
export const FUNCTIONALITY_FORM_FIELDS = wireOrder('functionality');

/** The same report sent from the saved drafts screen, which has an order of its own. */
export const FUNCTIONALITY_DRAFT_FIELDS = REPORT_KIND.functionality.draftOrder;

/** The daily progress report, from its form and from its draft. */
export const PROGRESS_FIELDS = wireOrder('progress');

/** The general daily report puts latitude before longitude; every other sender puts longitude first. */
export const GENERAL_FIELDS = wireOrder('general');

export const FACILITY_REQUEST_FIELDS = wireOrder('facilityRequest');

/** An ODF community added from the app (a JSON body, not a form). */
export const ODF_ADDITION_FIELDS = /** @type {const} */ ([
  'community',
  'ward',
  'lga',
  'status',
  'sender',
]);
