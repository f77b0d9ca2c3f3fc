import { File } from 'expo-file-system';
import * as Print from 'expo-print';

import type { PdfModule } from './capabilities';
import { imageType, inlineImageSources } from './inlineImages';

async function fileAsDataUri(uri: string): Promise<string> {
  const base64 = await new File(uri).base64();
  return `data:${imageType(uri)};base64,${base64}`;
}

/**
 * Renders an HTML document to a PDF file with the renderer's default page settings and resolves
 * to the file's local URI. The renderer's web view cannot load the app's local files, so every
 * photo goes into the document as a data URI first.
 */
export async function renderPdf(html: string): Promise<string> {
  const document = await inlineImageSources(html, fileAsDataUri);
  const { uri } = await Print.printToFileAsync({ html: document });
  return uri;
}

export const capability = { renderPdf } satisfies PdfModule;
