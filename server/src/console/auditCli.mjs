// The operators' command line for the audit log: `npm run audit -- verify [--head ID:HASH]`. It
// opens the store the settings name (DATA_DIR, or DATABASE_URL) and walks the hash chain
// (auditChain.mjs): exit 0 and the chain's head when every entry is as it was written, exit 1
// and the first entry where it breaks otherwise. `--head` takes a head the service logged
// ("audit log head": `auditHead.id` and `auditHead.hash`), to catch a chain rewritten whole.
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { errorMessage } from '../errors.mjs';
import { readSettings } from '../settings.mjs';
import { openStore } from '../store/index.mjs';

import { verifyChain } from './auditChain.mjs';
import { consoleDb } from './consoleDb.mjs';

const USAGE = `Usage: npm run audit -- verify [--head ID:HASH]

  verify             checks every entry of the audit log against its hash chain and names the
                     first entry where the chain breaks (exit 1), or prints the chain's head
  --head ID:HASH     also checks that entry ID has HASH, as the service logged it
                     ("audit log head"): a chain rewritten after an edit is caught too

The store is the one the service uses: DATA_DIR (default ./data), or DATABASE_URL.`;

/**
 * @param {string[]} argv
 * @param {{ out?: (text: string) => void, err?: (text: string) => void,
 *   env?: NodeJS.ProcessEnv }} [io]
 * @returns {Promise<number>} the exit code
 */
export async function runAuditCli(argv, io = {}) {
  const out = io.out ?? ((text) => process.stdout.write(text));
  const err = io.err ?? ((text) => process.stderr.write(text));
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { head: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    err(`${errorMessage(error)}\n\n${USAGE}\n`);
    return 2;
  }
  const [command] = parsed.positionals;
  if (parsed.values.help || command !== 'verify' || parsed.positionals.length !== 1) {
    (parsed.values.help ? out : err)(`${USAGE}\n`);
    return parsed.values.help ? 0 : 2;
  }
  let head;
  if (parsed.values.head !== undefined) {
    const match = /^(\d+):([0-9a-f]{64})$/.exec(parsed.values.head);
    if (!match) {
      err(`--head takes ID:HASH, as the service logged them (e.g. 42:3fa9…, 64 hex digits).\n`);
      return 2;
    }
    head = { id: Number(match[1]), hash: match[2] };
  }
  const store = await openStore(readSettings(io.env ?? process.env));
  try {
    const result = await verifyChain(consoleDb(store), { head });
    if (result.broken) {
      err(
        `The audit log's chain breaks at entry ${result.broken.id}: ${result.broken.message}.\n` +
          `${result.entries} entries before it are as they were written.\n`,
      );
      return 1;
    }
    out(
      result.head
        ? `The audit log's ${result.entries} entries are as they were written. ` +
            `Head: ${result.head.id}:${result.head.hash}\n`
        : 'The audit log is empty.\n',
    );
    return 0;
  } finally {
    await store.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAuditCli(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
