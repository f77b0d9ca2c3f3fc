// `npm start`: builds the web app when dist/ is missing or stale and the console when console/dist
// is, then runs the reference service on PORT (default 8080) with DATA_DIR (default ./data),
// serving dist/ at "/" and console/dist at "/console/".
import { closeOnSignals, startBanner, startService } from '../server/src/index.mjs';

import { CONSOLE_DIST, ensureConsoleBuild } from './consoleBuild.mjs';
import { DIST, ensureWebBuild } from './webBuild.mjs';

try {
  await ensureWebBuild();
  await ensureConsoleBuild();
  const service = await startService({ distDir: DIST, consoleDir: CONSOLE_DIST });
  closeOnSignals(service);
  process.stdout.write(`\n${startBanner(service)}\n\nPress Ctrl+C to stop.\n\n`);
} catch (error) {
  process.stderr.write(`npm start failed: ${error.message}\n`);
  if (error.code === 'EADDRINUSE') {
    process.stderr.write(
      'Another program uses that port: stop it, or start with PORT=8081 npm start.\n',
    );
  }
  process.exit(1);
}
