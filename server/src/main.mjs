// Runs the reference service: `node server/src/main.mjs` (PORT, DATA_DIR, DEMO_PASSWORD, ...).
// It serves the web build from dist/ when one is there; `npm start` builds it first.
import { errorMessage } from './errors.mjs';
import { closeOnSignals, startBanner, startService } from './index.mjs';

try {
  const service = await startService();
  closeOnSignals(service);
  process.stdout.write(`${startBanner(service)}\n`);
} catch (error) {
  process.stderr.write(`The service could not start: ${errorMessage(error)}\n`);
  process.exit(1);
}
