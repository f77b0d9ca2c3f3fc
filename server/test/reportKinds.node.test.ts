// The report kinds' one description against what the store and the console do with it: each
// kind's report, stored as the service stores it, is listed with the summary line the
// description names and exported with its columns; its values read in the app's words.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportColumns, summaryLine } from '../../config/reportColumns.mjs';
import {
  KIND_LABELS,
  REPORT_KIND,
  REPORT_KINDS,
  fieldText,
  wireOrder,
  type ReportKind,
} from '../../config/reportKinds.mjs';
import { consoleDb } from '../src/console/consoleDb.mjs';
import { csvLines } from '../src/console/reportExports.mjs';
import { listReports } from '../src/console/reports.mjs';
import { seedDemoData } from '../src/seed.mjs';
import { readSettings } from '../src/settings.mjs';
import { openPostgresStore } from '../src/store/postgresStore.mjs';
import { openSqliteStore } from '../src/store/sqliteStore.mjs';
import { SERVICE_BACKEND } from './backends';
import { startPostgres, type Postgres } from './postgresHarness';

const ADMIN = { id: 0, email: 'admin@example.org', full_name: 'Admin', role: 'admin', lga: '' };

async function text(chunks: AsyncIterable<string | Buffer>): Promise<string> {
  const parts: Buffer[] = [];
  for await (const chunk of chunks) parts.push(Buffer.from(chunk));
  return Buffer.concat(parts).toString('utf8');
}

describe('how a kind and its values read', () => {
  test.each([
    ['functionality', 'status', 'true', 'Is Working'],
    ['functionality', 'status', 'false', 'Not Working'],
    ['facilityRequest', 'facility', 'VIP', 'VIP Laterine'],
    ['functionality', 'issue', 'Handle broken', 'Handle broken'],
    ['progress', 'project_id', 12, '12'],
    ['general', 'status', null, ''],
  ] as const)('%s %s %p reads %p', (kind, name, value, reads) => {
    expect(fieldText(kind, name, value)).toBe(reads);
  });

  test('the status is asked as "Is facility working"', () => {
    const status = REPORT_KIND.functionality.fields.find((field) => field.name === 'status');
    expect(status?.label).toBe('Is facility working');
  });

  test('every kind has a label, a path, a table and fields of known types', () => {
    for (const kind of REPORT_KINDS) {
      const { label, path: servicePath, table, fields, summary } = REPORT_KIND[kind];
      expect([kind, KIND_LABELS[kind]]).toEqual([kind, label]);
      expect(servicePath).toMatch(/^\/[a-z/]+$/);
      expect(table).toMatch(/^[a-z_]+$/);
      for (const field of fields) expect(['integer', 'decimal', 'text']).toContain(field.type);
      // The summary names only the kind's own fields.
      for (const name of summary) expect(wireOrder(kind)).toContain(name);
    }
  });
});

describe(`a report of each kind, stored and read back by the console (${SERVICE_BACKEND})`, () => {
  let dir: string;
  let postgres: Postgres | undefined;
  let store: any;
  let db: ReturnType<typeof consoleDb>;
  const sent: Record<string, Record<string, unknown>> = {};

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-kinds-test-'));
    if (SERVICE_BACKEND === 'postgres') {
      postgres = await startPostgres();
      store = await openPostgresStore(await postgres.createDatabase());
    } else {
      store = await openSqliteStore(dir);
    }
    await seedDemoData(store, readSettings({ DEMO_PASSWORD: 'report-kinds-password' }, {}));
    db = consoleDb(store);
    const project = await db.get('SELECT id, lga FROM projects ORDER BY id LIMIT 1');
    const user = await db.get("SELECT id, lga FROM users WHERE email = 'officer@example.org'");
    // A value of each field's type, a text naming its field so that each is told apart.
    const valueOf = (kind: ReportKind, name: string, type: string, at: number) => {
      if (name === 'project_id') return project.id;
      if (name === 'lga') return project.lga;
      if (name === 'facility') return 'SMBH';
      if (name === 'status' && kind === 'functionality') return 'false';
      return type === 'decimal' ? 7.5 + at : `${kind} ${name}  text`;
    };
    for (const kind of REPORT_KINDS) {
      const values = Object.fromEntries(
        REPORT_KIND[kind].fields.map((field, at) => [
          field.name,
          valueOf(kind, field.name, field.type, at),
        ]),
      );
      sent[kind] = values;
      await store.transaction((tx: any) =>
        tx.addReport(kind, { ...values, user_id: user.id }, null),
      );
    }
  });
  afterAll(async () => {
    await store?.close();
    await postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each(REPORT_KINDS)('%s: listed with its summary line', async (kind) => {
    const page = await listReports(db, ADMIN, { kind });
    expect(page.reports).toHaveLength(1);
    expect(page.reports[0].summary).toBe(summaryLine(kind, sent[kind]));
  });

  test.each(REPORT_KINDS)(
    '%s: exported with its columns, its values in wire order',
    async (kind) => {
      const lines = (await text(csvLines(db, ADMIN, kind, {})))
        .replace(/^\uFEFF/, '')
        .split('\r\n');
      expect(lines[0]).toBe(exportColumns(kind).join(','));
      const cells = lines[1].split(',');
      const fieldsAt = exportColumns(kind).indexOf(wireOrder(kind)[0]);
      expect(cells.slice(fieldsAt, fieldsAt + wireOrder(kind).length)).toEqual(
        wireOrder(kind).map((name) => String(sent[kind][name])),
      );
    },
  );
});
