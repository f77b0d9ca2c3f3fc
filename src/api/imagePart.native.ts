import { readPhotoBytes } from './photoReader';
import { photoDigest } from './submissionKey';

// On the phone the HTTP client reads the file itself from React Native's { uri, name, type }
// file object and sends its bytes unchanged; the digest is taken from the same file.
export async function appendImagePart(
  form: FormData,
  uri: string,
  fileName: string,
): Promise<string> {
  const bytes = await (await readPhotoBytes(uri)).arrayBuffer();
  const digest = await photoDigest(new Uint8Array(bytes));
  form.append('image', { uri, name: fileName, type: 'image/jpeg' } as unknown as Blob);
  return digest;
}
