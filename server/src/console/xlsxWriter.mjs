// A workbook (Office Open XML, .xlsx) written while it is sent: each sheet's rows go into the
// archive as they come, so memory stays flat however many rows there are. It writes what the
// console's exports need and no more: text, number and date cells, a bold header row kept in view,
// and the quote-prefix style on a text that a spreadsheet would otherwise read as a formula once
// it is edited (the text itself is kept as typed).
import { Buffer } from 'node:buffer';
import { PassThrough } from 'node:stream';

import yazl from 'yazl';

/**
 * @typedef {string | number | Date | null | undefined} CellValue  a Date is written as a date
 *   cell in UTC; null and undefined leave the cell empty
 * @typedef {{ text?: 'formula' }} CellOptions
 */

// The cell styles (styles.xml's cellXfs, by index).
const STYLE = { plain: 0, guarded: 1, date: 2, header: 3 };
const DATE_FORMAT = 'yyyy-mm-dd hh:mm:ss';

const STYLES_XML = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">
<numFmts count="1"><numFmt numFmtId="164" formatCode="${DATE_FORMAT}"/></numFmts>
<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>
<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>
<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>
<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>
<cellXfs count="4">
<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>
<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" quotePrefix="1"/>
<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>
<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>
</cellXfs>
<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>
</styleSheet>`;

/** The characters XML 1.0 cannot hold, and a lone half of a surrogate pair. */
const NOT_XML =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as a cell's XML: markup characters escaped, a carriage return as a reference (XML reads
 * a bare one as a line feed), and a character XML cannot hold written as the workbook's own
 * escape `_xHHHH_` (a text that already looks like one escapes its `_`).
 *
 * @param {string} text
 */
export function cellText(text) {
  return text
    .replace(/_(x[0-9A-Fa-f]{4}_)/g, '_x005F_$1')
    .replace(NOT_XML, (character) =>
      /[\uD800-\uDFFF]/.test(character)
        ? '\uFFFD'
        : `_x${character.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`,
    )
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r/g, '&#13;');
}

const attribute = (/** @type {string} */ text) => cellText(text).replace(/"/g, '&quot;');

/**
 * The column's letters of a 0-based index: A, B, ... Z, AA, ...
 *
 * @param {number} index
 */
export function columnName(index) {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

/** A time as the workbook's date: days since 1899-12-30, its fraction the time of day, in UTC. */
export const serialDate = (/** @type {Date} */ date) => date.getTime() / 86400000 + 25569;

/**
 * One cell's XML, or '' for an empty one.
 *
 * @param {string} ref  e.g. "B7"
 * @param {CellValue} value
 * @param {{ header?: boolean, guard?: (text: string) => boolean }} how
 */
function cellXml(ref, value, { header = false, guard }) {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'number') {
    return Number.isFinite(value) ? `<c r="${ref}"><v>${value}</v></c>` : '';
  }
  if (value instanceof Date) {
    return Number.isNaN(value.getTime())
      ? ''
      : `<c r="${ref}" s="${STYLE.date}"><v>${serialDate(value)}</v></c>`;
  }
  const text = String(value);
  const style = header ? STYLE.header : guard?.(text) ? STYLE.guarded : STYLE.plain;
  return `<c r="${ref}" t="inlineStr"${style ? ` s="${style}"` : ''}><is><t xml:space="preserve">${cellText(text)}</t></is></c>`;
}

/**
 * A workbook writer. `sheet(name, header)` starts the next sheet (the one before ends), `row`
 * adds a row to it and waits while the reader is behind; `end` finishes the archive.
 *
 * @param {string[]} sheetNames  every sheet's name, in order, known before the first is written
 * @param {{ guard?: (text: string) => boolean }} [options]  which texts get the quote-prefix style
 */
export function xlsxWriter(sheetNames, { guard } = {}) {
  const zip = new yazl.ZipFile();
  // yazl's output is a PassThrough; its published types name only the ReadableStream interface.
  const output = /** @type {import('node:stream').Readable} */ (zip.outputStream);
  const names = sheetNames.map((name) => name.slice(0, 31));
  const sheetPart = (/** @type {number} */ index) => `xl/worksheets/sheet${index + 1}.xml`;
  zip.addBuffer(
    Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">
<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>
<Default Extension="xml" ContentType="application/xml"/>
<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>
<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>
${names.map((_, index) => `<Override PartName="/${sheetPart(index)}" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`).join('\n')}
</Types>`),
    '[Content_Types].xml',
  );
  zip.addBuffer(
    Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>
</Relationships>`),
    '_rels/.rels',
  );
  zip.addBuffer(
    Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">
<sheets>${names.map((name, index) => `<sheet name="${attribute(name)}" sheetId="${index + 1}" r:id="rId${index + 1}"/>`).join('')}</sheets>
</workbook>`),
    'xl/workbook.xml',
  );
  zip.addBuffer(
    Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
${names.map((_, index) => `<Relationship Id="rId${index + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${index + 1}.xml"/>`).join('\n')}
<Relationship Id="rId${names.length + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>
</Relationships>`),
    'xl/_rels/workbook.xml.rels',
  );
  zip.addBuffer(Buffer.from(STYLES_XML), 'xl/styles.xml');

  /** @type {PassThrough | null} */
  let current = null;
  let started = 0;
  let rowNumber = 0;
  let chunk = '';
  const flush = async () => {
    const stream = /** @type {PassThrough} */ (current);
    if (chunk) stream.write(chunk);
    chunk = '';
    if (stream.writableNeedDrain && !stream.destroyed) {
      await new Promise((resolve) => {
        const done = () => {
          stream.off('drain', done);
          stream.off('close', done);
          output.off('close', done);
          resolve(undefined);
        };
        stream.on('drain', done);
        stream.on('close', done);
        output.on('close', done);
      });
    }
    return !stream.destroyed && !output.destroyed;
  };
  const endSheet = () => {
    if (!current) return;
    current.end(`${chunk}</sheetData></worksheet>`);
    chunk = '';
    current = null;
  };
  /**
   * @param {CellValue[]} values
   * @param {boolean} [header]
   */
  const addRow = (values, header = false) => {
    rowNumber += 1;
    let xml = `<row r="${rowNumber}">`;
    values.forEach((value, index) => {
      xml += cellXml(`${columnName(index)}${rowNumber}`, value, { header, guard });
    });
    chunk += `${xml}</row>`;
  };

  return {
    outputStream: output,
    /**
     * Starts the next sheet with its header row.
     * @param {string[]} header
     * @param {{ widths?: (number | undefined)[] }} [layout]  each column's width, in characters
     *   (undefined: from the heading's length)
     */
    sheet(header, { widths = [] } = {}) {
      endSheet();
      if (started >= names.length) throw new Error('more sheets than named');
      current = new PassThrough();
      zip.addReadStream(current, sheetPart(started));
      started += 1;
      rowNumber = 0;
      const cols = header
        .map((name, index) => {
          const width = widths[index] ?? Math.min(40, Math.max(12, name.length + 2));
          return `<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1"/>`;
        })
        .join('');
      chunk = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>${cols ? `<cols>${cols}</cols>` : ''}<sheetData>`;
      addRow(header, true);
    },
    /**
     * Adds a row to the sheet begun last; false once the reader has gone (stop writing).
     * @param {CellValue[]} values
     */
    async row(values) {
      addRow(values);
      return chunk.length > 65536 ? flush() : !output.destroyed;
    },
    /** Writes what is held so far; false once the reader has gone. */
    flush,
    end() {
      endSheet();
      if (started !== names.length) throw new Error('fewer sheets than named');
      zip.end();
    },
    /**
     * Ends the archive with an error (a failed read of the rows).
     * @param {Error} error
     */
    fail(error) {
      current?.destroy(error);
      output.destroy(error);
    },
  };
}
