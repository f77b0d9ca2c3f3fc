export { DRAWER_ENTRIES, visibleEntries, type DrawerEntry } from './drawerEntries';
