export { DRAWER_ENTRIES, DrawerEntries, visibleEntries, type DrawerEntry } from './DrawerEntries';
export { rememberFocus } from './focusReturn';
