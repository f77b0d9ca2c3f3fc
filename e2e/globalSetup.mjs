// Once before the browser tests: the web build and the console's build that every test's service
// serves, each made when it is missing or older than its sources.
import { ensureConsoleBuild } from '../scripts/consoleBuild.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';

export default async function globalSetup() {
  await ensureWebBuild({ quiet: true });
  await ensureConsoleBuild({ quiet: true });
}
