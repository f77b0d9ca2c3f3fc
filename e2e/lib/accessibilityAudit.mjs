// The accessibility flows: axe-core on every screen of the tour at one window size, and the size
// of every control. Serious and critical violations fail the flow, and so does a control drawn
// smaller than 44 x 44 px; the whole table (moderate violations too) is printed either way.
import assert from 'node:assert/strict';

import { Audit, smallTargets } from './axe.mjs';
import { tourEveryScreen } from './screenTour.mjs';

export async function runAudit(page, size) {
  const audit = new Audit(size);
  const small = [];
  await tourEveryScreen(
    page,
    async (screen) => {
      await audit.check(page, screen);
      for (const target of await smallTargets(page)) {
        small.push(`${screen}: "${target.name}" ${target.size}`);
      }
    },
    { tag: `${size}-` },
  );
  process.stdout.write(`${audit.table()}\n`);
  if (small.length)
    process.stdout.write(`controls under 44 x 44 px at ${size}:\n  ${small.join('\n  ')}\n`);
  assert.deepEqual(
    audit.failing().map((rule) => `${rule.id} (${rule.impact}) on ${[...rule.screens].join(', ')}`),
    [],
    `serious or critical accessibility violations at ${size}`,
  );
  assert.deepEqual(small, [], `controls under 44 x 44 px at ${size}`);
}
