export { DRAWER_ENTRIES, visibleEntries, type DrawerEntry } from './drawerEntries';
export { rememberFocus } from './focusReturn';
