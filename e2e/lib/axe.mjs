// axe-core in the page: `auditScreen` injects the engine (once per document) and runs it on the
// whole page; `Audit` gathers the violations of many screens into one table.
import fs from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

/** Impacts that fail a flow; "moderate" and "minor" are printed only. */
export const FAILING_IMPACTS = new Set(['serious', 'critical']);

// E2E_AXE_NODES=N prints up to N failing nodes of each rule (default 4).
const EXAMPLES = Number(process.env.E2E_AXE_NODES) || 4;

const IMPACT_ORDER = ['critical', 'serious', 'moderate', 'minor'];

/** The violations axe-core finds on the page as it stands: `[{ id, impact, nodes: [target] }]`. */
export async function auditScreen(page) {
  const loaded = await page.evaluate(() => typeof window.axe !== 'undefined');
  // Evaluated, not added as a script element: the page's Content-Security-Policy refuses inline
  // scripts, and an evaluation from the test is not subject to it.
  if (!loaded) await page.evaluate(fs.readFileSync(AXE_SOURCE, 'utf8'));
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        summary: node.failureSummary,
      })),
    }));
  });
}

export class Audit {
  constructor(label) {
    this.label = label;
    /** rule id -> { impact, screens: Set, nodes: number, examples: [] } */
    this.rules = new Map();
    this.screens = [];
  }

  /** Runs axe-core on the page and files its violations under `screen`. */
  async check(page, screen) {
    const violations = await auditScreen(page);
    this.screens.push(screen);
    for (const violation of violations) {
      const rule = this.rules.get(violation.id) ?? {
        impact: violation.impact,
        help: violation.help,
        screens: new Set(),
        nodes: 0,
        examples: [],
      };
      rule.screens.add(screen);
      rule.nodes += violation.nodes.length;
      for (const node of violation.nodes) {
        if (rule.examples.length < EXAMPLES)
          rule.examples.push(
            `${screen}: ${node.target} ${node.summary.split('\n').slice(1).join(' ')}`,
          );
      }
      this.rules.set(violation.id, rule);
    }
  }

  rows() {
    return [...this.rules]
      .map(([id, rule]) => ({ id, ...rule }))
      .sort(
        (a, b) =>
          IMPACT_ORDER.indexOf(a.impact) - IMPACT_ORDER.indexOf(b.impact) ||
          a.id.localeCompare(b.id),
      );
  }

  /** A markdown table: rule, impact, screens, nodes; then a few failing nodes per rule. */
  table() {
    const rows = this.rows();
    const lines = [
      `axe-core on ${this.screens.length} screens at ${this.label}:`,
      '| rule | impact | screens | nodes |',
      '|---|---|---|---|',
      ...rows.map((r) => `| ${r.id} | ${r.impact} | ${r.screens.size} | ${r.nodes} |`),
    ];
    if (rows.length === 0) lines.push('| (none) | | | |');
    for (const r of rows) {
      lines.push(`  ${r.id} (${r.help}) on: ${[...r.screens].join(', ')}`);
      for (const example of r.examples) lines.push(`    ${example}`);
    }
    return lines.join('\n');
  }

  /** The rules whose impact fails the flow. */
  failing() {
    return this.rows().filter((r) => FAILING_IMPACTS.has(r.impact));
  }
}

/** Controls on the page (buttons, links, radios, fields) drawn smaller than `least` px either way. */
export async function smallTargets(page, least = 44) {
  return page.evaluate((least) => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="radio"], [role="tab"]';
    return [...document.querySelectorAll(selector)]
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < least - 0.5 || box.height < least - 0.5)
      .map(({ el, box }) => ({
        name: (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40),
        size: `${Math.round(box.width)}x${Math.round(box.height)}`,
      }));
  }, least);
}
