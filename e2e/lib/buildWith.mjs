// A web build with build settings of its own (EXPO_PUBLIC_* values), for the flows and benchmarks
// that need one beside dist/: made in a folder of its own under node_modules/.cache, when it is
// missing, older than dist/'s build of the sources or made with other settings.
//
// It is made as `npm run build:web` makes dist/ (scripts/exportApp.mjs, which clears Metro's cache
// when the settings differ from the last build's), and under the same lock as that build: the two
// share the work tree's Metro cache, so they never run at once.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { buildSettingsChanged, publicSettings } from '../../scripts/exportApp.mjs';
import { finishWebBuild } from '../../scripts/finishWebBuild.mjs';
import { DIST, ROOT, ensureWebBuild, run, withLock } from '../../scripts/webBuild.mjs';

const BUILDS = path.join(ROOT, 'node_modules', '.cache', 'tern-web-builds');

const readJson = (file) => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

/**
 * The folder of a web build of the current sources made with `settings` (EXPO_PUBLIC_* names to
 * values) on top of the settings dist/ is built with; built first when missing or stale.
 */
export async function webBuildWith(settings, { log = () => {} } = {}) {
  await ensureWebBuild({ quiet: true });
  const sources = readJson(path.join(DIST, '.tern-build.json'))?.sourcesTime;
  const key = Object.entries(settings)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, value]) => `${name}=${value}`)
    .join('\n');
  const name = createHash('sha256').update(key).digest('hex').slice(0, 12);
  const dir = path.join(BUILDS, name);
  const out = path.join(dir, 'dist');
  const stampFile = path.join(dir, 'build.json');
  const env = { ...process.env, ...settings };
  const fresh = () =>
    readJson(stampFile)?.sourcesTime === sources &&
    buildSettingsChanged(out, publicSettings(env)) === null;
  if (fresh()) return out;
  fs.mkdirSync(dir, { recursive: true });
  return withLock(
    async () => {
      if (fresh()) return out;
      log(`Building the web app with ${key.replaceAll('\n', ', ')} into ${out}`);
      const started = Date.now();
      fs.rmSync(stampFile, { force: true });
      const script = path.join(ROOT, 'scripts', 'exportApp.mjs');
      await run(process.execPath, [script, '--platform', 'web', '--output-dir', out], {
        cwd: ROOT,
        env: { ...env, CI: '1' },
        quiet: true,
      });
      await finishWebBuild(out, { log: () => {} });
      fs.writeFileSync(stampFile, JSON.stringify({ sourcesTime: sources }));
      log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
      return out;
    },
    undefined,
    { what: `a web build with ${key.replaceAll('\n', ', ')}` },
  );
}
