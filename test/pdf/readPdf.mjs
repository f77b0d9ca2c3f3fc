// A PDF's text lines and image count, read back for the tests: with poppler's pdftotext and
// pdfimages where the machine has them, else (and with TEST_IGNORE_SYSTEM_TOOLS=1) with
// pdfjs-dist from npm (test/pdf/pdfjsContents.mjs).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { systemProgram } from '../../scripts/systemTools.mjs';

const PDFJS_READER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pdfjsContents.mjs');

/** Which reader `readPdf` uses here: "poppler" or "pdfjs-dist". */
export function pdfReader(env = process.env) {
  return systemProgram(['pdftotext'], env) && systemProgram(['pdfimages'], env)
    ? 'poppler'
    : 'pdfjs-dist';
}

/**
 * @param {string} file
 * @returns {{ lines: string[], images: number }} the text's non-empty lines, trimmed, in reading
 *   order, and the number of images drawn on its pages
 */
export function readPdf(file, env = process.env) {
  if (pdfReader(env) === 'poppler') {
    const text = execFileSync(systemProgram(['pdftotext'], env), [file, '-'], {
      encoding: 'utf8',
    });
    const list = execFileSync(systemProgram(['pdfimages'], env), ['-list', file], {
      encoding: 'utf8',
    });
    return {
      lines: text
        .split('\n')
        .map((line) => line.replace(/\f/g, '').trim())
        .filter((line) => line !== ''),
      // Two heading rows, then one row per image.
      images: list
        .split('\n')
        .slice(2)
        .filter((row) => row.trim() !== '').length,
    };
  }
  const json = execFileSync(process.execPath, [PDFJS_READER, file], { encoding: 'utf8' });
  const { lines, images } = JSON.parse(json);
  return {
    lines: lines.map((line) => line.trim()).filter((line) => line !== ''),
    images,
  };
}
