// The exports of the filtered reports, each written while it is sent, a batch of rows at a time
// (exportBatches), so the service's memory stays flat however many rows there are: CSV (one file a
// kind), GeoJSON, an Excel workbook (one sheet a kind) and a ZIP of the CSVs with the photos.
//
// A text cell that a spreadsheet would read as a formula (it starts with =, +, -, @, a tab or a
// carriage return) is written with a ' before it in the CSV, and as typed with the quote-prefix
// style in the workbook. Numbers the store keeps as numbers (ids, positions) are written as
// numbers.
import { Buffer } from 'node:buffer';
import { Readable } from 'node:stream';

import yazl from 'yazl';

import {
  DECIMAL_FIELDS,
  NUMBER_FIELDS,
  PHOTO_KINDS,
  exportColumns,
  exportDictionary,
} from '../../../config/reportColumns.mjs';
import { REPORT_KINDS } from '../../../config/reportKinds.mjs';
import { REPORT_FIELDS } from '../store/reportTables.mjs';

import { FORMULA_CHARACTERS, FORMULA_CLASS, FORMULA_START, neutralised } from './formulas.mjs';
import { EXPORT_ROW_START, column, exportBatches, exportStatement, whereText } from './reports.mjs';
import { xlsxWriter } from './xlsxWriter.mjs';

/**
 * @typedef {import('../store/index.mjs').ReportKind} ReportKind
 * @typedef {import('./consoleDb.mjs').ConsoleDb} ConsoleDb
 * @typedef {import('./reports.mjs').ConsoleAccount} ConsoleAccount
 * @typedef {import('./reports.mjs').ReportFilters} ReportFilters
 * @typedef {{ id: number, received_at: string, area: string, sender_email: string,
 *   review_state: string, [column: string]: string | number | null }} ExportRecord
 *   one export row by column
 * @typedef {import('./reports.mjs').ExportRow} ExportRow
 * @typedef {import('./reports.mjs').ExportValues} ExportValues
 */

/** Whether a field of any kind is stored as a number; the sets are typed by their own names. */
const isNumberField = (/** @type {string} */ name) =>
  /** @type {ReadonlySet<string>} */ (NUMBER_FIELDS).has(name);
const isDecimalField = (/** @type {string} */ name) =>
  /** @type {ReadonlySet<string>} */ (DECIMAL_FIELDS).has(name);

/** Rows a CSV reads at a time: a few MB of text at most, and few statements a million rows. */
const CSV_BATCH = 2000;

/** The columns of a kind's export, the same in every format (from the kind's description). */
export { exportColumns };

/** @type {Readonly<Record<string, string>>} */
const EXTENSIONS = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/gif': 'gif',
};

/**
 * The name of a report's photo in the ZIP (and in the exports' `photo` column).
 *
 * @param {ReportKind} kind
 * @param {number} id
 * @param {string} contentType
 */
export function photoFileName(kind, id, contentType) {
  return `photos/${kind}-${id}.${EXTENSIONS[contentType] ?? 'bin'}`;
}

/**
 * One export row as values by column: numbers as numbers, everything else as text or null.
 *
 * @param {ReportKind} kind
 * @param {ExportRow} row
 * @returns {ExportRecord}
 */
function exportRecord(kind, row) {
  /** @type {ExportRecord} */
  const record = {
    id: row.report_id,
    received_at: row.received_at,
    area: row.area,
    sender_email: row.sender_email,
    review_state: row.review_state,
  };
  for (const name of REPORT_FIELDS[kind]) {
    const value = row[name];
    record[name] =
      value === null || value === undefined
        ? null
        : isNumberField(name)
          ? Number(value)
          : String(value);
  }
  if (PHOTO_KINDS.includes(kind)) {
    record.photo = row.photo_stored_name
      ? photoFileName(kind, row.report_id, row.photo_content_type)
      : null;
  }
  return record;
}

// ---- CSV ----

/** A text written as it is: no formula character first, and nothing to quote. */
const PLAIN_TEXT = new RegExp(`^[^${FORMULA_CLASS}][^",\r\n]*$`);

