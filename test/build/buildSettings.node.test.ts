// Every EXPO_PUBLIC_* value a build is given ends in its bundle, however warm Metro's cache is
// from a build with other values.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);

/**
 * Both values are searched for as plain text, and their absence is asserted too, so they must be
 * strings the bundle would not otherwise contain.
 */
const STALL = '4321.5';
const ORIGIN = 'https://reports.example.org:8443';

let outputDir: string;

beforeAll(() => {
  outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-build-settings-'));
});
afterAll(() => {
  fs.rmSync(outputDir, { recursive: true, force: true });
});

/** Builds the web app with these settings alone and gives its JavaScript, all files as one. */
async function bundleBuiltWith(settings: Record<string, string>): Promise<string> {
  // Settings inherited from the shell are dropped; one left in would reach the build and break the
  // exact comparison of the record.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  // A failing export rejects here and fails the test. The larger maxBuffer matters because
  // execFile kills a child whose output outgrows it.
  await run(
    process.execPath,
    ['scripts/exportApp.mjs', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: ROOT,
      env: { ...env, ...settings, CI: '1', NODE_ENV: 'production' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // All three builds share outputDir, so a script left over from an earlier build would be read
  // here too and fail the not.toContain checks.
  const scripts = path.join(outputDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
}

test('builds one after another with other settings each hold their own', async () => {
  const first = await bundleBuiltWith({ EXPO_PUBLIC_STALL_LIMIT_SECONDS: STALL });
  expect(first).toContain(STALL);
  expect(first).not.toContain(ORIGIN);

  const second = await bundleBuiltWith({ EXPO_PUBLIC_API_ORIGIN: ORIGIN });
  expect(second).toContain(ORIGIN);
  expect(second).not.toContain(STALL);

  // Back to the first settings: the first value must return and the second build's must go.
  const third = await bundleBuiltWith({ EXPO_PUBLIC_STALL_LIMIT_SECONDS: STALL });
  expect(third).toContain(STALL);
  expect(third).not.toContain(ORIGIN);

  const record = JSON.parse(fs.readFileSync(path.join(outputDir, '.expo-public.json'), 'utf8'));
  expect(record).toEqual({ EXPO_PUBLIC_STALL_LIMIT_SECONDS: STALL });
}, 300_000);
