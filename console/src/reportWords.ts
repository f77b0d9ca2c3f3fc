// How a report reads on its page: each field by its label, its value in the app's own words (a
// status "false" is "Not Working", a project its name and number, a supervisor's account number
// the supervisor's name), from the one description of the kinds.
import { REPORT_KIND, fieldText, type ReportDetail } from './api';

/** How the console names each role of an account. */
export const ROLE_WORDS: Record<string, string> = {
  admin: 'administrator',
  supervisor: 'supervisor',
  odf: 'ODF officer',
  user: 'field officer',
};

export const roleWords = (role: string) => ROLE_WORDS[role] ?? role;

/** A time as the console shows it: the reader's own date and time. */
export const timeWords = (iso: string) => new Date(iso).toLocaleString();

/** An ISO time as the phone sends one ("2025-05-24T09:30:00.000Z"). */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

export interface FieldLine {
  name: string;
  label: string;
  /** The value in words; null when the report left it empty. */
  text: string | null;
}

/** Each field of the report, in the order the app sends them, by label and in words. */
export function fieldLines(report: ReportDetail): FieldLine[] {
  return REPORT_KIND[report.kind].fields.map(({ name, label }) => {
    const value = report.fields[name];
    const empty = value === null || value === undefined || value === '';
    return { name, label, text: empty ? null : valueWords(report, name, value) };
  });
}

function valueWords(report: ReportDetail, name: string, value: string | number): string {
  if (name === 'project_id') {
    const project = report.project;
    return project
      ? `${project.name} (number ${project.id}, ${project.title})`
      : `Number ${value}, not in the catalogue`;
  }
  if (name === 'lgaSupId') {
    const supervisor = report.supervisor;
    return supervisor
      ? `${supervisor.full_name} (${supervisor.email})`
      : `Account number ${value}, no such account`;
  }
  if (typeof value === 'string' && ISO_TIME.test(value) && !Number.isNaN(Date.parse(value))) {
    return timeWords(value);
  }
  return fieldText(report.kind, name, value);
}