/**
 * A CSV field by RFC 4180: quoted when it holds a comma, a quote or a line break.
 *
 * @param {string | number | null | undefined} value
 */
function csvField(value) {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  if (PLAIN_TEXT.test(value)) return value; // the usual case, and the fast one
  const text = neutralised(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const csvLine = (/** @type {readonly (string | number | null | undefined)[]} */ values) =>
  `${values.map(csvField).join(',')}\r\n`;

/**
 * A kind's CSV line from an export row read as an array (exportBatches with `arrays`): the same
 * cells as exportRecord gives, with no object made a row.
 *
 * @param {ReportKind} kind
 * @returns {(row: ExportValues) => string}
 */
function csvLineOfValues(kind) {
  const at = (/** @type {string} */ name) => EXPORT_ROW_START.indexOf(name);
  const [id, receivedAt, area, email, state] = [
    'report_id',
    'received_at',
    'area',
    'sender_email',
    'review_state',
  ].map(at);
  const fields = REPORT_FIELDS[kind].map((name, index) => ({
    index: EXPORT_ROW_START.length + index,
    number: isNumberField(name),
  }));
  const photo = PHOTO_KINDS.includes(kind) ? EXPORT_ROW_START.length + fields.length : -1;
  return (row) => {
    let line = `${csvField(row[id])},${csvField(row[receivedAt])},${csvField(row[area])},${csvField(row[email])},${csvField(row[state])}`;
    for (const { index, number } of fields) {
      const value = row[index];
      line +=
        value === null || value === undefined
          ? ','
          : `,${number ? String(Number(value)) : csvField(String(value))}`;
    }
    if (photo >= 0) {
      // A report's id is a number; with a stored name the photo has its type too (both are
      // columns of the photo's row).
      const reportId = /** @type {number} */ (row[id]);
      const type = /** @type {string} */ (row[photo + 1]);
      line += `,${row[photo] ? csvField(photoFileName(kind, reportId, type)) : ''}`;
    }
    return `${line}\r\n`;
  };
}

// ---- the data dictionary ----

/** The dictionary's columns, in every format. */
export const DICTIONARY_COLUMNS = ['kind', 'column', 'label', 'type', 'meaning'];

/**
 * Every export column of these kinds with its label, type and meaning, as rows of values.
 *
 * @param {readonly ReportKind[]} kinds
 */
export const dictionaryRows = (kinds) =>
  kinds.flatMap((kind) =>
    exportDictionary(kind).map(({ column: name, label, type, meaning }) => [
      kind,
      name,
      label,
      type,
      meaning,
    ]),
  );

/**
 * The dictionary as a CSV (UTF-8 with a byte order mark, CRLF), as the exports are written.
 *
 * @param {readonly ReportKind[]} kinds
 */
export const dictionaryCsv = (kinds) =>
  `\uFEFF${csvLine(DICTIONARY_COLUMNS)}${dictionaryRows(kinds).map(csvLine).join('')}`;

// ---- CSV written by PostgreSQL ----
//
// On PostgreSQL the store writes the CSV itself (COPY), several times faster than rows read one
// by one and written here: the cells are made in the statement exactly as csvField makes them, and
// COPY quotes them by the same rule (a comma, a quote or a line break).

const FORMULA_CODES = FORMULA_CHARACTERS.map((character) => character.charCodeAt(0)).join(', ');

/** Literal SQL of a constant of this module (never of a request's value). */
const constantText = (/** @type {string} */ text) => `'${text.replace(/'/g, "''")}'`;

/**
 * A text as csvField writes it, before quoting: a formula neutralised, and an empty text as
 * nothing (COPY quotes an empty text, to tell it from a null; csvField writes both alike).
 * ascii() is the code of the first character.
 */
const copiedText = (/** @type {string} */ sql) =>
  `CASE WHEN ascii(${sql}) IN (${FORMULA_CODES}) THEN '''' || ${sql} ELSE nullif(${sql}, '') END`;

/**
 * A decimal as String(number) writes it: PostgreSQL's own text between 1e-4 and 1e15, where the
 * two agree, else the store's console_number_text.
 */
const copiedDecimal = (/** @type {string} */ sql) =>
  `CASE WHEN abs(${sql}) >= 1e-4 AND abs(${sql}) < 1e15 THEN ${sql}::text ELSE console_number_text(${sql}) END`;

/** The photo's name in the exports, as photoFileName makes it. */
const copiedPhotoName = `CASE WHEN ph.stored_name <> '' THEN 'photos/' || c.kind || '-' || c.report_id || '.' ||
  CASE ph.content_type ${Object.entries(EXTENSIONS)
    .map(([type, extension]) => `WHEN ${constantText(type)} THEN ${constantText(extension)}`)
    .join(' ')} ELSE 'bin' END END`;

/**
 * The SELECT whose rows, written by COPY in CSV, are a kind's CSV lines after its header.
 *
 * @param {ConsoleAccount} account
 * @param {ReportKind} kind
 * @param {ReportFilters} filters
 */
export function copiedCsvStatement(account, kind, filters) {
  const { from, where, params, orderBy } = exportStatement('postgres', account, kind, filters);
  const cells = [
    'c.report_id',
    copiedText('c.received_at'),
    copiedText('c.area'),
    copiedText('u.email'),
    copiedText('c.review_state'),
    ...REPORT_FIELDS[kind].map((name) => {
      const value = `r.${column(name)}`;
      if (!isNumberField(name)) return copiedText(value);
      return isDecimalField(name) ? copiedDecimal(value) : value;
    }),
    ...(PHOTO_KINDS.includes(kind) ? [copiedPhotoName] : []),
  ];
  return {
    sql: `SELECT ${cells.join(', ')} FROM ${from} ${whereText(where)} ORDER BY ${orderBy}`,
    params,
  };
}

/**
 * COPY's CSV with CRLF line ends: COPY ends each line with a line feed alone. A line feed inside
 * a quoted cell is the cell's own and stays as it is: the quotes are counted from the start, so
 * a line feed after an odd number of them lies inside a cell. Chunks end anywhere, so the count
 * goes on from one to the next.
 */
export function crlfLineEnds() {
  let quoted = false;
  /** @param {Buffer} chunk */
  return (chunk) => {
    const out = Buffer.allocUnsafe(chunk.length * 2);
    let written = 0;
    let from = 0;
    let quote = chunk.indexOf(34);
    for (let feed = chunk.indexOf(10); feed !== -1; feed = chunk.indexOf(10, feed + 1)) {
      while (quote !== -1 && quote < feed) {
        quoted = !quoted;
        quote = chunk.indexOf(34, quote + 1);
      }
      if (!quoted) {
        written += chunk.copy(out, written, from, feed);
        out[written] = 13;
        out[written + 1] = 10;
        written += 2;
        from = feed + 1;
      }
    }
    for (; quote !== -1; quote = chunk.indexOf(34, quote + 1)) quoted = !quoted;
    written += chunk.copy(out, written, from);
    return out.subarray(0, written);
  };
}

/**
 * One kind's CSV: UTF-8 with a byte order mark, CRLF line ends. Written by the store where it can
 * (see copiedCsvStatement), else here row by row; `byRows` asks for the second (a test's own,
 * to compare the two).
 *
 * @param {ConsoleDb} db
 * @param {ConsoleAccount} account
 * @param {ReportKind} kind
 * @param {ReportFilters} filters
 * @param {{ byRows?: boolean }} [options]
 * @returns {AsyncGenerator<string | Buffer>}
 */
export async function* csvLines(db, account, kind, filters, { byRows = false } = {}) {
  const columns = exportColumns(kind);
  yield `\uFEFF${csvLine(columns)}`;
  if (db.copyCsv && !byRows) {
    const { sql, params } = copiedCsvStatement(account, kind, filters);
    const lineEnds = crlfLineEnds();
    for await (const chunk of db.copyCsv(sql, params)) yield lineEnds(chunk);
    return;
  }
  const line = csvLineOfValues(kind);
  for await (const rows of exportBatches(db, account, kind, filters, {
    arrays: true,
    batch: CSV_BATCH,
  })) {
    let chunk = '';
    for (const row of rows) chunk += line(row);
    yield chunk;
  }
}

// ---- GeoJSON ----

/**
 * The kinds an export covers: the one asked for, or all.
 *
 * @param {ReportFilters} filters
 * @returns {readonly ReportKind[]}
 */
export const kindsOf = (filters) => (filters.kind ? [filters.kind] : REPORT_KINDS);

/**
 * A FeatureCollection: every report a Feature, every field a property; a report without a
 * position has a null geometry.
 *
 * @param {ConsoleDb} db
 * @param {ConsoleAccount} account
 * @param {ReportFilters} filters
 * @returns {AsyncGenerator<string>}
 */
export async function* geoJsonText(db, account, filters) {
  yield '{"type":"FeatureCollection","features":[';
  let first = true;
  let chunk = '';
  for (const kind of kindsOf(filters)) {
    for await (const rows of exportBatches(db, account, kind, filters)) {
      for (const row of rows) {
        const record = exportRecord(kind, row);
        const located = typeof record.longitude === 'number' && typeof record.latitude === 'number';
        const feature = {
          type: 'Feature',
          id: `${kind}-${record.id}`,
          geometry: located
            ? { type: 'Point', coordinates: [record.longitude, record.latitude] }
            : null,
          properties: { kind, ...record },
        };
        chunk += (first ? '' : ',') + JSON.stringify(feature);
        first = false;
      }
      yield chunk;
      chunk = '';
    }
  }
  // The columns' labels, types and meanings, beside the features (a member GeoJSON readers pass
  // over).
  const dictionary = Object.fromEntries(
    kindsOf(filters).map((kind) => [kind, exportDictionary(kind)]),
  );
  yield `${chunk}],"dictionary":${JSON.stringify(dictionary)}}`;
}

// ---- XLSX ----

/** A column's heading in the workbook: its name, and for the received time that it is in UTC. */
export const xlsxHeading = (/** @type {string} */ name) =>
  name === 'received_at' ? 'received_at (UTC)' : name;

/**
 * The workbook, one sheet a kind: texts as typed (one that a spreadsheet would run as a formula
 * has the quote-prefix style, which keeps it text when edited), the received time a date cell in
 * UTC, numbers as numbers. Written into the stream returned while the rows are read.
 *
 * @param {ConsoleDb} db
 * @param {ConsoleAccount} account
 * @param {ReportFilters} filters
 * @returns {import('node:stream').Readable}
 */
export function xlsxStream(db, account, filters) {
  const kinds = kindsOf(filters);
  const book = xlsxWriter([...kinds, 'Dictionary'], { guard: (text) => FORMULA_START.test(text) });
  (async () => {
    for (const kind of kinds) {
      const columns = exportColumns(kind);
      book.sheet(columns.map(xlsxHeading), {
        widths: columns.map((name) => (name === 'received_at' ? 20 : undefined)),
      });
      for await (const rows of exportBatches(db, account, kind, filters)) {
        for (const row of rows) {
          const record = exportRecord(kind, row);
          const going = await book.row(
            columns.map((name) =>
              name === 'received_at' ? new Date(record.received_at) : record[name],
            ),
          );
          if (!going) return;
        }
        if (!(await book.flush())) return;
      }
    }
    // Each column of the sheets before, with its label, type and meaning.
    book.sheet(DICTIONARY_COLUMNS, { widths: [16, 18, 28, 20, 90] });
    for (const row of dictionaryRows(kinds)) await book.row(row);
    book.end();
  })().catch((error) => book.fail(error));
  return book.outputStream;
}

// ---- ZIP ----

/** The archive's list of the photos that records name but the photo store does not hold. */
export const MISSING_PHOTOS_FILE = 'missing-photos.txt';

/**
 * A ZIP of the data dictionary (`dictionary.csv`), each kind's CSV (`<kind>.csv`) and the photos of the reports, named as the CSVs'
 * `photo` column names them. Entries are added as the archive is read, a few ahead, and each
 * photo is read from the store only when its turn comes. A photo the store does not hold is
 * left out, listed in `missing-photos.txt` at the archive's end and logged; the archive is
 * finished all the same.
 *
 * @param {ConsoleDb} db
 * @param {ConsoleAccount} account
 * @param {ReportFilters} filters
 * @param {import('../photos/index.mjs').PhotoStorage} photos
 * @param {Pick<import('fastify').FastifyBaseLogger, 'warn'>} [log]
 * @returns {import('node:stream').Readable}
 */
export function zipStream(db, account, filters, photos, log) {
  const zip = new yazl.ZipFile();
  // yazl's output is a PassThrough; its published types name only the ReadableStream interface.
  const output = /** @type {import('node:stream').Readable} */ (zip.outputStream);
  const AHEAD = 8;
  let pending = 0;
  // Set when the download ended early (the client went, or an error): nothing more is added.
  let stopped = false;
  /** @type {(() => void) | null} */
  let wake = null;
  const settle = () => {
    pending -= 1;
    wake?.();
  };
  const room = () =>
    pending < AHEAD || stopped
      ? Promise.resolve()
      : new Promise((resolve) => {
          wake = () => {
            if (pending < AHEAD || stopped) {
              wake = null;
              resolve(undefined);
            }
          };
        });
  output.once('close', () => {
    stopped = true;
    wake?.();
  });
  // A photo is read from the store only when the archive comes to it. A photo that is there but
  // cannot be read ends the download with an error: an archive never leaves one out without
  // saying so.
  /**
   * @param {string} storedName
   * @param {string} name
   * @param {Date} mtime
   */
  const addPhoto = (storedName, name, mtime) =>
    zip.addReadStreamLazy(name, { mtime, compress: false }, (done) => {
      photos.read(storedName).then(
        (bytes) => {
          const stream = Readable.from([bytes]);
          stream.once('end', settle);
          done(null, stream);
        },
        (error) => done(error),
      );
    });
  zip.on('error', (error) => output.destroy(error));
  (async () => {
    const mtime = new Date();
    zip.addBuffer(Buffer.from(dictionaryCsv(kindsOf(filters))), 'dictionary.csv', { mtime });
    for (const kind of kindsOf(filters)) {
      const csv = Readable.from(csvLines(db, account, kind, filters));
      pending += 1;
      csv.once('end', settle);
      csv.once('error', (error) => output.destroy(error));
      zip.addReadStream(csv, `${kind}.csv`, { mtime });
      await room();
      if (stopped) return;
    }
    const missing = [];
    for (const kind of kindsOf(filters).filter((each) => PHOTO_KINDS.includes(each))) {
      for await (const rows of exportBatches(db, account, kind, filters)) {
        for (const row of rows) {
          if (!row.photo_stored_name) continue;
          const file = photoFileName(kind, row.report_id, row.photo_content_type);
          if (!(await photos.exists(row.photo_stored_name))) {
            missing.push({ file, kind, id: row.report_id, storedName: row.photo_stored_name });
            continue;
          }
          pending += 1;
          addPhoto(row.photo_stored_name, file, mtime);
          await room();
          if (stopped) return;
        }
      }
    }
    if (missing.length > 0) {
      log?.warn(
        { missing: missing.length, photos: missing.map((photo) => photo.storedName) },
        'ZIP export: photos that reports name are missing from the photo store',
      );
      const lines = [
        'These reports name a photo that the photo store does not hold; it is not in this archive.',
        'file\treport\tstored name',
        ...missing.map((photo) => `${photo.file}\t${photo.kind} ${photo.id}\t${photo.storedName}`),
      ];
      zip.addBuffer(Buffer.from(`${lines.join('\n')}\n`), MISSING_PHOTOS_FILE, { mtime });
    }
    zip.end();
  })().catch((error) => output.destroy(error));
  return output;
}
