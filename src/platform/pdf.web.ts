import { Asset } from 'expo-asset';

import type { PdfModule } from './capabilities';
import { inlineImageSources } from './inlineImages';
import { keepPdfFile, reportFileName } from './pdfFiles';

// Noto Sans (SIL Open Font License): Latin with its extensions, Greek and Cyrillic. Only the
// asset's address is in the app's bundle; the file is fetched when a report is first written.
const FONT_MODULE = require('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf');

function readAsDataUri(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function blobAt(uri: string, what: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`${what} could not be read (${response.status})`);
  return response.blob();
}

async function blobAsDataUri(uri: string): Promise<string> {
  return readAsDataUri(await blobAt(uri, 'the photo'));
}

let fontBase64: Promise<string> | null = null;

function loadFont(): Promise<string> {
  fontBase64 ??= blobAt(Asset.fromModule(FONT_MODULE).uri, 'the font')
    .then(readAsDataUri)
    .then((dataUri) => dataUri.slice(dataUri.indexOf(',') + 1));
  // A failed fetch is tried again at the next report.
  fontBase64.catch(() => (fontBase64 = null));
  return fontBase64;
}

/**
 * Writes the report document as a PDF file in the browser and resolves to a blob URL for it; the
 * file is named "Report YYYY-MM-DD.pdf" after the day it was made. The writer and its font load
 * only now, so the app's first load does not carry them.
 */
export async function renderPdf(html: string): Promise<string> {
  const [document, font, { writeReportPdf }] = await Promise.all([
    inlineImageSources(html, blobAsDataUri),
    loadFont(),
    import('./reportPdfWriter'),
  ]);
  const bytes = writeReportPdf(document, { name: 'NotoSans', base64: font });
  return keepPdfFile(new File([bytes], reportFileName(new Date()), { type: 'application/pdf' }));
}

export const capability = { renderPdf } satisfies PdfModule;
