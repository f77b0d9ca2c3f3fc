// The general report as the HTML document that becomes its PDF.
import { numberText } from '@/api/wireText';

import { shortDate, type GeneralReportValues } from './generalReport';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values: it shows as typed. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

/** Escaped text whose line breaks stay breaks, as in the multi-line inputs. */
function htmlText(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br />');
}

function coordinate(value: number | null): string {
  return value === null ? 'null' : numberText(value);
}

/**
 * A body only, in the order of the report: heading, date, the three texts, the position and,
 * when a photo was taken, the photo at 200 by 200. Every inserted value is escaped, so what the
 * user typed shows as typed and cannot change the document.
 */
export function reportHtml(values: GeneralReportValues): string {
  const paragraph = (label: string, value: string) => `<p>${htmlText(label + value)}</p>`;
  const photo = values.photo
    ? `<img src="${escapeHtml(values.photo)}" style="width: 200px; height: 200px; object-fit: contain;" />`
    : '';
  return [
    '<html><body>',
    '<h1>Report</h1>',
    paragraph('Date: ', shortDate(values.date)),
    paragraph('Activity Summary: ', values.activitySummary),
    paragraph('Status: ', values.status),
    paragraph('Conclusion: ', values.conclusion),
    paragraph('Latitude: ', coordinate(values.latitude)),
    paragraph('Longitude: ', coordinate(values.longitude)),
    photo,
    '</body></html>',
  ].join('');
}
