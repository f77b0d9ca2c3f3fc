// The catalogue the field app lists: projects and ODF communities. Administrators list, create
// and edit them, and move them in and out as CSV: export, edit in a spreadsheet, import. An
// import is checked row by row and written only when every row passes, in one transaction.
import { isUtf8 } from 'node:buffer';
import { createHash } from 'node:crypto';
import { StringDecoder } from 'node:string_decoder';

import Papa from 'papaparse';

import { emailKey } from '../emailKey.mjs';
import { FACILITY_CODES, ODF_STATUSES } from '../schemas.mjs';

import { ConsoleRefusal, appendAudit, changedValues, likeText } from './audit.mjs';
import { QUOTED_FORMULA, neutralised } from './formulas.mjs';
import { pageCursor, readIdCursor } from './pageCursors.mjs';

const MAX_VALUE_LENGTH = 500;

/**
 * @typedef {'projects' | 'communities'} CatalogueKind
 * @typedef {{ row: number, column: string | null, message: string }} RowError
 * @typedef {{ areas: string[] }} Rules
 * @typedef {Record<string, string>} RecordValues  a record's values by column, as texts
 * @typedef {Record<string, unknown>} StoredRecord  a record as the store read it (CATALOGUE's
 *   `select`), by column
 * @typedef {Map<string, number>} Supervisors  the supervisors' ids by their email's key
 * @typedef {import('./audit.mjs').Actor & { full_name?: string }} CatalogueActor
 * @typedef {import('./consoleDb.mjs').Queries} Queries
 */

/** @type {Readonly<Record<string, string>>} */
const LABELS = {
  id: 'The id',
  name: 'The name',
  title: 'The facility type',
  community: 'The community',
  lga: 'The area',
  ward: 'The ward',
  contractor: 'The contractor',
  status: 'The status',
  supervisor_email: "The supervisor's email",
};

export const CATALOGUE = {
  projects: {
    noun: 'project',
    columns: [
      'id',
      'name',
      'title',
      'community',
      'lga',
      'ward',
      'contractor',
      'status',
      'supervisor_email',
    ],
    required: ['name', 'title', 'community', 'lga', 'ward', 'contractor', 'status'],
    select: `SELECT p.id, p.name, p.title, p.community, p.lga, p.ward, p.contractor, p.status,
                    coalesce(u.email, '') AS supervisor_email
               FROM projects p LEFT JOIN users u ON u.id = p.supervisor_id`,
    alias: 'p.',
    filters: ['lga', 'title', 'status'],
    search: ['name', 'community'],
  },
  communities: {
    noun: 'community',
    columns: ['id', 'name', 'community', 'ward', 'lga', 'status'],
    required: ['name', 'community', 'ward', 'lga'],
    select: 'SELECT c.id, c.name, c.community, c.ward, c.lga, c.status FROM odf_communities c',
    alias: 'c.',
    filters: ['lga', 'status'],
    search: ['name', 'community'],
  },
};

/**
 * Supervisors by their email's key: what a project's `supervisor_email` may name.
 *
 * @param {Queries} db
 * @returns {Promise<Supervisors>}
 */
async function supervisorIds(db) {
  const rows = await db.all("SELECT id, email_key FROM users WHERE role = 'supervisor'");
  return new Map(rows.map((row) => [row.email_key, row.id]));
}

/** A page of a list: the default, and the most one may ask for. */
const PAGE = 100;
const MAX_PAGE = 200;

/**
 * The WHERE clauses and parameters of a list's filters (a column's value, a search `q`).
 *
 * @param {CatalogueKind} kind
 * @param {Record<string, string | undefined>} filters
 */
function catalogueFilter(kind, filters) {
  const spec = CATALOGUE[kind];
  /** @type {string[]} */
  const where = [];
  /** @type {string[]} */
  const params = [];
  for (const name of spec.filters) {
    if (filters[name] === undefined || filters[name] === '') continue;
    params.push(/** @type {string} */ (filters[name])); // not undefined: checked above
    where.push(`${spec.alias}${name} = $${params.length}`);
  }
  if (filters.q) {
    params.push(`%${likeText(filters.q.trim().toLowerCase())}%`);
    const n = params.length;
    where.push(
      `(${spec.search.map((name) => `lower(${spec.alias}${name}) LIKE $${n} ESCAPE '\\'`).join(' OR ')})`,
    );
  }
  return { where, params };
}

