// The browser has no file system: a photo stays the blob URL that the file input gave, which
// lives as long as the page does.

export async function keepPhoto(uri: string): Promise<string> {
  return uri;
}

export async function photoExists(uri: string): Promise<boolean> {
  void uri;
  return true;
}

export async function discardPhoto(uri: string): Promise<void> {
  void uri;
}
