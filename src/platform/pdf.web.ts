import type { PdfModule } from './capabilities';
import { inlineImageSources } from './inlineImages';

async function blobAsDataUri(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the photo could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * A browser has no HTML-to-PDF renderer that a page can call: its print dialog, which saves a PDF,
 * is the renderer. So the "file" here is the document itself, with its photos inlined so that it
 * stands alone, as a blob URL; `shareFile` hands it to the share sheet or to the print dialog.
 */
export async function renderPdf(html: string): Promise<string> {
  const document = await inlineImageSources(html, blobAsDataUri);
  return URL.createObjectURL(new Blob([document], { type: 'text/html;charset=utf-8' }));
}

export const capability = { renderPdf } satisfies PdfModule;
