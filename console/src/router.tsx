// Page addresses under the console's base (/console/): the History API and one hook. The service
// answers every page address with index.html, so any of them can be reloaded or shared.
import { useSyncExternalStore, type AnchorHTMLAttributes, type MouseEvent } from 'react';

const BASE = import.meta.env.BASE_URL.replace(/\/$/, '');

const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('popstate', listener);
  };
}

/** The address inside the console: "/accounts?role=admin" for "/console/accounts?role=admin". */
export function currentAddress(): string {
  const { pathname, search } = window.location;
  const inside = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  return (inside || '/') + search;
}

export function href(to: string): string {
  return BASE + to;
}

export function navigate(to: string, { replace = false } = {}): void {
  if (to === currentAddress()) return;
  window.history[replace ? 'replaceState' : 'pushState'](null, '', href(to));
  for (const listener of listeners) listener();
}

export function useAddress(): { path: string; search: URLSearchParams } {
  const address = useSyncExternalStore(subscribe, currentAddress);
  const [path, search = ''] = address.split('?');
  return { path: path.replace(/(.)\/$/, '$1'), search: new URLSearchParams(search) };
}

/** Sets (or clears) query parameters of the current page without a new history entry. */
export function setSearch(changes: Record<string, string | null>): void {
  const [path, search = ''] = currentAddress().split('?');
  const params = new URLSearchParams(search);
  for (const [key, value] of Object.entries(changes)) {
    if (value) params.set(key, value);
    else params.delete(key);
  }
  const text = params.toString();
  navigate(text ? `${path}?${text}` : path, { replace: true });
}

/** An address to come back to after signing in: only a page of this console. */
export function safeReturnAddress(value: string | null): string | null {
  if (!value || !value.startsWith('/') || value.startsWith('//') || value.startsWith('/\\')) {
    return null;
  }
  return value.startsWith('/sign-in') ? null : value;
}

/** Follows a plain click in the page; a click with a modifier opens a tab as links do. */
export function followLink(event: MouseEvent<HTMLElement>, to: string): void {
  if (event.defaultPrevented || event.button !== 0) return;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  event.preventDefault();
  navigate(to);
}

export function Link({
  to,
  ...props
}: { to: string } & Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'>) {
  return <a {...props} href={href(to)} onClick={(event) => followLink(event, to)} />;
}