const whereText = (/** @type {string[]} */ clauses) =>
  clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';

/**
 * Every record the filters keep, by id (the CSV export).
 *
 * @param {import('./consoleDb.mjs').Queries} db
 * @param {CatalogueKind} kind
 * @param {Record<string, string | undefined>} filters
 */
export async function listCatalogue(db, kind, filters = {}) {
  const spec = CATALOGUE[kind];
  const { where, params } = catalogueFilter(kind, filters);
  return db.all(`${spec.select} ${whereText(where)} ORDER BY ${spec.alias}id`, params);
}

/**
 * One page of the records the filters keep, after `filters.cursor` (`limit`, 100 unless asked,
 * at most 200), with their total and the cursor of the next page (null after the last), as the
 * reports' list pages. Pages are read by their last id, so records added meanwhile move none.
 *
 * @param {import('./consoleDb.mjs').Queries} db
 * @param {CatalogueKind} kind
 * @param {Record<string, string | undefined>} filters
 * @returns {Promise<{ rows: StoredRecord[], total: number, next: string | null }>}
 */
export async function listCataloguePage(db, kind, filters = {}) {
  const spec = CATALOGUE[kind];
  const { where, params } = catalogueFilter(kind, filters);
  const size = Math.min(Math.max(Number(filters.limit ?? PAGE) || PAGE, 1), MAX_PAGE);
  const after = filters.cursor ? readIdCursor(filters.cursor) : 0;
  const counted = await db.get(
    `SELECT count(*) AS n FROM (${spec.select} ${whereText(where)}) listed`,
    params,
  );
  const rows = await db.all(
    `${spec.select} ${whereText([...where, `${spec.alias}id > $${params.length + 1}`])}
      ORDER BY ${spec.alias}id LIMIT ${size + 1}`,
    [...params, after],
  );
  const shown = rows.slice(0, size);
  return {
    rows: shown,
    total: Number(counted.n),
    next: rows.length > size ? pageCursor([shown[shown.length - 1].id]) : null,
  };
}

/**
 * A record the transaction has just written, as the lists give it.
 *
 * @param {Queries} db
 * @param {CatalogueKind} kind
 * @param {number} id
 * @returns {Promise<StoredRecord>}
 */
async function recordById(db, kind, id) {
  const spec = CATALOGUE[kind];
  const record = await db.get(`${spec.select} WHERE ${spec.alias}id = $1`, [id]);
  if (!record) throw new Error(`the ${spec.noun} ${id} just written cannot be read back`);
  return record;
}

/**
 * The errors of one record's values. The rules about what a value may be (a known area, a
 * facility type, a supervisor) apply to the columns in `checked`; a value already stored before
 * those rules stays acceptable while it is left as it is.
 *
 * @param {CatalogueKind} kind
 * @param {RecordValues} values
 * @param {Set<string>} checked
 * @param {Rules} rules
 * @param {Supervisors} supervisors
 * @returns {{ column: string, message: string }[]}
 */
function valueErrors(kind, values, checked, rules, supervisors) {
  const spec = CATALOGUE[kind];
  /** @type {{ column: string, message: string }[]} */
  const errors = [];
  for (const column of spec.columns) {
    if (column === 'id' || !checked.has(column)) continue;
    const value = values[column];
    const label = LABELS[column];
    if (value.includes('\u0000')) {
      errors.push({ column, message: `${label} holds a NUL character, which cannot be stored.` });
    } else if (value.length > MAX_VALUE_LENGTH) {
      errors.push({
        column,
        message: `${label} is too long (at most ${MAX_VALUE_LENGTH} characters).`,
      });
    } else if (spec.required.includes(column) && value === '') {
      errors.push({ column, message: `${label} is required.` });
    } else if (column === 'lga' && !areaSet(rules.areas).has(value)) {
      errors.push({ column, message: `"${value}" is not an area of the programme.` });
    } else if (kind === 'projects' && column === 'title' && !FACILITY_CODES.includes(value)) {
      errors.push({
        column,
        message: `"${value}" is not a facility type: use one of ${FACILITY_CODES.join(', ')}.`,
      });
    } else if (kind === 'communities' && column === 'status' && !ODF_STATUSES.includes(value)) {
      errors.push({
        column,
        message: 'The status must be "activated", "verified", "pending" or empty.',
      });
    } else if (column === 'supervisor_email' && value !== '' && !supervisors.has(emailKey(value))) {
      errors.push({ column, message: `No supervisor has the email "${value}".` });
    }
  }
  return errors;
}

