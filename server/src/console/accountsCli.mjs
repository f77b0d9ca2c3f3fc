// The operators' command line for accounts: `npm run accounts -- <command> [options]`. It opens
// the store the settings name (DATA_DIR, or DATABASE_URL), so it works beside a running service.
// The one password it ever prints is a generated one, once, on stdout.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { errorMessage } from '../errors.mjs';
import { readSettings } from '../settings.mjs';
import { openStore } from '../store/index.mjs';

import {
  accountByEmail,
  createAccount,
  listAccounts,
  setActive,
  setPassword,
} from './accounts.mjs';
import { COMMAND_LINE, ConsoleRefusal } from './audit.mjs';
import { consoleDb } from './consoleDb.mjs';

const USAGE = `Usage: npm run accounts -- <command> [options]

  add --email E --name N --role R --area A [--password-stdin]
                     make an account; prints a generated password once, unless
                     --password-stdin reads one (at least 10 characters)
  list               every account, with its role, area and whether it is active
  reset-password --email E [--password-stdin]
                     a new password (generated and printed once, or read); ends its sessions
  deactivate --email E   the account can no longer sign in; its sessions end now
  reactivate --email E

Roles: admin, supervisor, odf, user. Areas: those of config/areas.json (AREAS_FILE).
The store is the one the service uses: DATA_DIR (default ./data), or DATABASE_URL.`;

/** A mistake in how the command was called: exit code 2. */
class UsageError extends Error {}

/**
 * One set of options serves every command. The password has no option that takes its text: the
 * flag only says to read it from stdin, so it stays out of the process's argument list.
 */
const OPTIONS = /** @type {const} */ ({
  email: { type: 'string' },
  name: { type: 'string' },
  role: { type: 'string' },
  area: { type: 'string' },
  'password-stdin': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
});

/**
 * The options each command must be given.
 * @type {Record<string, readonly ('email' | 'name' | 'role' | 'area')[]>}
 */
const NEEDS = {
  add: ['email', 'name', 'role', 'area'],
  list: [],
  'reset-password': ['email'],
  deactivate: ['email'],
  reactivate: ['email'],
};

/** @param {string[]} argv */
function readArguments(argv) {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(errorMessage(error));
  }
  const { positionals, values } = parsed;
  const [command, ...extra] = positionals;
  if (values.help || !command) throw new UsageError('');
  if (!(command in NEEDS)) throw new UsageError(`Unknown command "${command}".`);
  if (extra.length) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  const missing = NEEDS[command].filter((name) => !values[name]);
  if (missing.length) {
    throw new UsageError(`${command} needs ${missing.map((name) => `--${name}`).join(', ')}.`);
  }
  return { command, values };
}

/** @param {NodeJS.ReadableStream} stdin */
async function readPasswordFromStdin(stdin) {
  /** @type {Buffer[]} */
  const chunks = [];
  for await (const chunk of stdin) {
    chunks.push(typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk);
  }
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

/**
 * @param {import('./consoleDb.mjs').Queries} db
 * @param {string} email
 */
async function existing(db, email) {
  const account = await accountByEmail(db, email);
  if (!account) throw new ConsoleRefusal(404, `No account has the email "${email}".`);
  return account;
}

/** @param {import('./accounts.mjs').Account[]} accounts */
function table(accounts) {
  const rows = [
    ['id', 'email', 'name', 'role', 'area', 'active'],
    ...accounts.map((a) => [
      String(a.id),
      a.email,
      a.full_name,
      a.role,
      a.lga,
      a.active ? 'yes' : 'no',
    ]),
  ];
  // The header is one of the rows, so an empty list still has widths (2, 5, 4, 4, 4, 6). Every
  // cell must be a string, which is why the id is converted above.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
}

/**
 * Runs one command. Returns the exit code: 0 done, 1 refused (the reason on stderr), 2 called
 * wrongly.
 *
 * @param {string[]} argv
 * @param {{ env?: NodeJS.ProcessEnv, stdin?: NodeJS.ReadableStream,
 *   out?: (line: string) => void, err?: (line: string) => void }} [io]
 */
export async function runAccountsCommand(argv, io = {}) {
  const {
    env = process.env,
    stdin = process.stdin,
    out = (line) => process.stdout.write(`${line}\n`),
    err = (line) => process.stderr.write(`${line}\n`),
  } = io;
  /** @type {ReturnType<typeof readArguments>} */
  let called;
  try {
    called = readArguments(argv);
  } catch (error) {
    const message = errorMessage(error);
    if (message) err(message);
    err(USAGE);
    return 2;
  }
  const { command, values } = called;
  // readArguments has made sure that the options the command needs were given.
  const given = (/** @type {'email' | 'name' | 'role' | 'area'} */ name) =>
    /** @type {string} */ (values[name]);
  let store;
  try {
    const settings = readSettings(env);
    const areas = JSON.parse(fs.readFileSync(settings.areasFile, 'utf8'));
    const password = values['password-stdin'] ? await readPasswordFromStdin(stdin) : undefined;
    store = await openStore(settings);
    const db = consoleDb(store);
    switch (command) {
      case 'add': {
        const { account, password: generated } = await createAccount(
          db,
          COMMAND_LINE,
          {
            email: given('email'),
            full_name: given('name'),
            role: given('role'),
            lga: given('area'),
            password,
          },
          { areas },
        );
        out(
          `Added ${account.email} (id ${account.id}, role ${account.role}, area ${account.lga}).`,
        );
        if (generated) out(`Password (shown only this once): ${generated}`);
        break;
      }
      case 'list':
        for (const line of table(await listAccounts(db))) out(line);
        break;
      case 'reset-password': {
        const account = await existing(db, given('email'));
        const { password: generated } = await setPassword(db, COMMAND_LINE, account.id, password);
        out(`New password set for ${account.email}; its sessions have ended.`);
        if (generated) out(`Password (shown only this once): ${generated}`);
        break;
      }
      case 'deactivate':
      case 'reactivate': {
        const account = await existing(db, given('email'));
        const active = command === 'reactivate';
        await setActive(db, COMMAND_LINE, account.id, active);
        out(
          active
            ? `Reactivated ${account.email}: it can sign in again.`
            : `Deactivated ${account.email}: it cannot sign in, and its sessions have ended.`,
        );
        break;
      }
      default:
        throw new UsageError(`Unknown command "${command}".`);
    }
    return 0;
  } catch (error) {
    if (error instanceof ConsoleRefusal) {
      err(error.field ? `--${optionOf(error.field)}: ${error.message}` : error.message);
      return 1;
    }
    err(`The command failed: ${errorMessage(error)}`);
    return 1;
  } finally {
    await store?.close();
  }
}

/**
 * The command line's name for a field of the console's forms.
 * @param {string} field
 */
function optionOf(field) {
  /** @type {Record<string, string>} */
  const options = { full_name: 'name', lga: 'area', password: 'password-stdin' };
  return options[field] ?? field;
}

// Runs the command only when this module is the script Node was started with, so importing it has
// no effect. The first test guards pathToFileURL, which throws on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode, rather than calling process.exit, lets pending output be written before the
  // process ends.
  process.exitCode = await runAccountsCommand(process.argv.slice(2));
}
