// The browser's PDF writer: it lays out the report document (a heading, paragraphs and at most one
// image, as the report's HTML holds them) on A4 pages in a font that has the letters users type,
// Latin with its extensions (ɓ ɗ ƙ), Greek and Cyrillic. Loaded only when a report is shared.
import { jsPDF } from 'jspdf';

import { unescapeAttribute } from './inlineImages';

export type ReportBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'image'; source: string };

const BLOCK = /<h1>(.*?)<\/h1>|<p>(.*?)<\/p>|<img\b[^>]*?\ssrc="([^"]*)"[^>]*>/gs;

/** The blocks of a report document, in order, with their texts as the user typed them. */
export function reportBlocks(html: string): ReportBlock[] {
  const text = (inner: string) => unescapeAttribute(inner.replace(/<br\s*\/?>/g, '\n'));
  return [...html.matchAll(BLOCK)].map(([, heading, paragraph, source]): ReportBlock => {
    if (heading !== undefined) return { kind: 'heading', text: text(heading) };
    if (paragraph !== undefined) return { kind: 'paragraph', text: text(paragraph) };
    return { kind: 'image', source: unescapeAttribute(source) };
  });
}

/** The font every text is written in, as the bytes of a TrueType file in base64. */
export type PdfFont = { name: string; base64: string };

// Points; an A4 page is 595.28 by 841.89.
const MARGIN = 56;
const HEADING_SIZE = 24;
const TEXT_SIZE = 12;
const LINE_HEIGHT = 1.4;
/** The image box of the document, 200 CSS pixels, in points (a CSS pixel is 0.75 pt). */
const IMAGE_BOX = 150;

/**
 * The report document as a PDF whose title is "Report": each text wrapped to the page's width
 * (a word longer than a line is cut), going on to as many pages as it needs, and the image drawn
 * whole at its own aspect ratio inside its 200 px box, as `object-fit: contain` shows it.
 */
export function writeReportPdf(html: string, font: PdfFont): ArrayBuffer {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  doc.setProperties({ title: 'Report' });
  const fileName = `${font.name}.ttf`;
  doc.addFileToVFS(fileName, font.base64);
  doc.addFont(fileName, font.name, 'normal');
  doc.setFont(font.name, 'normal');

  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  const width = pageWidth - 2 * MARGIN;
  const bottom = pageHeight - MARGIN;
  let y = MARGIN;

  const room = (height: number) => {
    if (y + height > bottom && y > MARGIN) {
      doc.addPage();
      y = MARGIN;
    }
  };

  const writeText = (text: string, size: number) => {
    doc.setFontSize(size);
    const lineHeight = size * LINE_HEIGHT;
    for (const line of text.split('\n')) {
      const wrapped: string[] = line === '' ? [''] : doc.splitTextToSize(line, width);
      for (const part of wrapped) {
        room(lineHeight);
        if (part !== '') doc.text(part, MARGIN, y, { baseline: 'top' });
        y += lineHeight;
      }
    }
    y += size * 0.5;
  };

  for (const block of reportBlocks(html)) {
    if (block.kind === 'heading') writeText(block.text, HEADING_SIZE);
    else if (block.kind === 'paragraph') writeText(block.text, TEXT_SIZE);
    else {
      const image = doc.getImageProperties(block.source);
      const scale = Math.min(IMAGE_BOX / image.width, IMAGE_BOX / image.height);
      const drawnWidth = image.width * scale;
      const drawnHeight = image.height * scale;
      room(IMAGE_BOX);
      doc.addImage(
        block.source,
        image.fileType,
        MARGIN + (IMAGE_BOX - drawnWidth) / 2,
        y + (IMAGE_BOX - drawnHeight) / 2,
        drawnWidth,
        drawnHeight,
      );
      y += IMAGE_BOX;
    }
  }
  return doc.output('arraybuffer');
}
