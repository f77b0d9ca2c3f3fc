// Which deployment a photo store belongs to, and what of it a start may delete.
//
// Each database names its deployment (the `deployment` row of `meta`, made by the migration that
// first runs on it, and carried by any copy of the database). The photo store keeps a marker that
// names the deployment which first used it: the object "tern-grid-deployment.json" at the root of
// a bucket, the file ".tern-grid-deployment" in DATA_DIR/uploads. A start whose database names
// another deployment than the marker (a typo in DATABASE_URL, a test database, a restore into an
// empty database) is refused before it reads, writes or deletes a photo. In a bucket, new photos
// are kept under "<deployment>/"; photos kept before there was a marker stay where they are and
// are still found.
//
// The ledger is this database's record of the photo uploads it began: a row is written before the
// upload's first byte is stored and removed once the photo is kept or removed. A start deletes an
// unfinished upload only when the ledger names it, so it never deletes a photo another database
// wrote. A photo that a record names is never deleted: no report is ever removed.
import { consoleDb } from '../console/consoleDb.mjs';

/** The marker's name in a bucket (at its root) and on disk (in the photo folder). */
export const BUCKET_MARKER = 'tern-grid-deployment.json';
export const DISK_MARKER = '.tern-grid-deployment';

/** A photo store that names another deployment than the database: the start stops. */
export class DeploymentMismatch extends Error {
  /**
   * @param {{ store: string, marker: string, found: string, ours: string, check: string }} what
   *   `store`: the photo store as an operator names it; `check`: the settings to look at
   */
  constructor({ store, marker, found, ours, check }) {
    super(
      `${store} belongs to the deployment "${found}" (its marker ${marker}), but this database ` +
        `is the deployment "${ours}". Check that ${check} name the database and the photos of ` +
        'one deployment (a typo, a test database, a restore into an empty database); nothing ' +
        'was read, written or deleted. If this database really is the one that wrote those ' +
        '(restored from a backup made before it recorded its deployment), give it that ' +
        `deployment: UPDATE meta SET value = '${found}' WHERE key = 'deployment';`,
    );
    this.name = 'DeploymentMismatch';
    this.found = found;
    this.ours = ours;
  }
}

/**
 * A deployment's name as the migrations make it; anything else in a marker is not one.
 *
 * @param {unknown} value
 * @returns {value is string}
 */
export const isDeploymentName = (value) =>
  typeof value === 'string' && /^[0-9a-z][0-9a-z-]{0,62}$/.test(value);

/**
 * @typedef {object} PhotoLedger
 * @property {() => Promise<string>} deployment  the database's deployment
 * @property {(name: string, at?: number) => Promise<void>} began
 * @property {(name: string) => Promise<void>} ended
 * @property {() => Promise<Map<string, number>>} begun  each unfinished upload's start time
 */

/**
 * @param {import('../store/index.mjs').Store} store
 * @returns {PhotoLedger}
 */
export function photoLedger(store) {
  const db = consoleDb(store);
  return {
    async deployment() {
      const row = await db.get("SELECT value FROM meta WHERE key = 'deployment'");
      if (!isDeploymentName(row?.value)) {
        throw new Error('The database names no deployment: its migrations have not all run.');
      }
      return row.value;
    },
    async began(name, at = Date.now()) {
      await db.run(
        `INSERT INTO photo_uploads (stored_name, began_at) VALUES ($1, $2)
         ON CONFLICT (stored_name) DO NOTHING`,
        [name, at],
      );
    },
    async ended(name) {
      await db.run('DELETE FROM photo_uploads WHERE stored_name = $1', [name]);
    },
    async begun() {
      const rows = await db.all('SELECT stored_name, began_at FROM photo_uploads');
      return new Map(rows.map((row) => [row.stored_name, Number(row.began_at)]));
    },
  };
}
