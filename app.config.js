// The app's configuration: app.json, with the version and build number from
// config/release.json (the one place they are kept: raise `buildNumber` for every build sent
// to a store, `version` for every release users see), and the build's settings, read from the
// environment (an EAS profile's `env` in eas.json, or the shell's), shown under `extra.build` so
// that `npx expo config --type public` tells what a build will use. The app itself reads the
// same EXPO_PUBLIC_* values, which the bundler writes into it.
const release = require('./config/release.json');

/** The builds handed to users: their service must be reached over HTTPS. */
const RELEASE_PROFILES = ['preview', 'production'];

function buildSettings(env) {
  const apiOrigin = env.EXPO_PUBLIC_API_ORIGIN || null;
  const profile = env.EAS_BUILD_PROFILE || null;
  if (RELEASE_PROFILES.includes(profile) && !(apiOrigin ?? '').startsWith('https://')) {
    throw new Error(
      `The "${profile}" build must name its service with an https origin in ` +
        `EXPO_PUBLIC_API_ORIGIN (eas.json), not "${apiOrigin ?? ''}"`,
    );
  }
  // Unset values are left out (the printed configuration would show a null as {}).
  const settings = {
    profile,
    apiOrigin,
    photoMaxSide: env.EXPO_PUBLIC_PHOTO_MAX_SIDE || null,
    autoSend: env.EXPO_PUBLIC_AUTO_SEND === 'on',
  };
  return Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== null));
}

module.exports = ({ config }) => {
  if (!Number.isInteger(release.buildNumber) || release.buildNumber < 1) {
    throw new Error('config/release.json: buildNumber must be a whole number from 1');
  }
  return {
    ...config,
    version: release.version,
    ios: { ...config.ios, buildNumber: String(release.buildNumber) },
    android: { ...config.android, versionCode: release.buildNumber },
    extra: { ...config.extra, build: buildSettings(process.env) },
  };
};