/** @type {WeakMap<string[], Set<string>>} */
const areaSets = new WeakMap();
/**
 * The areas as a set, made once per list.
 *
 * @param {string[]} areas
 */
function areaSet(areas) {
  let set = areaSets.get(areas);
  if (!set) {
    set = new Set(areas);
    areaSets.set(areas, set);
  }
  return set;
}

/**
 * Two values of a column are the same record's value (emails however they are spelt).
 *
 * @param {string} column
 * @param {string} a
 * @param {string} b
 */
function sameValue(column, a, b) {
  return column === 'supervisor_email' ? emailKey(a) === emailKey(b) : a === b;
}

/**
 * @param {CatalogueKind} kind
 * @param {StoredRecord} before
 * @param {RecordValues} values
 */
function changedColumns(kind, before, values) {
  return CATALOGUE[kind].columns.filter(
    (column) => column !== 'id' && !sameValue(column, String(before[column] ?? ''), values[column]),
  );
}

/**
 * The statement's parameters for a record's values, in the order of UPDATE below.
 *
 * @param {CatalogueKind} kind
 * @param {RecordValues} values
 * @param {Supervisors} supervisors
 * @returns {(string | number | null)[]}
 */
function rowParams(kind, values, supervisors) {
  if (kind === 'projects') {
    const supervisor = values.supervisor_email
      ? supervisors.get(emailKey(values.supervisor_email))
      : null;
    return [
      values.name,
      values.title,
      values.community,
      values.lga,
      values.ward,
      values.contractor,
      values.status,
      supervisor ?? null,
    ];
  }
  return [values.name, values.community, values.ward, values.lga, values.status];
}

const INSERTS = {
  projects: {
    table: 'projects',
    columns: ['name', 'title', 'community', 'lga', 'ward', 'contractor', 'status', 'supervisor_id'],
  },
  communities: {
    table: 'odf_communities',
    columns: ['name', 'community', 'ward', 'lga', 'status', 'sender', 'user_id'],
  },
};
/**
 * Rows per INSERT: on PostgreSQL each statement is a round trip, so many (well inside its limit
 * on a statement's parameters); on SQLite, a call into this process, a few rows to a statement
 * are quickest.
 */
const ROWS_PER_INSERT = { postgres: 500, sqlite: 50 };

/** @type {Map<string, string>} */
const insertTexts = new Map();

/**
 * An INSERT of `count` rows; its text depends on the count alone, and is made once.
 *
 * @param {CatalogueKind} kind
 * @param {number} count
 */
function insertText(kind, count) {
  const key = `${kind}:${count}`;
  let text = insertTexts.get(key);
  if (text === undefined) {
    text = multiRowInsert(kind, count);
    insertTexts.set(key, text);
  }
  return text;
}

/**
 * @param {CatalogueKind} kind
 * @param {number} count
 */
