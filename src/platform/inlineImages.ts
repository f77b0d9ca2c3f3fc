// Renderers that cannot reach the phone's files need a document that carries its photos.
// The document's attribute values are HTML-escaped; the URI is read back before it is loaded.

const IMAGE_SOURCE = /(<img\b[^>]*?\ssrc=")([^"]*)(")/g;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The text of an escaped attribute value. */
export function unescapeAttribute(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return String.fromCodePoint(code);
    }
    return NAMED[name.toLowerCase()] ?? entity;
  });
}

/** The media type of a photo file, told by its name; the camera's photos are JPEG. */
export function imageType(uri: string): string {
  const extension = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(uri)?.[1]?.toLowerCase();
  switch (extension) {
    case 'png':
      return 'image/png';
    case 'gif':
      return 'image/gif';
    case 'webp':
      return 'image/webp';
    case 'heic':
      return 'image/heic';
    default:
      return 'image/jpeg';
  }
}

/**
 * The document with every image source that is not yet a data URI replaced by the data URI that
 * `toDataUri` reads from it. A photo that cannot be read fails the whole document: a PDF without
 * the report's photo would pass for a complete one.
 */
export async function inlineImageSources(
  html: string,
  toDataUri: (uri: string) => Promise<string>,
): Promise<string> {
  const sources = new Map<string, string>();
  for (const match of html.matchAll(IMAGE_SOURCE)) {
    const uri = unescapeAttribute(match[2]);
    if (!uri.startsWith('data:') && !sources.has(match[2])) sources.set(match[2], uri);
  }
  const inlined = new Map<string, string>();
  for (const [escaped, uri] of sources) inlined.set(escaped, await toDataUri(uri));
  return html.replace(IMAGE_SOURCE, (whole, start: string, escaped: string, end: string) => {
    const dataUri = inlined.get(escaped);
    return dataUri === undefined ? whole : start + dataUri + end;
  });
}
