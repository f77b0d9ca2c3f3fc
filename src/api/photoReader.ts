// Where a form post on the web reads a photo's bytes. By default the URI itself is fetched (a
// blob URL of this page, or an http URL); the drafts module names a reader that also knows the
// bytes kept for a draft, whose blob URL ended with an earlier page.
export type PhotoReader = (uri: string) => Promise<Blob>;

async function fetchPhoto(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
  return response.blob();
}

let reader: PhotoReader = fetchPhoto;

export function setPhotoReader(next: PhotoReader): void {
  reader = next;
}

export function readPhotoBytes(uri: string): Promise<Blob> {
  return reader(uri);
}
