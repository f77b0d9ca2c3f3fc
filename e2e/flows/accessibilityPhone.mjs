/*
 * Runs the shared accessibility audit in a 390 by 844 viewport; the label passed repeats that
 * size.
 */
import { runAudit } from '../lib/accessibilityAudit.mjs';

export const name = 'axe-core finds nothing serious on any screen of a 390 px phone';
export const timeout = 150_000;
export const contextOptions = { viewport: { width: 390, height: 844 } };

export default async function ({ page }) {
  await runAudit(page, '390x844');
}
