// The console's pages. Each loads its own code when first opened, so the first load carries only
// the shell; pages that bring large libraries of their own (a map, charts) add no weight to it.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface PageRoute {
  /**
   * Compared as a whole with the path from useAddress, which has no query string and no slash at
   * the end: write "/accounts", not "/accounts/". Only the root is a lone slash.
   */
  path: string;
  title: string;
  /** Shown in the navigation under this heading; pages without one are reached from another. */
  section?: string;
  /**
   * A mark for whoever draws the page or the navigation. findRoute returns admin pages like the
   * others, so the role has to be checked by its caller.
   */
  adminOnly: boolean;
  /**
   * Must come from a module with a default export, since that is what lazy renders.
   */
  Page: LazyExoticComponent<ComponentType>;
}

/**
 * The lazy calls run once, when this module loads, so a page stays the same component between
 * renders. Made during a render, it would be a new component each time and lose its state.
 */
export const ROUTES: PageRoute[] = [
  {
    path: '/',
    title: 'Home',
    section: 'Console',
    adminOnly: false,
    Page: lazy(() => import('./pages/Home')),
  },
  {
    path: '/reports',
    title: 'Reports',
    section: 'Reports',
    adminOnly: false,
    Page: lazy(() => import('./pages/Reports')),
  },
  {
    path: '/report',
    title: 'Report',
    adminOnly: false,
    Page: lazy(() => import('./pages/Report')),
  },
  {
    path: '/map',
    title: 'Map',
    section: 'Reports',
    adminOnly: false,
    Page: lazy(() => import('./pages/ReportsMap')),
  },
  {
    path: '/overview',
    title: 'Overview',
    section: 'Reports',
    adminOnly: false,
    Page: lazy(() => import('./pages/Overview')),
  },
  {
    path: '/officers',
    title: 'Officers',
    section: 'Reports',
    adminOnly: false,
    Page: lazy(() => import('./pages/Officers')),
  },
  {
    path: '/columns',
    title: 'Columns of the exports',
    section: 'Reports',
    adminOnly: false,
    Page: lazy(() => import('./pages/Columns')),
  },
  {
    path: '/tokens',
    title: 'Personal access tokens',
    section: 'Reports',
    adminOnly: false,
    Page: lazy(() => import('./pages/Tokens')),
  },
  {
    path: '/accounts',
    title: 'Accounts',
    section: 'Administration',
    adminOnly: true,
    Page: lazy(() => import('./pages/Accounts')),
  },
  {
    path: '/projects',
    title: 'Projects',
    section: 'Catalogue',
    adminOnly: true,
    Page: lazy(() => import('./pages/Projects')),
  },
  {
    path: '/projects/import',
    title: 'Import projects',
    adminOnly: true,
    Page: lazy(() => import('./pages/ImportProjects')),
  },
  {
    path: '/communities',
    title: 'ODF communities',
    section: 'Catalogue',
    adminOnly: true,
    Page: lazy(() => import('./pages/Communities')),
  },
  {
    path: '/communities/import',
    title: 'Import ODF communities',
    adminOnly: true,
    Page: lazy(() => import('./pages/ImportCommunities')),
  },
  {
    path: '/audit',
    title: 'Audit log',
    section: 'Administration',
    adminOnly: true,
    Page: lazy(() => import('./pages/Audit')),
  },
];

/**
 * Not an entry of ROUTES, so findRoute gives undefined for it. safeReturnAddress in router.tsx
 * tests for the same text written out, so the two must change together.
 */
export const SIGN_IN_PATH = '/sign-in';

/**
 * Exact match, no prefixes: "/projects/import" is not caught by "/projects", whatever their order,
 * and "/projects/5" finds nothing. With a repeated path the first entry would win.
 */
export function findRoute(path: string): PageRoute | undefined {
  return ROUTES.find((route) => route.path === path);
}
