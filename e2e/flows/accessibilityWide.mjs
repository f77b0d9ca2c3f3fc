/*
 * Runs the shared accessibility audit in a 1280 by 800 viewport; the label passed repeats that
 * size.
 */
import { runAudit } from '../lib/accessibilityAudit.mjs';

export const name = 'axe-core finds nothing serious on any screen of a 1280 px window';
export const timeout = 150_000;
export const contextOptions = { viewport: { width: 1280, height: 800 } };

export default async function ({ page }) {
  await runAudit(page, '1280x800');
}
