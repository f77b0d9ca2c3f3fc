import { isRecord, type ListedProject, type Unchecked } from '@/api';
import { shownText } from '@/ui/shownText';

/**
 * One project or facility as the service lists it. The app reads the fields that the list's
 * schema names; every other field the service sends is carried along unchanged, in the stored
 * lists and in route parameters (the type names only the fields the app may read). No value is
 * converted: the service decides their types.
 */
export type Project = Unchecked<ListedProject>;

/** A project as route parameters: every field as a text parameter of the same name. */
export type ProjectParams = Record<string, string>;

/** A list from the store or the service is an array of anything; only records can be shown. */
export function isProject(value: unknown): value is Project {
  return isRecord(value);
}

/** A field travels as a route parameter in the text a screen shows it in. */
export { shownText };

/** Every field of the project as a text parameter; missing and null fields are left out. */
export function projectParams(project: Readonly<Record<string, unknown>>): ProjectParams {
  const params: ProjectParams = {};
  for (const [field, value] of Object.entries(project)) {
    if (value !== undefined && value !== null) params[field] = shownText(value);
  }
  return params;
}

/** Route parameters as the router hands them over: a parameter given twice comes as a list. */
export type RouteParams = Record<string, string | string[] | undefined>;

/** A route parameter's text; one given twice in a typed address shows both values. */
export function paramText(value: string | string[] | undefined): string {
  if (value === undefined) return '';
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The project that travelled as route parameters, every field as text. */
export function projectFromParams(params: RouteParams): Project {
  const project: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(params)) {
    if (value !== undefined) project[field] = paramText(value);
  }
  return project;
}

/** A row key: the project's `id`, or its position when it has none. */
export function projectKey(project: Project, index: number): string {
  return project.id === undefined || project.id === null ? `#${index}` : shownText(project.id);
}
