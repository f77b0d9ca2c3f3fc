// `npm run backup -- --to DIR` and `npm run restore -- --from DIR --data-dir NEW`: see
// backup.mjs. The deployment is the one the environment names (DATA_DIR, DATABASE_URL,
// S3_BUCKET), as for the service itself.
import { BackupRefusal, POSTGRES_ADVICE, backupSqlite, restoreSqlite } from './backup.mjs';
import { readSettings } from '../settings.mjs';

const USAGE = [
  'usage: npm run backup -- --to DIR           (DATA_DIR names the deployment, default ./data)',
  '       npm run restore -- --from DIR --data-dir NEW',
].join('\n');

/**
 * The value after `--name`, or undefined.
 *
 * @param {string[]} args
 * @param {string} name
 */
function option(args, name) {
  const index = args.indexOf(`--${name}`);
  return index === -1 ? undefined : args[index + 1];
}

const [command, ...args] = process.argv.slice(2);
const progress = (/** @type {string} */ line) => process.stdout.write(`${line}\n`);

try {
  if (command === 'backup') {
    const to = option(args, 'to');
    if (!to) throw new BackupRefusal(USAGE);
    const settings = readSettings();
    if (settings.databaseUrl || settings.s3) {
      process.stderr.write(`${POSTGRES_ADVICE}\n`);
      process.exit(2);
    }
    await backupSqlite({ settings, to, progress });
  } else if (command === 'restore') {
    const from = option(args, 'from');
    const dataDir = option(args, 'data-dir');
    if (!from || !dataDir) throw new BackupRefusal(USAGE);
    await restoreSqlite({ from, dataDir, progress });
    progress(`start the service with DATA_DIR=${dataDir}`);
  } else {
    throw new BackupRefusal(USAGE);
  }
} catch (error) {
  process.stderr.write(
    error instanceof BackupRefusal
      ? `${error.message}\n`
      : `${command} failed: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
}
