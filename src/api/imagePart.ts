// Web and Node: the photo URI (a blob: URL from the file input, or an http URL) is read into a
// Blob, so the part carries the file's bytes as stored.
export async function appendImagePart(form: FormData, uri: string, fileName: string) {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
  const bytes = await response.arrayBuffer();
  form.append('image', new Blob([bytes], { type: 'image/jpeg' }), fileName);
}
