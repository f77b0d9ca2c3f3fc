// The field app's reads and writes, each statement written once for both stores (see
// queries.mjs). What one store does its own way is named in its `StoreDialect`, in
// sqliteStore.mjs or postgresStore.mjs: the current time as text, the locks that hold sign-ins
// and the first start's demo data, and what the search index needs before a report is stored.
import { emailKey } from '../emailKey.mjs';
import { column, placeholders } from './queries.mjs';
import { REPORT_TABLES } from './reportTables.mjs';

/**
 * @typedef {import('./queries.mjs').Queries} Queries
 * @typedef {import('./index.mjs').ReportKind} ReportKind
 *
 * @typedef {object} StoreDialect
 * @property {string} nowText  SQL of the current time as ISO text (2026-05-24T10:00:00.000Z)
 * @property {(q: Queries, account: string, address: string) => Promise<void>} holdSignIns
 *   inside a transaction: no other transaction counts this account's or address's sign-ins
 *   until it ends
 * @property {(q: Queries) => Promise<void>} holdStart  inside a transaction: no other start
 *   writes the demo data until it ends
 * @property {(q: Queries, kind: ReportKind, values: Record<string, unknown>) => Promise<void>}
 *   beforeReport  inside the transaction that stores the report, just before it
 */

const PROJECT_FIELDS = 'id, name, title, community, lga, ward, contractor, status';
const ODF_FIELDS = 'id, name, community, ward, lga, status, sender';

/** Names looked up in one statement at most (SQLite takes up to 32,766 parameters). */
const NAMES_AT_ONCE = 500;

/** One INSERT per report kind, made once from the fixed column lists; `kind` for shared tables. */
const REPORT_INSERTS = Object.fromEntries(
  Object.entries(REPORT_TABLES).map(([kind, { table, kind: rowKind, columns }]) => {
    const names = [...(rowKind ? ['kind'] : []), ...columns].map(column).join(', ');
    const count = columns.length + (rowKind ? 1 : 0);
    return [
      kind,
      { sql: `INSERT INTO ${table} (${names}) VALUES (${placeholders(count)})`, rowKind },
    ];
  }),
);

/**
 * The writes, on their own or inside a transaction (`q` is then the transaction's).
 *
 * @param {Queries} q
 * @param {StoreDialect} dialect
 * @returns {import('./index.mjs').StoreWrites}
 */
export function fieldWrites(q, dialect) {
  return {
    addReport: async (kind, values, photo) => {
      const { columns } = REPORT_TABLES[kind];
      if (photo && !columns.includes('photo_id')) throw new Error(`a ${kind} takes no photo`);
      const [photoId] = photo
        ? await q.insertRows(
            `INSERT INTO photos (stored_name, original_name, content_type, size, sha256)
             VALUES ($1, $2, $3, $4, $5)`,
            [photo.stored_name, photo.original_name, photo.content_type, photo.size, photo.sha256],
          )
        : [null];
      await dialect.beforeReport(q, kind, values);
      const { sql, rowKind } = REPORT_INSERTS[kind];
      const params = columns.map((name) => (name === 'photo_id' ? photoId : values[name]));
      const [id] = await q.insertRows(sql, rowKind ? [rowKind, ...params] : params);
      return id;
    },
    addOdfCommunity: (values) =>
      q.get(
        `INSERT INTO odf_communities (name, community, ward, lga, status, sender, user_id)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING ${ODF_FIELDS}`,
        [
          values.name,
          values.community,
          values.ward,
          values.lga,
          values.status,
          values.sender,
          values.user_id,
        ],
      ),
    setOdfStatus: (id, status) =>
      q.get(
        `UPDATE odf_communities SET status = $1, updated_at = ${dialect.nowText}
          WHERE id = $2 RETURNING ${ODF_FIELDS}`,
        [status, id],
      ),
    odfById: (id) => q.get(`SELECT ${ODF_FIELDS} FROM odf_communities WHERE id = $1`, [id]),
    /** Takes the key's place only when no live row holds it; an expired one is overwritten. */
    insertIdempotencyKey: async (row, expiredBefore) =>
      (await q.run(
        `INSERT INTO idempotency_keys (user_id, key, request_digest, status, body, created_at)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (user_id, key) DO UPDATE SET
           request_digest = excluded.request_digest, status = excluded.status,
           body = excluded.body, created_at = excluded.created_at
         WHERE idempotency_keys.created_at < $7`,
        [
          row.user_id,
          row.key,
          row.request_digest,
          row.status,
          row.body,
          row.created_at,
          expiredBefore,
        ],
      )) > 0,
    holdSignIns: (account, address) => dialect.holdSignIns(q, account, address),
    // The n-th most recent failure inside the window (n from 0): while there is one at the
    // limit's place, sign-in stays closed until it leaves the window.
    nthSignInFailure: async (by, value, since, n) =>
      (
        await q.get(
          `SELECT failed_at FROM sign_in_failures
            WHERE ${by === 'account' ? 'account' : 'address'} = $1 AND failed_at > $2
            ORDER BY failed_at DESC LIMIT 1 OFFSET $3`,
          [value, since, n],
        )
      )?.failed_at,
    insertSignInFailure: async (account, address, at) =>
      (
        await q.insertRows(
          'INSERT INTO sign_in_failures (account, address, failed_at) VALUES ($1, $2, $3)',
          [account, address, at],
        )
      )[0],
    pruneSignInFailures: async (since) => {
      await q.run('DELETE FROM sign_in_failures WHERE failed_at <= $1', [since]);
    },
    removeSignInFailure: async (id) => {
      await q.run('DELETE FROM sign_in_failures WHERE id = $1', [id]);
    },
  };
}

