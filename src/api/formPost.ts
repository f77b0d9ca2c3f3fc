import { authHeaders, noteReceipts } from './authToken';
import { baseURL } from './config';
import { failureOf, type RequestFailure } from './failure';
import { appendImagePart } from './imagePart';
import { notAcceptanceReason } from './receipts';
import { IDEMPOTENCY_HEADER, RECEIPTS_HEADER, submissionKey } from './submissionKey';
import { refusesToken, reportTokenRefusal } from './tokenRefusal';
import { sendOverWire } from './transport';
import { sendWatched, type UploadProgress, type WireAnswer } from './wire';
import { fieldText, imageFileName, isPresent, type FieldValue } from './wireText';

/** How a form post ended; screens switch on `kind` and never need a try/catch. */
export type PostOutcome =
  | { kind: 'accepted' }
  /** `status` is the answer's: 400 to 599. */
  | { kind: 'refused'; detail: string; status: number }
  /** The service refused the token (401): the session has told the user and asks for a sign-in. */
  | { kind: 'signInAgain' }
  | { kind: 'unexpected'; error: unknown; failure: RequestFailure };

/** The text fields of a form post, in the order they go on the wire. */
export type Fields = readonly (readonly [name: string, value: FieldValue])[];

export type PostOptions = {
  onProgress?: UploadProgress;
  /**
   * The submission's key when an earlier send of the same report had one (a draft kept from a
   * send that did not end); without it the key is made from the report.
   */
  key?: string;
  /** Runs once the submission's key is known, before anything goes on the wire. */
  beforeSend?: (key: string) => Promise<void>;
  /**
   * Runs on a refused token before the session hears of it (and opens the sign-in form); true
   * when it kept the report, which the session's message then says.
   */
  keepOnRefusal?: () => Promise<boolean>;
};

/** The multipart body, and the digest of the photo's bytes when it carries one. */
async function buildFormData(
  fields: Fields,
  imageUri?: string | null,
): Promise<{ form: FormData; photo: string | null }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, fieldText(value));
  const photo = imageUri ? await appendImagePart(form, imageUri, imageFileName(imageUri)) : null;
  return { form, photo };
}

export class NotTheService extends Error {
  constructor(reason: string) {
    super(`a success answer ${reason}, not from the service`);
    this.name = 'NotTheService';
  }
}

/**
 * A Wi-Fi login page answers anything with 200 and an HTML page, often after a redirect: such an
 * answer is not the service's acceptance, and the report must stay.
 */
function portalReason(answer: WireAnswer): string | null {
  if (answer.redirected) return 'reached through a redirect';
  if (/^\s*text\/html\b/i.test(answer.contentType)) return 'in HTML';
  return null;
}

/**
 * Posts multipart form data with the submission's `Idempotency-Key`. The HTTP client writes the
 * "multipart/form-data" content type with its own boundary, so none is set here. The success
 * body is never read; a failure's body gives the detail: its `message`, else the status text.
 */
export async function formPost(
  path: string,
  fields: Fields,
  imageUri?: string | null,
  options: PostOptions = {},
): Promise<PostOutcome> {
  // Null until an answer's head has come: a failure before then is one of the network's.
  let status: number | null = null;
  let built = false;
  try {
    const { form, photo } = await buildFormData(fields, imageUri);
    built = true;
    const key = options.key ?? (await submissionKey(path, fields, photo));
    await options.beforeSend?.(key);
    const answer = await sendWatched(
      sendOverWire,
      {
        method: 'POST',
        url: baseURL + path,
        headers: { ...(await authHeaders()), [IDEMPOTENCY_HEADER]: key },
        body: form,
      },
      options.onProgress,
    );
    status = answer.status;
    noteReceipts(answer.header(RECEIPTS_HEADER), IDEMPOTENCY_HEADER);
    if (answer.status >= 200 && answer.status <= 299) {
      const notTheService = portalReason(answer) ?? (await notAcceptanceReason(answer, key));
      if (notTheService) throw new NotTheService(notTheService);
      return { kind: 'accepted' };
    }
    if (refusesToken(path, answer.status)) {
      const kept = (await options.keepOnRefusal?.()) ?? false;
      reportTokenRefusal(answer.text, kept);
      return { kind: 'signInAgain' };
    }
    const body: unknown = JSON.parse(answer.text);
    if (body === null) throw new Error(`status ${answer.status} with a null body`);
    const message = typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
    return {
      kind: 'refused',
      detail: isPresent(message) ? String(message) : answer.statusText,
      status: answer.status,
    };
  } catch (error) {
    const failure: RequestFailure = built ? failureOf(error, status) : { kind: 'notSent' };
    return { kind: 'unexpected', error, failure };
  }
}
