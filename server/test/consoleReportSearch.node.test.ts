// A search of the console's reports on SQLite reads its pages one of two ways, chosen by how
// many reports match: by the matches (sorted), or along the list's order keeping the matches.
// Both must give the same reports in the same order, page after page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { consoleDb } from '../src/console/consoleDb.mjs';
import { listReports } from '../src/console/reports.mjs';
import { seedDemoData } from '../src/seed.mjs';
import { readSettings } from '../src/settings.mjs';
import { openSqliteStore } from '../src/store/sqliteStore.mjs';

/**
 * Skipping the block also skips its beforeAll, so a PostgreSQL run never opens the SQLite store.
 */
const describeOnSqlite = process.env.SERVICE_BACKEND === 'postgres' ? describe.skip : describe;

describeOnSqlite('a search on SQLite', () => {
  let dataDir: string;
  let store: Awaited<ReturnType<typeof openSqliteStore>>;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-report-search-'));
    store = await openSqliteStore(dataDir);
    await seedDemoData(store, readSettings({ DEMO_PASSWORD: 'search-test-password' }, {}));
    const { db } = store as any;
    // pluck() returns the bare column instead of a row object, so this is an id, and the query
    // below gives two plain ids.
    const user = db.prepare('SELECT id FROM users ORDER BY id').pluck().get();
    // Two projects of two areas, the second taking every fourth report.
    const [project, elsewhere] = db
      .prepare(
        `SELECT min(id) FROM projects WHERE lga IN (SELECT lga FROM projects ORDER BY id LIMIT 1)
         UNION ALL
         SELECT min(id) FROM projects WHERE lga <> (SELECT lga FROM projects ORDER BY id LIMIT 1)`,
      )
      .pluck()
      .all();
    const insert = db.prepare(
      `INSERT INTO functionality_reports (project_id, longitude, latitude, recommendation, status,
         issue, sender, user_id, created_at) VALUES (?, 7.4, 10.5, ?, 'true', '', 'Bench', ?, ?)`,
    );
    // One transaction commits the 600 rows together, which is much quicker on SQLite than a commit
    // for each insert.
    db.transaction(() => {
      // Every third report says "cracked": i = 0, 3, … 597, so 200 match. Those with i % 12 = 9
      // also go to the second project, which splits the matches 150 to 50 between the areas.
      for (let i = 0; i < 600; i += 1) {
        // Some share a received time, so the cursor's kind and id decide between them.
        const at = new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 3) * 1000).toISOString();
        insert.run(
          i % 4 === 1 ? elsewhere : project,
          i % 3 === 0 ? `Apron cracked ${i}` : `Pump checked ${i}`,
          user,
          at,
        );
      }
    })();
  });
  afterAll(async () => {
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const admin = { id: 1, email: 'admin@example.org', full_name: 'Admin', role: 'admin', lga: '' };

  // Follows the cursor from the first page until next is empty and returns the keys in the order
  // read, with the last page's total. The tests pass Infinity to read by the matches and 0 to read
  // along the list's order.
  async function allPages(manyMatches: number, account = admin, filters = {}) {
    const db = consoleDb(store);
    const seen: string[] = [];
    let cursor: string | undefined;
    let total = 0;
    // At 7 a page, 200 matches need 29 pages. The bound of 100 only ends the loop if the cursor
    // never runs out.
    for (let pages = 0; pages < 100; pages += 1) {
      const page = await listReports(
        db,
        account,
        { q: 'cracked', limit: 7, cursor, ...filters },
        { manyMatches },
      );
      total = page.total;
      // The key holds the area as its third part, which the area test splits off again. Comparing
      // the lists therefore compares id, time, area and order at once.
      seen.push(...page.reports.map((r: any) => `${r.id}@${r.received_at}@${r.area}`));
      if (!page.next) break;
      cursor = page.next;
    }
    return { seen, total };
  }

  test('reads the same pages by the matches and along the list’s order', async () => {
    const byMatches = await allPages(Infinity);
    const alongOrder = await allPages(0);
    expect(byMatches.total).toBe(200);
    expect(byMatches.seen).toHaveLength(200);
    // No report may appear twice where one page ends and the next begins. The equality below
    // carries this over to the other way of reading.
    expect(new Set(byMatches.seen).size).toBe(200);
    expect(alongOrder).toEqual(byMatches);
  });

  test('a search within one area reads the area’s reports and keeps the same matches', async () => {
    const everywhere = await allPages(Infinity);
    const areas = [...new Set(everywhere.seen.map((key) => key.split('@')[2]))];
    expect(areas).toHaveLength(2);
    for (const area of areas) {
      // filter() keeps the order, so this is exactly the list a search within the area should
      // return.
      const inArea = everywhere.seen.filter((key) => key.endsWith(`@${area}`));
      expect(inArea.length).toBeGreaterThan(0);
      // The area can be narrowed by the account's own lga or by an admin's filter, and both have
      // to give the same reports.
      const supervisor = { ...admin, role: 'supervisor', lga: area };
      expect(await allPages(Infinity, supervisor)).toEqual({ seen: inArea, total: inArea.length });
      expect(await allPages(Infinity, admin, { area })).toEqual({
        seen: inArea,
        total: inArea.length,
      });
    }
  });
});
