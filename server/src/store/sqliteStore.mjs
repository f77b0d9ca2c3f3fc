// The SQLite backend of the store: the prepared statements of db.mjs behind the asynchronous
// `Store` interface. better-sqlite3 runs each statement to its end before it returns, so every
// method here is one synchronous step, and a transaction never waits with another request's
// statements in between.
import { openStore as openSqliteFile } from '../db.mjs';

import { REPORT_TABLES } from './reportTables.mjs';

const REPORT_STATEMENTS = {
  functionality: 'insertFunctionality',
  progress: 'insertProgress',
  general: 'insertGeneral',
  facilityRequest: 'insertFacilityRequest',
};

/**
 * @param {string} dataDir
 * @returns {import('./index.mjs').Store & { sqlite: import('../db.mjs').Store }}
 */
export function openSqliteStore(dataDir) {
  return sqliteStoreOf(openSqliteFile(dataDir));
}

/**
 * The store over a SQLite file that db.mjs opened; closing it closes the file.
 *
 * @param {import('../db.mjs').Store} sqlite
 * @returns {import('./index.mjs').Store & { sqlite: import('../db.mjs').Store }}
 */
export function sqliteStoreOf(sqlite) {
  const { db, q } = sqlite;

  const insertPhoto = (photo) =>
    Number(
      q.insertPhoto.run({
        stored_name: photo.stored_name,
        original_name: photo.original_name,
        content_type: photo.content_type,
        size: photo.size,
        sha256: photo.sha256,
      }).lastInsertRowid,
    );

  const photoRecorded = db.prepare('SELECT 1 FROM photos WHERE stored_name = ?').pluck();

  const addReport = db.transaction((kind, values, photo) => {
    const { columns } = REPORT_TABLES[kind];
    if (photo && !columns.includes('photo_id')) throw new Error(`a ${kind} takes no photo`);
    const photoId = photo ? insertPhoto(photo) : null;
    const row = {};
    for (const column of columns) row[column] = column === 'photo_id' ? photoId : values[column];
    return Number(q[REPORT_STATEMENTS[kind]].run(row).lastInsertRowid);
  });

  const writeDemoDataOnce = db.transaction((data, seededAt) => {
    // A second start racing this one finds the mark and writes nothing.
    if (q.getMeta.get('seeded_at')) return false;
    const ids = {};
    for (const user of data.users) {
      ids[user.key] = Number(
        q.insertUser.run({
          email: user.email,
          password_hash: user.password_hash,
          full_name: user.full_name,
          role: user.role,
          lga: user.lga,
          demo: 1,
        }).lastInsertRowid,
      );
    }
    for (const project of data.projectsFor(ids)) q.insertProject.run(project);
    for (const community of data.communitiesFor(ids)) q.insertOdf.run(community);
    q.setMeta.run('seeded_at', seededAt);
    return true;
  });

  return {
    backend: 'sqlite',
    sqlite,
    userByEmail: async (email) => q.userByEmail.get(email),
    insertSession: async (tokenHash, userId, createdAt, expiresAt) => {
      q.insertSession.run(tokenHash, userId, createdAt, expiresAt);
    },
    sessionUser: async (tokenHash, now) => q.sessionUser.get(tokenHash, now),
    dropExpiredSessions: async (now) => {
      q.dropExpiredSessions.run(now);
    },
    allProjects: async () => q.allProjects.all(),
    supervisorProjects: async (supervisorId) => q.supervisorProjects.all(supervisorId),
    projectExists: async (id) => Boolean(q.projectExists.get(id)),
    odfByLga: async (lga) => q.odfByLga.all(lga),
    odfById: async (id) => q.odfById.get(id),
    addOdfCommunity: async (values) => {
      const id = Number(q.insertOdf.run(values).lastInsertRowid);
      return q.odfById.get(id);
    },
    setOdfStatus: async (id, status) => {
      q.setOdfStatus.run(status, id);
      return q.odfById.get(id);
    },
    addReport: async (kind, values, photo) => addReport(kind, values, photo),
    recordedPhotos: async (names) => {
      const found = new Set();
      for (const name of names) if (photoRecorded.get(name)) found.add(name);
      return found;
    },
    isSeeded: async () => Boolean(q.getMeta.get('seeded_at')),
    // Takes the write lock before the check, so two processes cannot both seed.
    writeDemoDataOnce: async (data) => writeDemoDataOnce.immediate(data, new Date().toISOString()),
    demoUsers: async () => q.demoUsers.all(),
    setPasswordHash: async (id, passwordHash) => {
      q.setPasswordHash.run(passwordHash, id);
    },
    close: async () => sqlite.close(),
  };
}
