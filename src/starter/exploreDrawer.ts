import type { Href } from 'expo-router';

/** The one entry that the explore drawer declares: the explore page, under the label "Home". */
export const EXPLORE_ENTRY = {
  route: 'explore',
  href: '/explore' as Href,
  label: 'Home',
  title: 'overview',
} as const;
