// The CSV exports that PostgreSQL writes itself (COPY): the same bytes as the CSV the service
// writes row by row from the same store, for texts a spreadsheet would run, quotes, commas, line
// breaks, empty texts, numbers written with an exponent, and filters passed as settings; the line
// ends made CRLF wherever a chunk ends; and a download stopped midway gives its connection back.
import { consoleDb } from '../src/console/consoleDb.mjs';
import { crlfLineEnds, csvLines } from '../src/console/reportExports.mjs';
import { REPORT_KINDS } from '../src/console/reports.mjs';
import { seedDemoData } from '../src/seed.mjs';
import { readSettings } from '../src/settings.mjs';
import { openPostgresStore } from '../src/store/postgresStore.mjs';
import { describeWithPostgres, startPostgres, type Postgres } from './postgresHarness';

/**
 * The account on whose behalf the exports are asked for. It is handed straight to csvLines with no
 * sign-in.
 */
const ADMIN = { id: 0, email: 'admin@example.org', full_name: 'Admin', role: 'admin', lga: '' };

async function text(chunks: AsyncIterable<string | Buffer>): Promise<string> {
  // The bytes are joined before decoding, because a chunk may end in the middle of a character of
  // several bytes, such as the ✓ in the texts below.
  const parts: Buffer[] = [];
  for await (const chunk of chunks) parts.push(Buffer.from(chunk));
  return Buffer.concat(parts).toString('utf8');
}

describe('COPY line ends made CRLF', () => {
  // COPY's lines end with a line feed; a line feed inside a quoted cell is the cell's own.
  const copied = 'a,"x\ny"\n"say ""hi""\n",b\n"","\r\n"\nlast,\n';
  // In 'a,"x\ny"\n' the first line feed is inside quotes and stays, and the second ends the line
  // and becomes CRLF. A doubled quote leaves the cell open, and a CRLF within a cell is not
  // touched.
  const wanted = 'a,"x\ny"\r\n"say ""hi""\n",b\r\n"","\r\n"\r\nlast,\r\n';
  test('split anywhere into two chunks, or one byte a chunk, the lines come out the same', () => {
    const bytes = Buffer.from(copied);
    // Both ends are included, so an empty chunk is tried first and last. The function made by
    // crlfLineEnds remembers between chunks whether a quote is open, so each pass needs a new one.
    for (let at = 0; at <= bytes.length; at += 1) {
      const lineEnds = crlfLineEnds();
      const out = Buffer.concat([lineEnds(bytes.subarray(0, at)), lineEnds(bytes.subarray(at))]);
      // The position is part of the comparison, so a failure names the split that caused it.
      expect([at, out.toString()]).toEqual([at, wanted]);
    }
    const lineEnds = crlfLineEnds();
    const bytewise = Buffer.concat([...bytes].map((byte) => lineEnds(Buffer.from([byte]))));
    expect(bytewise.toString()).toBe(wanted);
  });
});

