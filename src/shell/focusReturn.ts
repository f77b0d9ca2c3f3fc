import { Platform } from 'react-native';

type Focusable = { focus: () => void };

/**
 * On the web build: remembers the element that has keyboard focus now (the menu button that
 * opened the drawer, say) and gives back a function that returns focus to it. On the phone the
 * screen reader moves focus itself, and the function does nothing.
 */
export function rememberFocus(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => {};
  const before = document.activeElement as (Element & Partial<Focusable>) | null;
  return () => {
    if (before?.isConnected && typeof before.focus === 'function') before.focus();
  };
}
