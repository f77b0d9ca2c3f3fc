import { authHeaders } from './authToken';
import { baseURL } from './config';
import { appendImagePart } from './imagePart';
import { fieldText, imageFileName, isPresent, type FieldValue } from './wireText';

/** How a form post ended; screens switch on `kind` and never need a try/catch. */
export type PostOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; detail: string }
  | { kind: 'unexpected'; error: unknown };

/** The text fields of a form post, in the order they go on the wire. */
export type Fields = readonly (readonly [name: string, value: FieldValue])[];

export async function buildFormData(fields: Fields, imageUri?: string | null): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, fieldText(value));
  if (imageUri) await appendImagePart(form, imageUri, imageFileName(imageUri));
  return form;
}

/**
 * Posts multipart form data. The HTTP client writes the "multipart/form-data" content type with
 * its own boundary, so none is set here. The success body is never read; a failure's body gives
 * the detail: its `message`, else the status text.
 */
export async function formPost(
  path: string,
  fields: Fields,
  imageUri?: string | null,
): Promise<PostOutcome> {
  try {
    const body = await buildFormData(fields, imageUri);
    const response = await fetch(baseURL + path, {
      method: 'POST',
      headers: await authHeaders(),
      body,
    });
    if (!response) throw new Error('no answer');
    if (response.status >= 200 && response.status <= 299) return { kind: 'accepted' };
    const answer: unknown = JSON.parse(await response.text());
    if (answer === null) throw new Error(`status ${response.status} with a null body`);
    const message =
      typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined;
    return {
      kind: 'refused',
      detail: isPresent(message) ? String(message) : (response.statusText ?? ''),
    };
  } catch (error) {
    return { kind: 'unexpected', error };
  }
}
