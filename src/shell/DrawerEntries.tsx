import type { User } from '@/session';

export type DrawerEntry = { route: string; title: string; label: string; onlyForRole?: string };

/** The side drawer's entries, in drawer order. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { route: 'home', title: 'Home', label: 'Home' },
  { route: 'projects/index', title: 'Facilities', label: 'Facilities' },
  { route: 'odf-report', title: 'ODF Report', label: 'ODF-Report', onlyForRole: 'odf' },
  { route: 'daily-reports/index', title: 'Daily Report', label: 'Daily Report' },
  { route: 'request', title: 'Facility Request', label: 'Facility Request' },
  { route: 'drafts', title: 'Draft', label: 'Saved Report' },
];

export function visibleEntries(user: User): DrawerEntry[] {
  return DRAWER_ENTRIES.filter((entry) => !entry.onlyForRole || entry.onlyForRole === user.role);
}
