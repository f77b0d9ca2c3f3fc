// The PostgreSQL backend of the store, through a pool of node-postgres connections. Every
// statement's text is fixed here; request values travel only as parameters. Several service
// instances may share one database: everything that decides an answer lives in it.
import pg from 'pg';

import { emailKey } from '../emailKey.mjs';
import { START_LOCK, migratePostgres, pendingMigrations } from './migrations.mjs';
import { REPORT_TABLES } from './reportTables.mjs';
import { reportSearchWords } from './searchWords.mjs';

const PROJECT_FIELDS = 'id, name, title, community, lga, ward, contractor, status';
const ODF_FIELDS = 'id, name, community, ward, lga, status, sender';
const NOW_TEXT = `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

// bigint columns (the sessions' millisecond times, count(*)) come back as numbers, not texts:
// every value they hold is far below 2^53.
const INT8_OID = 20;
const types = {
  getTypeParser: (oid, format) =>
    oid === INT8_OID && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format),
};

// The advisory locks that hold one account's or one address's sign-ins while they are counted:
// two key spaces, so an account and an address never share a lock.
const SIGN_IN_ACCOUNT_LOCK = 0x5349; // "SI"
const SIGN_IN_ADDRESS_LOCK = 0x5341; // "SA"

const column = (name) => (/^[a-z_]+$/.test(name) ? name : `"${name}"`);

/** One INSERT ... RETURNING id per report kind, made once from the fixed column lists. */
const REPORT_INSERTS = Object.fromEntries(
  Object.entries(REPORT_TABLES).map(([kind, { table, kind: rowKind, columns }]) => {
    const names = [...(rowKind ? ['kind'] : []), ...columns].map(column).join(', ');
    const values = [
      ...(rowKind ? [`'${rowKind}'`] : []),
      ...columns.map((_, index) => `$${index + 1}`),
    ].join(', ');
    return [kind, `INSERT INTO ${table} (${names}) VALUES (${values}) RETURNING id`];
  }),
);

/**
 * Runs `work` on one of the pool's connections between BEGIN and COMMIT; any failure rolls it
 * back.
 *
 * @template T
 * @param {pg.Pool} pool
 * @param {(client: pg.PoolClient) => Promise<T>} work
 * @returns {Promise<T>}
 */
export async function inTransaction(pool, work) {
  const client = await pool.connect();
  let broken;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    try {
      await client.query('ROLLBACK');
    } catch (rollbackError) {
      broken = rollbackError; // the connection is in an unknown state: the pool drops it
    }
    throw error;
  } finally {
    client.release(broken);
  }
}

/**
 * Connects, brings the schema up to date (see migrations.mjs) and answers the store.
 *
 * @param {string} connectionString  DATABASE_URL, e.g. postgres://user:pass@host:5432/tern
 * @param {{ poolSize?: number, onPoolError?: (error: Error) => void }} [options]
 * @returns {Promise<import('./index.mjs').Store & { pool: import('pg').Pool }>}
 */
export async function openPostgresStore(connectionString, { poolSize = 10, onPoolError } = {}) {
  const pool = new pg.Pool({ connectionString, max: poolSize, types });
  // A connection that breaks while idle in the pool is dropped by the pool; without a listener
  // the error would end the process.
  pool.on(
    'error',
    onPoolError ??
      ((error) => process.stderr.write(`PostgreSQL connection lost: ${error.message}\n`)),
  );
  let migrationsApplied;
  try {
    migrationsApplied = await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }

  /** @type {(text: string, values?: unknown[]) => Promise<any[]>} */
  const rows = async (text, values) => (await pool.query(text, values)).rows;
  /** @type {(text: string, values?: unknown[]) => Promise<any>} */
  const first = async (text, values) => (await rows(text, values))[0];

  /** @type {<T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>} */
  const transaction = (work) => inTransaction(pool, work);

  /** The writes, on the pool or on a transaction's connection. */
  const writesOn = (db) => ({
    addReport: async (kind, values, photo) => {
      const { columns } = REPORT_TABLES[kind];
      if (photo && !columns.includes('photo_id')) throw new Error(`a ${kind} takes no photo`);
      if (db === pool) {
        return transaction((client) => writesOn(client).addReport(kind, values, photo));
      }
      const photoId = photo
        ? (
            await db.query(
              `INSERT INTO photos (stored_name, original_name, content_type, size, sha256)
               VALUES ($1, $2, $3, $4, $5) RETURNING id`,
              [
                photo.stored_name,
                photo.original_name,
                photo.content_type,
                photo.size,
                photo.sha256,
              ],
            )
          ).rows[0].id
        : null;
      const params = columns.map((name) => (name === 'photo_id' ? photoId : values[name]));
      // The words the console searches it by, for the store's trigger (see 0011_report_search_words).
      await db.query("SELECT set_config('console.search_words', $1, true)", [
        `=${reportSearchWords(kind, values)}`,
      ]);
      return (await db.query(REPORT_INSERTS[kind], params)).rows[0].id;
    },
    addOdfCommunity: async (values) =>
      (
        await db.query(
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
        )
      ).rows[0],
    setOdfStatus: async (id, status) =>
      (
        await db.query(
          `UPDATE odf_communities SET status = $1, updated_at = ${NOW_TEXT}
            WHERE id = $2 RETURNING ${ODF_FIELDS}`,
          [status, id],
        )
      ).rows[0],
    odfById: async (id) =>
      (await db.query(`SELECT ${ODF_FIELDS} FROM odf_communities WHERE id = $1`, [id])).rows[0],
    /** Takes the key's place only when no live row holds it; an expired one is overwritten. */
    insertIdempotencyKey: async (row, expiredBefore) => {
      const result = await db.query(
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
      );
      return result.rowCount > 0;
    },
    // Inside a transaction: held to its end. The account's lock is always taken first, so two
    // sign-ins never wait on each other's locks in turn.
    holdSignIns: async (account, address) => {
      await db.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        SIGN_IN_ACCOUNT_LOCK,
        account,
      ]);
      await db.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        SIGN_IN_ADDRESS_LOCK,
        address,
      ]);
    },
    // The n-th most recent failure inside the window (n from 0).
    nthSignInFailure: async (by, value, since, n) =>
      (
        await db.query(
          `SELECT failed_at FROM sign_in_failures
            WHERE ${by === 'account' ? 'account' : 'address'} = $1 AND failed_at > $2
            ORDER BY failed_at DESC LIMIT 1 OFFSET $3`,
          [value, since, n],
        )
      ).rows[0]?.failed_at,
    insertSignInFailure: async (account, address, at) =>
      (
        await db.query(
          'INSERT INTO sign_in_failures (account, address, failed_at) VALUES ($1, $2, $3) RETURNING id',
          [account, address, at],
        )
      ).rows[0].id,
    pruneSignInFailures: async (since) => {
      await db.query('DELETE FROM sign_in_failures WHERE failed_at <= $1', [since]);
    },
    removeSignInFailure: async (id) => {
      await db.query('DELETE FROM sign_in_failures WHERE id = $1', [id]);
    },
  });

  return {
    backend: 'postgres',
    migrationsApplied,
    pool,
    transaction: (work) => transaction((client) => work(writesOn(client))),
    ...writesOn(pool),
    findIdempotencyKey: (userId, key, expiredBefore) =>
      first(
        `SELECT request_digest, status, body FROM idempotency_keys
          WHERE user_id = $1 AND key = $2 AND created_at >= $3`,
        [userId, key, expiredBefore],
      ),
    pruneIdempotencyKeys: async (expiredBefore) =>
      (await pool.query('DELETE FROM idempotency_keys WHERE created_at < $1', [expiredBefore]))
        .rowCount,
    userByEmail: (email) => first('SELECT * FROM users WHERE email_key = $1', [emailKey(email)]),
    insertSession: async (tokenHash, userId, createdAt, expiresAt) => {
      await pool.query(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [tokenHash, userId, createdAt, expiresAt],
      );
    },
    sessionUser: (tokenHash, now) =>
      first(
        `SELECT u.id, u.email, u.full_name, u.role, u.lga
           FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = $1 AND s.expires_at > $2 AND u.active = 1`,
        [tokenHash, now],
      ),
    dropExpiredSessions: async (now) => {
      await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
    },
    allProjects: () => rows(`SELECT ${PROJECT_FIELDS} FROM projects ORDER BY id`),
    supervisorProjects: (supervisorId) =>
      rows(`SELECT ${PROJECT_FIELDS} FROM projects WHERE supervisor_id = $1 ORDER BY id`, [
        supervisorId,
      ]),
    projectExists: async (id) =>
      Boolean(await first('SELECT 1 AS found FROM projects WHERE id = $1', [id])),
    odfByLga: (lga) =>
      rows(`SELECT ${ODF_FIELDS} FROM odf_communities WHERE lga = $1 ORDER BY id`, [lga]),
    recordedPhotos: async (names) =>
      new Set(
        (
          await rows('SELECT stored_name FROM photos WHERE stored_name = ANY($1::text[])', [names])
        ).map((row) => row.stored_name),
      ),
    reportPhotoName: async (kind, id) =>
      (
        await first(
          `SELECT p.stored_name FROM ${REPORT_TABLES[kind].table} r
             JOIN photos p ON p.id = r.photo_id WHERE r.id = $1`,
          [id],
        )
      )?.stored_name,
    isSeeded: async () => Boolean(await first("SELECT 1 FROM meta WHERE key = 'seeded_at'")),
    writeDemoDataOnce: (data) =>
      transaction(async (client) => {
        // Held to the end of this transaction: an instance starting beside this one waits here,
        // then finds the mark and writes nothing.
        await client.query('SELECT pg_advisory_xact_lock($1)', [START_LOCK]);
        const marked = await client.query("SELECT 1 FROM meta WHERE key = 'seeded_at'");
        if (marked.rowCount > 0) return false;
        /** @type {Record<string, number>} */
        const ids = {};
        for (const user of data.users) {
          const { rows: inserted } = await client.query(
            `INSERT INTO users (email, email_key, password_hash, full_name, role, lga, demo)
             VALUES ($1, $2, $3, $4, $5, $6, 1) RETURNING id`,
            [
              user.email,
              emailKey(user.email),
              user.password_hash,
              user.full_name,
              user.role,
              user.lga,
            ],
          );
          ids[user.key] = inserted[0].id;
        }
        for (const p of data.projectsFor(ids)) {
          await client.query(
            `INSERT INTO projects (name, title, community, lga, ward, contractor, status, supervisor_id)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
            [p.name, p.title, p.community, p.lga, p.ward, p.contractor, p.status, p.supervisor_id],
          );
        }
        for (const c of data.communitiesFor(ids)) {
          await client.query(
            `INSERT INTO odf_communities (name, community, ward, lga, status, sender, user_id)
             VALUES ($1, $2, $3, $4, $5, $6, $7)`,
            [c.name, c.community, c.ward, c.lga, c.status, c.sender, c.user_id],
          );
        }
        await client.query("INSERT INTO meta (key, value) VALUES ('seeded_at', $1)", [
          new Date().toISOString(),
        ]);
        return true;
      }),
    demoUsers: () => rows('SELECT id, email, password_hash FROM users WHERE demo = 1 ORDER BY id'),
    setPasswordHash: async (id, passwordHash) => {
      await pool.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
    },
    health: async () => ({
      pendingMigrations: pendingMigrations(
        'postgres',
        (await rows('SELECT name FROM schema_migrations')).map((row) => row.name),
      ),
    }),
    allPhotos: () => rows('SELECT stored_name, size, sha256 FROM photos ORDER BY id'),
    poolUse: () => ({ size: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => pool.end(),
  };
}
