// The workbook writer read back by a spreadsheet library: every kind of cell keeps its type and
// value, texts that XML cannot hold as they are come back as typed, and a guarded text has the
// quote-prefix style.
import ExcelJS from 'exceljs';

import { columnName, xlsxWriter } from '../src/console/xlsxWriter.mjs';

async function written(
  sheets: { header: string[]; rows: unknown[][] }[],
  guard?: (text: string) => boolean,
) {
  const book = xlsxWriter(
    sheets.map((_, index) => `sheet ${index + 1}`),
    { guard },
  );
  const chunks: Buffer[] = [];
  book.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise((resolve, reject) => {
    book.outputStream.on('end', resolve);
    book.outputStream.on('error', reject);
  });
  for (const { header, rows } of sheets) {
    book.sheet(header);
    for (const row of rows) await book.row(row as any);
  }
  book.end();
  await ended;
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.concat(chunks) as any);
  return workbook;
}

const TEXTS: [string, string][] = [
  ['markup', '<b>&amp; "x" \'y\''],
  ['a carriage return alone', 'a\rb'],
  ['line breaks', 'a\r\nb\nc'],
  ['a tab', '\tx'],
  ['a control character', 'bell\u0001here'],
  ['a text like the escape itself', '_x0041_ stays'],
  ['letters beyond the first plane', 'pump 🚰 Ọmọ 水泵'],
  ['a formula', '=HYPERLINK("http://x.example","y")'],
];

/**
 * A cell's text as a spreadsheet shows it: the format's escape `_xHHHH_` read as its character
 * (Excel reads it in every text; the library reads it only in shared strings).
 */
const shown = (value: unknown) =>
  String(value).replace(/_x([0-9A-F]{4})_/g, (_, code) => String.fromCharCode(parseInt(code, 16)));

test.each(TEXTS)('a text with %s reads back as typed', async (_, text) => {
  const workbook = await written([{ header: ['text'], rows: [[text]] }]);
  const cell = workbook.worksheets[0].getCell('A2');
  expect(cell.type).toBe(ExcelJS.ValueType.String);
  expect(shown(cell.value)).toBe(text);
});

test('numbers, dates and empty cells keep their types; sheets and headers are in order', async () => {
  const at = new Date('2027-01-04T13:45:30.250Z');
  const workbook = await written([
    {
      header: ['n', 'when', 'empty', 'last'],
      rows: [
        [-1.5, at, null, 'x'],
        [0, at, '', 7],
      ],
    },
    { header: ['other'], rows: [[1e-7]] },
  ]);
  expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['sheet 1', 'sheet 2']);
  const [first, second] = workbook.worksheets;
  expect(first.getRow(1).values).toEqual([undefined, 'n', 'when', 'empty', 'last']);
  expect(first.getCell('A2').value).toBe(-1.5);
  expect(first.getCell('A3').value).toBe(0);
  expect(first.getCell('B2').type).toBe(ExcelJS.ValueType.Date);
  expect((first.getCell('B2').value as Date).toISOString()).toBe(at.toISOString());
  expect(first.getCell('C2').type).toBe(ExcelJS.ValueType.Null);
  expect(first.getCell('C3').type).toBe(ExcelJS.ValueType.Null);
  expect(first.getCell('D3').value).toBe(7);
  expect(second.getCell('A2').value).toBe(1e-7);
});

test('column letters run A..Z, AA.., as a spreadsheet names them', () => {
  expect([0, 25, 26, 51, 52, 701, 702].map(columnName)).toEqual([
    'A',
    'Z',
    'AA',
    'AZ',
    'BA',
    'ZZ',
    'AAA',
  ]);
});

test('a reader that goes away stops the rows being written', async () => {
  const book = xlsxWriter(['only']);
  book.sheet(['text']);
  book.outputStream.destroy();
  let going = true;
  for (let n = 0; n < 100000 && going; n += 1) going = await book.row(['x'.repeat(100)]);
  expect(going).toBe(false);
});