/**
 * The reads, and the writes made outside any transaction (a session, a password).
 *
 * @param {Queries} q
 */
export function fieldReads(q) {
  return {
    /** @type {(email: string) => Promise<import('./index.mjs').UserRecord | undefined>} */
    userByEmail: (email) => q.get('SELECT * FROM users WHERE email_key = $1', [emailKey(email)]),
    /** @type {(tokenHash: string, userId: number, createdAt: number, expiresAt: number) => Promise<void>} */
    insertSession: async (tokenHash, userId, createdAt, expiresAt) => {
      await q.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [tokenHash, userId, createdAt, expiresAt],
      );
    },
    /** @type {(tokenHash: string, now: number) => Promise<import('./index.mjs').SessionUser | undefined>} */
    sessionUser: (tokenHash, now) =>
      q.get(
        `SELECT u.id, u.email, u.full_name, u.role, u.lga
           FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = $1 AND s.expires_at > $2 AND u.active = 1`,
        [tokenHash, now],
      ),
    /** @type {(now: number) => Promise<void>} */
    dropExpiredSessions: async (now) => {
      await q.run('DELETE FROM sessions WHERE expires_at <= $1', [now]);
    },
    /** @type {() => Promise<import('./index.mjs').ProjectRecord[]>} */
    allProjects: () => q.all(`SELECT ${PROJECT_FIELDS} FROM projects ORDER BY id`),
    /** @type {(supervisorId: number) => Promise<import('./index.mjs').ProjectRecord[]>} */
    supervisorProjects: (supervisorId) =>
      q.all(`SELECT ${PROJECT_FIELDS} FROM projects WHERE supervisor_id = $1 ORDER BY id`, [
        supervisorId,
      ]),
    /** @type {(id: number) => Promise<boolean>} */
    projectExists: async (id) =>
      Boolean(await q.get('SELECT 1 AS found FROM projects WHERE id = $1', [id])),
    /** @type {(lga: string) => Promise<import('./index.mjs').OdfRecord[]>} */
    odfByLga: (lga) =>
      q.all(`SELECT ${ODF_FIELDS} FROM odf_communities WHERE lga = $1 ORDER BY id`, [lga]),
    /** @type {(userId: number, key: string, expiredBefore: number) => Promise<{ request_digest: string, status: number, body: string } | undefined>} */
    findIdempotencyKey: (userId, key, expiredBefore) =>
      q.get(
        `SELECT request_digest, status, body FROM idempotency_keys
          WHERE user_id = $1 AND key = $2 AND created_at >= $3`,
        [userId, key, expiredBefore],
      ),
    /** @type {(expiredBefore: number) => Promise<number>} */
    pruneIdempotencyKeys: (expiredBefore) =>
      q.run('DELETE FROM idempotency_keys WHERE created_at < $1', [expiredBefore]),
    /** @type {(names: string[]) => Promise<Set<string>>} */
    recordedPhotos: async (names) => {
      const found = new Set();
      for (let from = 0; from < names.length; from += NAMES_AT_ONCE) {
        const some = names.slice(from, from + NAMES_AT_ONCE);
        const rows = await q.all(
          `SELECT stored_name FROM photos WHERE stored_name IN (${placeholders(some.length)})`,
          some,
        );
        for (const row of rows) found.add(row.stored_name);
      }
      return found;
    },
    /** @type {() => Promise<{ stored_name: string, size: number, sha256: string }[]>} */
    allPhotos: () => q.all('SELECT stored_name, size, sha256 FROM photos ORDER BY id'),
    /** @type {(kind: ReportKind, id: number) => Promise<string | undefined>} */
    reportPhotoName: async (kind, id) => {
      const { table, columns } = REPORT_TABLES[kind];
      if (!columns.includes('photo_id')) return undefined;
      const row = await q.get(
        `SELECT p.stored_name FROM ${table} r JOIN photos p ON p.id = r.photo_id WHERE r.id = $1`,
        [id],
      );
      return row?.stored_name;
    },
    /** @type {() => Promise<boolean>} */
    isSeeded: async () =>
      Boolean(await q.get("SELECT 1 AS found FROM meta WHERE key = 'seeded_at'")),
    /** @type {() => Promise<{ id: number, password_hash: string }[]>} */
    demoUsers: () => q.all('SELECT id, email, password_hash FROM users WHERE demo = 1 ORDER BY id'),
    /** @type {(id: number, passwordHash: string) => Promise<void>} */
    setPasswordHash: async (id, passwordHash) => {
      await q.run('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
    },
  };
}

