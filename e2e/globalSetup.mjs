// Once before the browser tests: the web build that every test's service serves, made when
// dist/ is missing or older than the sources.
import { ensureWebBuild } from '../scripts/webBuild.mjs';

export default async function globalSetup() {
  await ensureWebBuild({ quiet: true });
}
