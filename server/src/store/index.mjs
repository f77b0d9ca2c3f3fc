// The service's store behind one asynchronous interface, on SQLite (the default: one file in
// DATA_DIR) or on PostgreSQL when DATABASE_URL is set. Routes and the seed use only what the
// `Store` type below names, so both backends answer every request alike.
import { openPostgresStore } from './postgresStore.mjs';
import { openSqliteStore } from './sqliteStore.mjs';

/**
 * @typedef {{ id: number, email: string, full_name: string, role: string, lga: string }} SessionUser
 * @typedef {SessionUser & { password_hash: string, active: number }} UserRecord  `active` 0 once
 *   deactivated
 * @typedef {{ id: number, name: string, title: string, community: string, lga: string,
 *   ward: string, contractor: string, status: string }} ProjectRecord
 * @typedef {{ id: number, name: string, community: string, ward: string, lga: string,
 *   status: string, sender: string }} OdfRecord
 * @typedef {{ stored_name: string, original_name: string, content_type: string, size: number,
 *   sha256: string }} PhotoRecord
 * @typedef {import('../../../config/reportKinds.mjs').ReportKind} ReportKind
 *
 * @typedef {object} DemoData  what the first start writes; ids of the users are known only
 *   once they are written, so the rest is made from them
 * @property {{ key: string, email: string, password_hash: string, full_name: string,
 *   role: string, lga: string }[]} users
 * @property {(ids: Record<string, number>) => DemoProject[]} projectsFor
 * @property {(ids: Record<string, number>) => DemoCommunity[]} communitiesFor
 *
 * @typedef {{ name: string, title: string, community: string, lga: string, ward: string,
 *   contractor: string, status: string, supervisor_id?: number | null }} DemoProject
 * @typedef {{ name: string, community: string, ward: string, lga: string, status: string,
 *   sender: string, user_id?: number | null }} DemoCommunity
 *
 * @typedef {{ user_id: number, key: string, request_digest: string, status: number,
 *   body: string, created_at: number }} IdempotencyKeyRow
 *
 * @typedef {object} StoreWrites  the writes, on their own or inside a transaction
 * @property {(kind: ReportKind, values: Record<string, unknown>, photo: PhotoRecord | null) =>
 *   Promise<number>} addReport  the photo's row and the report together; the report's id
 * @property {(values: { name: string, community: string, ward: string, lga: string,
 *   status: string, sender: string, user_id: number }) => Promise<OdfRecord>} addOdfCommunity
 * @property {(id: number, status: string) => Promise<OdfRecord | undefined>} setOdfStatus
 * @property {(id: number) => Promise<OdfRecord | undefined>} odfById
 * @property {(row: IdempotencyKeyRow, expiredBefore: number) => Promise<boolean>}
 *   insertIdempotencyKey  false when a row younger than `expiredBefore` holds the key; an
 *   older one is overwritten
 * @property {(account: string, address: string) => Promise<void>} holdSignIns  inside a
 *   transaction: no other transaction counts this account's or address's sign-ins until it ends
 * @property {(by: 'account' | 'address', value: string, since: number, n: number) =>
 *   Promise<number | undefined>} nthSignInFailure  the time of the n-th newest failure (from 0)
 *   after `since`
 * @property {(account: string, address: string, at: number) => Promise<number>}
 *   insertSignInFailure  the new row's id
 * @property {(since: number) => Promise<void>} pruneSignInFailures  drops those at or before
 * @property {(id: number) => Promise<void>} removeSignInFailure
 *
 * @typedef {object} StoreReads
 * @property {'sqlite' | 'postgres'} backend
 * @property {string[]} migrationsApplied  the schema's migration files this opening applied
 * @property {import('./queries.mjs').StoreQueries} queries  statements of the service's own (the
 *   console's), written once for both stores, on the store's connection
 * @property {<T>(work: (tx: StoreWrites) => Promise<T>) => Promise<T>} transaction  runs `work`
 *   in one transaction: everything it wrote commits when it returns, nothing when it throws.
 *   Inside, use only `tx`.
 * @property {(email: string) => Promise<UserRecord | undefined>} userByEmail  the account
 *   whose email has the same key (see emailKey.mjs)
 * @property {(tokenHash: string, userId: number, createdAt: number, expiresAt: number) =>
 *   Promise<void>} insertSession
 * @property {(tokenHash: string, now: number) => Promise<SessionUser | undefined>} sessionUser
 * @property {(now: number) => Promise<void>} dropExpiredSessions
 * @property {() => Promise<ProjectRecord[]>} allProjects
 * @property {(supervisorId: number) => Promise<ProjectRecord[]>} supervisorProjects
 * @property {(id: number) => Promise<boolean>} projectExists
 * @property {(lga: string) => Promise<OdfRecord[]>} odfByLga
 * @property {(userId: number, key: string, expiredBefore: number) =>
 *   Promise<{ request_digest: string, status: number, body: string } | undefined>}
 *   findIdempotencyKey
 * @property {(expiredBefore: number) => Promise<number>} pruneIdempotencyKeys  rows removed
 * @property {(names: string[]) => Promise<Set<string>>} recordedPhotos  which of these stored
 *   names a photo row holds
 * @property {(kind: ReportKind, id: number) => Promise<string | undefined>} reportPhotoName
 *   the stored name of report `id`'s photo, if it has one
 * @property {() => Promise<boolean>} isSeeded
 * @property {(data: DemoData) => Promise<boolean>} writeDemoDataOnce  false when another start
 *   wrote it first
 * @property {() => Promise<{ id: number, password_hash: string }[]>} demoUsers
 * @property {(id: number, passwordHash: string) => Promise<void>} setPasswordHash
 * @property {() => Promise<{ pendingMigrations: string[] }>} health  asks the database (throws
 *   when it does not answer) which migration files it has not applied
 * @property {() => Promise<{ stored_name: string, size: number, sha256: string }[]>} allPhotos
 *   every photo the records name, oldest first
 * @property {() => { size: number, idle: number, waiting: number } | null} poolUse  the
 *   connections open, idle, and requests waiting for one (null: SQLite has no pool)
 * @property {() => Promise<void>} close
 *
 * @typedef {StoreReads & StoreWrites} Store
 */

/**
 * Opens the store that the settings name: PostgreSQL when `databaseUrl` is set (its schema
 * brought up to date first), else SQLite in `dataDir`.
 *
 * @param {import('../settings.mjs').Settings} settings
 * @returns {Promise<Awaited<ReturnType<typeof openPostgresStore>>
 *   | Awaited<ReturnType<typeof openSqliteStore>>>}  a `Store`, with PostgreSQL's pool or
 *   SQLite's connection
 */
export async function openStore(settings) {
  if (settings.databaseUrl) {
    return openPostgresStore(settings.databaseUrl, { poolSize: settings.databasePoolSize });
  }
  return openSqliteStore(settings.dataDir);
}