/**
 * Writes the first start's demo data in one transaction, unless another start wrote it first
 * (then false).
 *
 * @param {<T>(work: (q: Queries) => Promise<T>) => Promise<T>} transaction
 * @param {StoreDialect} dialect
 * @returns {(data: import('./index.mjs').DemoData) => Promise<boolean>}
 */
export function demoDataWriter(transaction, dialect) {
  return (data) =>
    transaction(async (q) => {
      // Held to the end of this transaction: a start beside this one waits here, then finds
      // the mark and writes nothing.
      await dialect.holdStart(q);
      if (await q.get("SELECT 1 AS found FROM meta WHERE key = 'seeded_at'")) return false;
      /** @type {Record<string, number>} */
      const ids = {};
      for (const user of data.users) {
        [ids[user.key]] = await q.insertRows(
          `INSERT INTO users (email, email_key, password_hash, full_name, role, lga, demo)
           VALUES ($1, $2, $3, $4, $5, $6, 1)`,
          [
            user.email,
            emailKey(user.email),
            user.password_hash,
            user.full_name,
            user.role,
            user.lga,
          ],
        );
      }
      for (const p of data.projectsFor(ids)) {
        await q.run(
          `INSERT INTO projects (name, title, community, lga, ward, contractor, status, supervisor_id)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [
            p.name,
            p.title,
            p.community,
            p.lga,
            p.ward,
            p.contractor,
            p.status,
            p.supervisor_id ?? null,
          ],
        );
      }
      for (const c of data.communitiesFor(ids)) {
        await q.run(
          `INSERT INTO odf_communities (name, community, ward, lga, status, sender, user_id)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [c.name, c.community, c.ward, c.lga, c.status, c.sender, c.user_id ?? null],
        );
      }
      await q.run("INSERT INTO meta (key, value) VALUES ('seeded_at', $1)", [
        new Date().toISOString(),
      ]);
      return true;
    });
}
