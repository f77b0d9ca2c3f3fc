import { readPhotoBytes } from './photoReader';
import { photoDigest } from './submissionKey';

// Web and Node: the photo URI (a blob: URL from the file input, or an http URL) is read into a
// Blob, so the part carries the file's bytes as stored. Resolves to the digest of those bytes.
export async function appendImagePart(
  form: FormData,
  uri: string,
  fileName: string,
): Promise<string> {
  const bytes = await (await readPhotoBytes(uri)).arrayBuffer();
  form.append('image', new Blob([bytes], { type: 'image/jpeg' }), fileName);
  return await photoDigest(new Uint8Array(bytes));
}
