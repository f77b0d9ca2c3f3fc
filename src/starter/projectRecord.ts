import { isRecord } from '@/api';

/**
 * A project as the tab area sees it: a record straight from the service's list, every field as
 * the service gave it. The area reads `title`, `community`, `lga`, `contractor` and `status`.
 */
export type ProjectRecord = Record<string, unknown>;

export { isRecord };

/** The `data` route parameter that carries a project to the details screen. */
export function projectData(project: ProjectRecord): string {
  return JSON.stringify(project);
}

/**
 * The project back out of the `data` parameter. A missing parameter, text that is not JSON, or
 * JSON that is not an object all give the empty record, so the screen shows its labels with
 * nothing after them instead of failing.
 */
export function projectFromData(data: string | string[] | undefined): ProjectRecord {
  const text = Array.isArray(data) ? data[0] : data;
  if (typeof text !== 'string') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: treated as no project at all, as when the parameter is missing.
    return {};
  }
  return isRecord(parsed) ? parsed : {};
}