describeWithPostgres('CSV written by PostgreSQL', () => {
  let postgres: Postgres;
  let store: any;
  let db: ReturnType<typeof consoleDb>;
  let projectId: number;
  let area: string;

  beforeAll(async () => {
    postgres = await startPostgres();
    store = await openPostgresStore(await postgres.createDatabase());
    await seedDemoData(store, readSettings({ DEMO_PASSWORD: 'console-csv-password' }, {}));
    db = consoleDb(store);
    // The area is taken from a project that exists, so the supervisor's filter has reports to
    // find.
    const project = await db.get('SELECT id, lga FROM projects ORDER BY id LIMIT 1');
    projectId = project.id;
    area = project.lga;
    const user = await db.get("SELECT id FROM users WHERE email = 'officer@example.org'");
    const photo = await db.get(
      `INSERT INTO photos (stored_name, original_name, content_type, size, sha256)
       VALUES ('a1.png', 'pump.png', 'image/png', 3, 'abc') RETURNING id`,
    );
    // Texts on which two writers could differ: starts that a spreadsheet takes for a formula,
    // characters that need quoting, line breaks of each kind, and "\.", which has a meaning of its
    // own to COPY.
    const texts = [
      '=1+1',
      '+SUM(A1)',
      '-2',
      '@cmd',
      '\tTAB',
      '\rCR',
      'comma, inside',
      'say "hi"',
      'two\nlines',
      'cr\r\nlf',
      '',
      ' leading space',
      '\\.',
      'Kàduna ✓',
      "it's",
    ];
    // Positions written with an exponent by one side or the other, and ordinary ones.
    const numbers = [
      7.907,
      -0,
      0,
      1e-5,
      -1.5e-7,
      0.0001,
      123.456,
      1e15 + 0.5,
      1.2345678901234568e20,
      1e21,
      5e-324,
    ];
    // The remainders pair 15 texts with 11 numbers, so both lists are used up: text 11 gets number
    // 0 again. Latitude is the longitude negated, which tries each number with the other sign, and
    // every second report has a photo.
    for (const [at, value] of texts.entries()) {
      const longitude = numbers[at % numbers.length];
      await db.run(
        `INSERT INTO functionality_reports (project_id, longitude, latitude, recommendation, status,
           issue, sender, user_id, photo_id) VALUES ($1, $2, $3, $4, 'false', $5, $6, $7, $8)`,
        [
          projectId,
          longitude,
          -longitude,
          value,
          texts[(at + 3) % texts.length],
          'Amina',
          user.id,
          at % 2 ? photo.id : null,
        ],
      );
      await db.run(
        `INSERT INTO daily_reports (kind, date, longitude, latitude, project_id, activity, outcome,
           project_stage, "lgaSupId", user_id)
         VALUES ('progress', $1, $2, $3, $4, $5, 'Cast', 'slab', '2', $6)`,
        [value, numbers[(at + 5) % numbers.length], longitude, projectId, `${value} pump`, user.id],
      );
      await db.run(
        `INSERT INTO daily_reports (kind, date, "activitySummary", status, conclusion, user_id)
         VALUES ('general', '2025-05-24', $1, NULL, $2, $3)`,
        [value, value, user.id],
      );
      await db.run(
        `INSERT INTO facility_requests (community, ward, facility, population, reason, sender, lga, user_id)
         VALUES ($1, 'Kuyello', 'VIP', '2,000', $2, 'Bench', $3, $4)`,
        [value, `${value} pump`, area, user.id],
      );
    }
    // Marks about a third of the reports, so that the state filter has some to find and some to
    // leave out.
    await db.run("UPDATE console_reports SET review_state = 'has issues' WHERE id % 3 = 0");
  });
  afterAll(async () => {
    // The store closes its connections before the server goes. The optional calls allow for a
    // setup that failed halfway.
    await store?.close();
    await postgres?.stop();
  });

  // A function, like the entries of the table below, because area and projectId have no value
  // until the hook has run, which is after the table is built.
  const SUPERVISOR = () => ({ ...ADMIN, role: 'supervisor', lga: area });
  const cases: [string, () => typeof ADMIN, () => Record<string, unknown>][] = [
    ['every report', () => ADMIN, () => ({})],
    ['a supervisor’s area', SUPERVISOR, () => ({})],
    [
      'words, a project and a state',
      () => ADMIN,
      () => ({ q: 'pump', project: projectId, state: 'has issues' }),
    ],
    [
      'received dates and a sender',
      SUPERVISOR,
      () => ({ from: '2000-01-01', to: '2999-12-31', sender: 'OFFICER' }),
    ],
  ];
  test.each(cases)(
    '%s: each kind’s CSV is the same as written row by row',
    async (_, account, filters) => {
      let lines = 0;
      for (const kind of REPORT_KINDS) {
        // byRows asks for the CSV written row by row, the yardstick here; without it, the next
        // line gets the one made by COPY.
        const byRows = await text(csvLines(db, account(), kind, filters(), { byRows: true }));
        const copied = await text(csvLines(db, account(), kind, filters()));
        lines += byRows.split('\r\n').length - 2; // less the header and the end of the last line
        expect([kind, copied]).toEqual([kind, byRows]);
      }
      // Two exports with nothing but a header would also be equal, so each set of filters must
      // find at least one report in some kind.
      expect(lines).toBeGreaterThan(0);
    },
  );

  test('every double written as JavaScript writes it', async () => {
    // Many values lie where JavaScript changes its notation: 1e-6 is written 0.000001 but 1e-7
    // stays 1e-7, and 1e20 is written in full but 1e21 becomes 1e+21. Negative zero is written 0.
    const values = [
      0,
      -0,
      1,
      -1,
      7.907,
      10.881595881595882,
      1e-4,
      9.99e-5,
      1e-5,
      1.5e-6,
      1e-6,
      9e-7,
      1e-7,
      -2.5e-10,
      5e-324,
      1e14,
      1e15,
      1e15 + 0.5,
      123456789012345680,
      1e20,
      1e21,
      1.5e21,
      1.7976931348623157e308,
      -1.2345678901234567e-300,
      2 ** 53,
      NaN,
      Infinity,
      -Infinity,
    ];
    // WITH ORDINALITY numbers the values so that they come back in the order given. NaN and the
    // infinities are passed as texts, which PostgreSQL reads as doubles.
    const { rows } = await store.pool.query(
      'SELECT console_number_text(x) AS written FROM unnest($1::double precision[]) WITH ORDINALITY AS t(x, n) ORDER BY n',
      [values.map((value) => (Number.isFinite(value) ? value : String(value)))],
    );
    expect(rows.map((row: any) => row.written)).toEqual(values.map((value) => String(value)));
  });

  test('a download stopped midway ends its COPY, and the store goes on answering', async () => {
    // Rows enough that COPY is still writing when the reader stops.
    await store.pool.query(
      `INSERT INTO facility_requests (community, ward, facility, population, reason, sender, lga, user_id)
       SELECT 'Many', 'Kuyello', 'VIP', '2,000', repeat('long reason ', 80), 'Bench', $1,
              (SELECT min(id) FROM users)
         FROM generate_series(1, 5000)`,
      [area],
    );
    // Counts the other connections whose latest statement is a COPY. PostgreSQL goes on showing
    // that statement while a connection is idle, so 0 means it has closed or moved on.
    const copies = async () =>
      Number(
        (
          await store.pool.query(
            "SELECT count(*) AS n FROM pg_stat_activity WHERE query LIKE 'COPY (%' AND pid <> pg_backend_pid()",
          )
        ).rows[0].n,
      );
    const chunks = csvLines(db, ADMIN, 'facilityRequest', {});
    await chunks.next(); // the header
    await chunks.next(); // the first rows, from COPY
    expect(await copies()).toBe(1);
    // Does what leaving a for await loop early does: the generator is ended at its current yield,
    // and its cleanup runs.
    await chunks.return(undefined);
    // The server may take a moment to drop the COPY, so this looks every 50 ms for up to five
    // seconds.
    for (let waited = 0; (await copies()) > 0 && waited < 5000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await copies()).toBe(0);
    expect(await text(csvLines(db, ADMIN, 'facilityRequest', { q: 'Many' }))).toContain('Many');
  });
});
