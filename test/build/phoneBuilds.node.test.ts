// The phone builds of eas.json: each profile's environment gives the app its service origin,
// photo size and automatic sending, as `npx expo config --type public` shows them, with the
// version and build number of config/release.json; a build handed to users refuses a service
// that is not reached over HTTPS.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

type Profile = { extends?: string; env?: Record<string, string>; [key: string]: unknown };
const eas: { build: Record<string, Profile> } = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'),
);
const release = JSON.parse(fs.readFileSync(path.join(ROOT, 'config', 'release.json'), 'utf8'));

/** A profile's `env` with those of the profiles it extends beneath it, as EAS merges them. */
function envOf(name: string): Record<string, string> {
  const profile = eas.build[name];
  return { ...(profile.extends ? envOf(profile.extends) : {}), ...profile.env };
}

/** `npx expo config --type public` with only this environment's EXPO_PUBLIC_* values. */
async function publicConfig(env: Record<string, string>) {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'EAS_BUILD_PROFILE',
    ),
  );
  const { stdout } = await run(
    process.execPath,
    [EXPO_CLI, 'config', '--type', 'public', '--json'],
    {
      cwd: ROOT,
      env: { ...clean, ...env, CI: '1', NODE_ENV: 'production' },
    },
  );
  return JSON.parse(stdout);
}

test('the three profiles are there: a development build, an installable APK, the store build', () => {
  expect(Object.keys(eas.build)).toEqual(
    expect.arrayContaining(['development', 'preview', 'production']),
  );
  expect(eas.build.preview.android).toEqual({ buildType: 'apk' });
  expect(eas.build.production.android).toEqual({ buildType: 'app-bundle' });
});

test.each(['development', 'preview', 'production'])(
  'the %s profile builds with its own service origin, photo size and sending',
  async (name) => {
    const env = envOf(name);
    for (const setting of [
      'EXPO_PUBLIC_API_ORIGIN',
      'EXPO_PUBLIC_PHOTO_MAX_SIDE',
      'EXPO_PUBLIC_AUTO_SEND',
    ]) {
      expect(env[setting]).toEqual(expect.any(String));
    }
    const config = await publicConfig({ ...env, EAS_BUILD_PROFILE: name });
    expect(config.extra.build).toEqual({
      profile: name,
      apiOrigin: env.EXPO_PUBLIC_API_ORIGIN,
      photoMaxSide: env.EXPO_PUBLIC_PHOTO_MAX_SIDE,
      autoSend: env.EXPO_PUBLIC_AUTO_SEND === 'on',
    });
    expect(config.version).toBe(release.version);
    expect(config.ios.buildNumber).toBe(String(release.buildNumber));
    expect(config.android.versionCode).toBe(release.buildNumber);
    if (name !== 'development') expect(env.EXPO_PUBLIC_API_ORIGIN).toMatch(/^https:\/\//);
  },
);

test('a preview or production build with a plain-HTTP service origin does not configure', async () => {
  await expect(
    publicConfig({
      ...envOf('production'),
      EXPO_PUBLIC_API_ORIGIN: 'http://tern.example.org',
      EAS_BUILD_PROFILE: 'production',
    }),
  ).rejects.toThrow(/must name its service with an https origin/);
});
