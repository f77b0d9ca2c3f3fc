// Where the web build shows its alerts; the root layout mounts it once.
export { AlertHost } from '@/platform/alert';
