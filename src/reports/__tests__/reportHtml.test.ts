/*
 * Matches whole documents from the shared report cases, then the escaping alone.
 */
import { escapeHtml, reportHtml } from '../reportHtml';

import { REPORT_CASES } from './reportCases';

describe('reportHtml', () => {
  test.each(REPORT_CASES)('$name', ({ values, html }) => {
    expect(reportHtml(values)).toBe(html);
  });
});

describe('escapeHtml', () => {
  // An entity already in the text is escaped again, so "&lt;" becomes "&amp;lt;" and shows as
  // typed.
  test.each([
    ['a < b > c', 'a &lt; b &gt; c'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    [`"double" 'single'`, '&quot;double&quot; &#39;single&#39;'],
    ['&lt; already an entity', '&amp;lt; already an entity'],
    ['plain text, unchanged  ', 'plain text, unchanged  '],
    ['', ''],
  ])('%j is written %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});
