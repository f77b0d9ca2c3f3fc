/*
 * Registers the shared accessibility audit as a test at 1280 by 800, with 150 seconds to finish.
 */
import { runAudit } from '../lib/accessibilityAudit.mjs';
import { test } from '../lib/test.mjs';

test.describe.configure({ timeout: 150_000 });
test.use({ viewport: { width: 1280, height: 800 } });

test('axe-core finds nothing serious on any screen of a 1280 px window', async ({ page }) => {
  await runAudit(page, '1280x800');
});
