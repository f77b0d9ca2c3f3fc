/*
 * Registers the shared accessibility audit as a test at 390 by 844, with 150 seconds to finish.
 */
import { runAudit } from '../lib/accessibilityAudit.mjs';
import { test } from '../lib/test.mjs';

test.describe.configure({ timeout: 150_000 });
test.use({ viewport: { width: 390, height: 844 } });

test('axe-core finds nothing serious on any screen of a 390 px phone', async ({ page }) => {
  await runAudit(page, '390x844');
});
