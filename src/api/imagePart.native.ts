// On the phone the HTTP client reads the file itself from React Native's { uri, name, type }
// file object and sends its bytes unchanged.
export async function appendImagePart(form: FormData, uri: string, fileName: string) {
  form.append('image', { uri, name: fileName, type: 'image/jpeg' } as unknown as Blob);
}
