// Reads a PDF file back as a reader would see it: its title, its pages' lines of text and the
// images drawn on them at the size they are drawn. pdf.js, the library browsers use to show PDFs.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The product of two PDF transformation matrices [a b c d e f]: `m` applied after `n`. */
function times(m, n) {
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}

/** Each page's images, each `{ width, height }` in points as drawn (the unit square under the CTM). */
async function drawnImages(page) {
  const { fnArray, argsArray } = await page.getOperatorList();
  const images = [];
  const stack = [];
  let ctm = [1, 0, 0, 1, 0, 0];
  fnArray.forEach((fn, index) => {
    if (fn === OPS.save) stack.push(ctm);
    else if (fn === OPS.restore) ctm = stack.pop() ?? [1, 0, 0, 1, 0, 0];
    else if (fn === OPS.transform) ctm = times(argsArray[index], ctm);
    else if (fn === OPS.paintImageXObject || fn === OPS.paintInlineImageXObject)
      images.push({ width: Math.hypot(ctm[0], ctm[1]), height: Math.hypot(ctm[2], ctm[3]) });
  });
  return images;
}

/**
 * `{ title, pages: [{ lines, images }] }` of the PDF in `bytes`. A page's lines are its text
 * items joined where pdf.js ends a line.
 */
export async function readPdf(bytes) {
  const document = await getDocument({
    data: new Uint8Array(bytes),
    useSystemFonts: false,
    isEvalSupported: false,
  }).promise;
  try {
    const { info } = await document.getMetadata();
    const pages = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const { items } = await page.getTextContent();
      const lines = [''];
      for (const item of items) {
        lines[lines.length - 1] += item.str;
        if (item.hasEOL) lines.push('');
      }
      pages.push({
        lines: lines.map((line) => line.trim()).filter((line) => line !== ''),
        images: await drawnImages(page),
      });
    }
    return { title: info?.Title ?? null, pages };
  } finally {
    await document.destroy();
  }
}
