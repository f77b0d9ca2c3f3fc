// `node test/pdf/pdfjsContents.mjs <file.pdf>` prints the PDF's contents as JSON, read with
// pdfjs-dist (the reader that npm installs): `{ lines, images }`, its text lines from top to
// bottom and the number of images its pages paint. A program of its own because pdfjs-dist is an
// ES module with top-level awaits, which Jest's module loader cannot take.
import fs from 'node:fs';

import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

const IMAGE_OPS = new Set([OPS.paintImageXObject, OPS.paintInlineImageXObject]);

/** The text of one page as lines: items on one baseline, left to right, joined. */
function pageLines(items) {
  const rows = [];
  for (const item of items) {
    if (!('str' in item) || item.str === '') continue;
    const [, , , , x, y] = item.transform;
    let row = rows.find((candidate) => Math.abs(candidate.y - y) < 1);
    if (!row) rows.push((row = { y, items: [] }));
    row.items.push({ x, text: item.str });
  }
  return rows
    .sort((a, b) => b.y - a.y)
    .map((row) =>
      row.items
        .sort((a, b) => a.x - b.x)
        .map((item) => item.text)
        .join(''),
    );
}

async function contents(file) {
  const document = await getDocument({
    data: new Uint8Array(fs.readFileSync(file)),
    useSystemFonts: false,
    isEvalSupported: false,
  }).promise;
  const lines = [];
  let images = 0;
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    lines.push(...pageLines((await page.getTextContent()).items));
    images += (await page.getOperatorList()).fnArray.filter((op) => IMAGE_OPS.has(op)).length;
  }
  await document.destroy();
  return { lines, images };
}

contents(process.argv[2]).then(
  (result) => process.stdout.write(`${JSON.stringify(result)}\n`),
  (error) => {
    process.stderr.write(`${error.stack ?? error}\n`);
    process.exit(1);
  },
);