function multiRowInsert(kind, count) {
  const { table, columns } = INSERTS[kind];
  const rows = [];
  for (let row = 0; row < count; row += 1) {
    const first = row * columns.length;
    rows.push(`(${columns.map((_, at) => `$${first + at + 1}`).join(', ')})`);
  }
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rows.join(', ')}`;
}

/**
 * @param {CatalogueKind} kind
 * @param {RecordValues} values
 * @param {Supervisors} supervisors
 * @param {CatalogueActor} actor
 */
function insertParams(kind, values, supervisors, actor) {
  const params = rowParams(kind, values, supervisors);
  if (kind === 'communities') params.push(actor.full_name ?? actor.email ?? '', actor.id);
  return params;
}

/**
 * Inserts the records and answers their new ids in the same order.
 *
 * @param {Queries} tx
 * @param {CatalogueKind} kind
 * @param {RecordValues[]} list
 * @param {Supervisors} supervisors
 * @param {CatalogueActor} actor
 */
async function insertRecords(tx, kind, list, supervisors, actor) {
  /** @type {number[]} */
  const ids = [];
  const batch = ROWS_PER_INSERT[tx.backend];
  for (let start = 0; start < list.length; start += batch) {
    const end = Math.min(start + batch, list.length);
    const params = [];
    for (let at = start; at < end; at += 1) {
      for (const value of insertParams(kind, list[at], supervisors, actor)) params.push(value);
    }
    for (const id of await tx.insertRows(insertText(kind, end - start), params)) ids.push(id);
  }
  return ids;
}

/**
 * @param {Queries} tx
 * @param {CatalogueKind} kind
 * @param {number} id
 * @param {RecordValues} values
 * @param {Supervisors} supervisors
 */
async function writeUpdate(tx, kind, id, values, supervisors) {
  if (kind === 'projects') {
    await tx.run(
      `UPDATE projects SET name = $1, title = $2, community = $3, lga = $4, ward = $5,
              contractor = $6, status = $7, supervisor_id = $8 WHERE id = $9`,
      [...rowParams(kind, values, supervisors), id],
    );
    return;
  }
  await tx.run(
    `UPDATE odf_communities SET name = $1, community = $2, ward = $3, lga = $4, status = $5,
            updated_at = $6 WHERE id = $7`,
    [...rowParams(kind, values, supervisors), new Date().toISOString(), id],
  );
}

/**
 * A record's values from a JSON body: texts, trimmed, every column present.
 *
 * @param {CatalogueKind} kind
 * @param {unknown} body  a JSON object: the routes' schemas let nothing else through
 * @param {StoredRecord} [base]  the record's values before, for the columns the body leaves out
 * @returns {RecordValues}
 */
function valuesOf(kind, body, base = {}) {
  const given = /** @type {Record<string, unknown>} */ (body);
  /** @type {RecordValues} */
  const values = {};
  for (const column of CATALOGUE[kind].columns) {
    if (column === 'id') continue;
    const value = given[column];
    values[column] =
      value === undefined
        ? String(base[column] ?? '')
        : String(value).replace(/\r\n?/g, '\n').trim();
  }
  return values;
}

/** @param {{ column: string, message: string }[]} errors  at least one */
function firstErrorRefusal(errors) {
  const [first] = errors;
  return new ConsoleRefusal(400, first.message, { field: first.column });
}

/**
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {import('./audit.mjs').Actor & { full_name?: string }} actor
 * @param {CatalogueKind} kind
 * @param {unknown} body  the request's JSON object
 * @param {Rules} rules
 */
export async function createRecord(db, actor, kind, body, rules) {
  const values = valuesOf(kind, body);
  return db.transaction(async (tx) => {
    const supervisors = await supervisorIds(tx);
    const checked = new Set(CATALOGUE[kind].columns);
    const errors = valueErrors(kind, values, checked, rules, supervisors);
    if (errors.length) throw firstErrorRefusal(errors);
    const [id] = await insertRecords(tx, kind, [values], supervisors, actor);
    const record = await recordById(tx, kind, id);
    await appendAudit(tx, actor, {
      action: `${CATALOGUE[kind].noun}.create`,
      target: `${CATALOGUE[kind].noun}:${id}`,
      new: values,
    });
    return record;
  });
}

/**
 * Changes the fields the body names; the rules apply to those that change.
 *
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {CatalogueActor} actor
 * @param {CatalogueKind} kind
 * @param {number} id
 * @param {unknown} body  the request's JSON object
 * @param {Rules} rules
 */
export async function editRecord(db, actor, kind, id, body, rules) {
  const spec = CATALOGUE[kind];
  return db.transaction(async (tx) => {
    // Only the record's own row is held: the supervisor's side of the join may be missing.
    const lock = tx.forUpdate && `${tx.forUpdate} OF ${spec.alias.slice(0, 1)}`;
    const before = await tx.get(`${spec.select} WHERE ${spec.alias}id = $1${lock}`, [id]);
    if (!before) throw new ConsoleRefusal(404, `No ${CATALOGUE[kind].noun} has that id.`);
    const values = valuesOf(kind, body, before);
    const changed = changedColumns(kind, before, values);
    if (changed.length === 0) return before;
    const supervisors = await supervisorIds(tx);
    const errors = valueErrors(kind, values, new Set(changed), rules, supervisors);
    if (errors.length) throw firstErrorRefusal(errors);
    await writeUpdate(tx, kind, id, values, supervisors);
    const { id: _, ...old } = before;
    await appendAudit(tx, actor, {
      action: `${CATALOGUE[kind].noun}.update`,
      target: `${CATALOGUE[kind].noun}:${id}`,
      ...changedValues(old, values),
    });
    return recordById(tx, kind, id);
  });
}

// ---- CSV ----

/** @type {Readonly<Record<string, string>>} */
const PARSE_ERRORS = {
  MissingQuotes: 'A quoted value is never closed: a closing " is missing.',
  InvalidQuotes: 'A " inside a quoted value must be written twice ("").',
};

const fileRefusal = (/** @type {string} */ message, /** @type {RowError[]} */ errors) =>
  new ConsoleRefusal(400, message, { errors });

/**
 * The separator the header line uses most: a semicolon or a comma.
 *
 * @param {string} headerLine
 */
function delimiterOf(headerLine) {
  return count(headerLine, ';') > count(headerLine, ',') ? ';' : ',';
}

/**
 * A record's values as the import reads them, in place: trimmed, a formula's "'" taken off.
 *
 * @param {string[]} record
 */
function cleanRecord(record) {
  let blank = true;
  for (let at = 0; at < record.length; at += 1) {
    record[at] = record[at].trim();
    if (QUOTED_FORMULA.test(record[at])) record[at] = record[at].slice(1);
    if (record[at] !== '') blank = false;
  }
  // A spreadsheet's blank rows come out as separators alone.
  return !blank;
}

/** How much of the file is read into text at a time. */
const CHUNK_BYTES = 1024 * 1024;

/**
 * The records of a CSV file one by one, as `readCsv` reads them (the header first), without ever
 * holding the file's whole text: it is decoded a chunk at a time and each chunk's complete rows
 * are parsed; the row a chunk cuts is read again with the next one. Refuses a file that is not
 * UTF-8 text, is empty, or is not valid CSV, as `readCsv` does.
 *
 * @param {Buffer} bytes
 * @returns {Generator<string[]>}
 */
function* csvRecords(bytes) {
  // Checked in place: a decoder that refuses would first have to make the whole text.
  if (!isUtf8(bytes)) {
    throw fileRefusal('The file is not UTF-8 text: save it as "CSV UTF-8".', []);
  }
  const firstBreak = bytes.indexOf(10);
  const parser = new Papa.Parser({
    delimiter: delimiterOf(
      bytes.subarray(0, firstBreak < 0 ? bytes.length : firstBreak).toString(),
    ),
    newline: '\n',
    quoteChar: '"',
  });
  const decoder = new StringDecoder('utf8');
  let rest = '';
  let any = false;
  for (let at = 0; at < bytes.length;) {
    // A row longer than a chunk makes the next read as long as it, so no row is read many times.
    const size = Math.max(CHUNK_BYTES, rest.length);
    const end = Math.min(at + size, bytes.length);
    let text = rest + decoder.write(bytes.subarray(at, end));
    const last = end === bytes.length;
    if (last) text += decoder.end();
    if (at === 0 && text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    at = end;
    // A "\r\n" the chunk cuts stays whole: its "\r" waits for the next chunk.
    let held = '';
    if (!last && text.endsWith('\r')) {
      held = '\r';
      text = text.slice(0, -1);
    }
    text = text.replace(/\r\n?/g, '\n');
    // The parser answers a parse's result (its published types leave it untyped); without a
    // header row, each record is an array of texts.
    const { data, errors, meta } = /** @type {Papa.ParseResult<string[]>} */ (
      parser.parse(text, 0, !last)
    );
    // Errors in the row the chunk cut are the cut's, not the file's: it is read again.
    if (errors.some((error) => last || (error.index !== undefined && error.index < meta.cursor))) {
      // The whole file, read at once, names the row and the fault (a file that fails is not
      // imported, so its size is not held for long).
      readCsv(bytes);
      throw fileRefusal('The file is not valid CSV.', []);
    }
    rest = text.slice(meta.cursor) + held;
    for (const record of data) {
      if (!cleanRecord(record)) continue;
      any = true;
      yield record;
    }
    if (last) break;
  }
  if (!any) throw fileRefusal('The file is empty.', []);
}

/**
 * The rows of a CSV file as texts: UTF-8 with or without BOM, comma or semicolon (the header
 * line decides), quoted values may hold line breaks. Line breaks are read as "\n" whether the
 * file has "\r\n" or "\n" (a file edited by hand may mix them). Refuses a file that is not such a
 * CSV.
 *
 * @param {Buffer} bytes
 * @returns {string[][]}
 */
export function readCsv(bytes) {
  let text;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw fileRefusal('The file is not UTF-8 text: save it as "CSV UTF-8".', []);
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  text = text.replace(/\r\n?/g, '\n');
  if (text.trim() === '') throw fileRefusal('The file is empty.', []);
  const headerLine = text.slice(0, text.search(/\n|$/));
  /** @type {Papa.ParseResult<string[]>} */
  const { data, errors } = Papa.parse(text, {
    delimiter: delimiterOf(headerLine),
    newline: '\n',
    quoteChar: '"',
    skipEmptyLines: true,
  });
  if (errors.length > 0) {
    const [first] = errors;
    // Papa counts rows from 0 with the header; a spreadsheet counts from 1.
    const row = (first.row ?? 0) + 1;
    const message = PARSE_ERRORS[first.code] ?? 'This row is not valid CSV.';
    throw fileRefusal(`The file is not valid CSV (row ${row}): ${message}`, [
      { row, column: null, message },
    ]);
  }
  return data.filter(cleanRecord);
}

const count = (/** @type {string} */ text, /** @type {string} */ char) =>
  text.split(char).length - 1;

/**
 * The header's columns, in file order; refuses unknown, missing and repeated ones.
 *
 * @param {CatalogueKind} kind
 * @param {string[]} header
 */
function readHeader(kind, header) {
  const { columns } = CATALOGUE[kind];
  const names = header.map((name) => name.trim().toLowerCase());
  /** @type {RowError[]} */
  const errors = [];
  names.forEach((name, index) => {
    if (!columns.includes(name)) {
      errors.push({
        row: 1,
        column: header[index],
        message: `Unknown column "${header[index]}": the columns are ${columns.join(', ')}.`,
      });
    } else if (names.indexOf(name) !== index) {
      errors.push({ row: 1, column: name, message: `The column "${name}" appears twice.` });
    }
  });
  for (const column of columns) {
    if (column !== 'id' && !names.includes(column)) {
      errors.push({ row: 1, column, message: `The column "${column}" is missing.` });
    }
  }
  if (errors.length) throw fileRefusal(errors[0].message, errors);
  return names;
}

/** New records an import holds at once while it writes them. */
const ROWS_PER_WRITE = 2000;

/**
 * Ids as runs of consecutive ones: `[[first, last], …]`.
 *
 * @param {number[]} ids
 */
function idRanges(ids) {
  /** @type {[number, number][]} */
  const ranges = [];
  for (const id of ids) {
    const last = ranges[ranges.length - 1];
    if (last && id === last[1] + 1) last[1] = id;
    else ranges.push([id, id]);
  }
  return ranges;
}

/**
 * Checks every row of an import against the store and, with `apply`, writes them all in one
 * transaction. Nothing is written when any row has an error.
 *
 * The file is read row by row, twice when applied: the check keeps no new row (it counts them),
 * and the write reads the file again and inserts its new rows a batch at a time. Only the changed
 * records (at most the store's own) are held, for the audit entry, which names the new records by
 * their ids' ranges rather than listing them.
 *
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {import('./audit.mjs').Actor & { full_name?: string }} actor
 * @param {CatalogueKind} kind
 * @param {Buffer} bytes
 * @param {Rules} rules
 * @param {{ apply: boolean }} options
 */
export async function importCsv(db, actor, kind, bytes, rules, { apply }) {
  const spec = CATALOGUE[kind];
  return db.transaction(async (tx) => {
    const existing = new Map(
      (await tx.all(`${spec.select} ORDER BY ${spec.alias}id`)).map((row) => [row.id, row]),
    );
    const supervisors = await supervisorIds(tx);
    /** @type {RowError[]} */
    const errors = [];
    let created = 0;
    /** @type {{ id: number, before: StoredRecord, values: RecordValues }[]} */
    const changed = [];
    let unchanged = 0;
    const seenIds = new Map();
    const allColumns = new Set(spec.columns);
    /** @type {string[] | null} */
    let names = null;
    /** @type {unknown} */
    let headerRefusal = null;
    let row = 1;
    for (const record of csvRecords(bytes)) {
      if (names === null && headerRefusal === null) {
        try {
          names = readHeader(kind, record);
        } catch (refusal) {
          // The rest is still read: a fault in the CSV itself is named first.
          headerRefusal = refusal;
        }
        continue;
      }
      if (names === null) continue;
      row += 1;
      const values = rowValues(names, record);
      if (!values) {
        errors.push({
          row,
          column: null,
          message: `This row has ${record.length} values; the header has ${names.length}.`,
        });
        continue;
      }
      const idText = values.id;
      if (idText === '') {
        const rowErrors = valueErrors(kind, values, allColumns, rules, supervisors);
        for (const error of rowErrors) errors.push({ row, ...error });
        if (!rowErrors.length) created += 1;
        continue;
      }
      const id = /^\d{1,9}$/.test(idText) ? Number(idText) : null;
      const before = id === null ? undefined : existing.get(id);
      if (id === null || !before) {
        errors.push({
          row,
          column: 'id',
          message:
            id === null
              ? 'The id must be a whole number, or empty for a new row.'
              : `No ${spec.noun} has the id ${id}: leave the id empty for a new row.`,
        });
        continue;
      }
      if (seenIds.has(id)) {
        errors.push({
          row,
          column: 'id',
          message: `The id ${id} is on row ${seenIds.get(id)} too.`,
        });
        continue;
      }
      seenIds.set(id, row);
      const columns = changedColumns(kind, before, values);
      if (columns.length === 0) {
        unchanged += 1;
        continue;
      }
      const rowErrors = valueErrors(kind, values, new Set(columns), rules, supervisors);
      for (const error of rowErrors) errors.push({ row, ...error });
      if (!rowErrors.length) changed.push({ id, before, values });
    }
    if (headerRefusal) throw headerRefusal;
    const counts = { new: created, changed: changed.length, unchanged };
    if (errors.length) {
      const rows = new Set(errors.map((error) => error.row)).size;
      throw new ConsoleRefusal(
        400,
        `${rows} row${rows === 1 ? ' has' : 's have'} errors: nothing was imported.`,
        { errors, extra: counts },
      );
    }
    if (!apply || (created === 0 && changed.length === 0)) {
      return { ...counts, errors: [], applied: apply };
    }
    // Every row passed the check above: the file is read again and its new rows written a batch
    // at a time, so that no more than a batch of them is held.
    const header = /** @type {string[]} */ (names);
    /** @type {number[]} */
    const ids = [];
    /** @type {RecordValues[]} */
    let batch = [];
    const writeBatch = async () => {
      for (const id of await insertRecords(tx, kind, batch, supervisors, actor)) ids.push(id);
      batch = [];
    };
    let first = true;
    for (const record of created > 0 ? csvRecords(bytes) : []) {
      if (first) {
        first = false;
        continue;
      }
      const values = /** @type {Record<string, string>} */ (rowValues(header, record));
      if (values.id !== '') continue;
      batch.push(values);
      if (batch.length >= ROWS_PER_WRITE) await writeBatch();
    }
    if (batch.length) await writeBatch();
    for (const { id, values } of changed) await writeUpdate(tx, kind, id, values, supervisors);
    await appendAudit(tx, actor, {
      action: `${kind}.import`,
      target: kind,
      old: { changed: changed.map(({ before }) => before) },
      new: {
        created: { count: ids.length, ids: idRanges(ids) },
        changed: changed.map(({ id, values }) => ({ ...values, id })),
        file: { bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') },
      },
    });
    return { ...counts, errors: [], applied: true };
  });
}

/**
 * A data row's values by column (`id` empty when the file has none), or null when it has more or
 * fewer values than the header.
 *
 * @param {string[]} names
 * @param {string[]} record
 * @returns {RecordValues | null}
 */
function rowValues(names, record) {
  if (record.length !== names.length) return null;
  /** @type {RecordValues} */
  const values = { id: '' };
  for (let at = 0; at < names.length; at += 1) values[names[at]] = record[at];
  return values;
}

/**
 * One CSV value: behind a "'" when a spreadsheet would run it, quoted when it holds a separator,
 * a quote, a line break or edge spaces.
 *
 * @param {unknown} value
 */
function csvValue(value) {
  const text = neutralised(value === null || value === undefined ? '' : String(value));
  return /[",;\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The records as the import reads them: BOM (spreadsheets then read UTF-8), header, rows.
 *
 * @param {CatalogueKind} kind
 * @param {StoredRecord[]} records
 */
export function toCsv(kind, records) {
  const { columns } = CATALOGUE[kind];
  const lines = [columns.join(',')];
  for (const record of records)
    lines.push(columns.map((column) => csvValue(record[column])).join(','));
  return `\ufeff${lines.join('\r\n')}\r\n`;
}
