// On the web the screens past the sign-in are one file of their own (./index), loaded on first
// need, so that a first visit loads only what the sign-in form needs before the form shows. A
// route file's screen draws the screen once that file is here, a spinner while it comes (from
// the service worker's cache that is at once), and a message with a way to try again when it
// cannot come (offline on a first visit cut short).
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { colors, readableColumn } from '@/ui/theme';

type Screens = typeof import('./index');
type ByName = Screens['SCREENS'];
export type ScreenName = keyof ByName;

type Loading =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'loaded'; screens: Screens }
  | { kind: 'failed' };

let loading: Loading = { kind: 'idle' };
const listeners = new Set<() => void>();
const waiting: ((screens: Screens) => void)[] = [];

function setLoading(next: Loading): void {
  loading = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Loads the screens unless they are here or on their way; after a failure, tries again. */
function load(): void {
  if (loading.kind === 'loading' || loading.kind === 'loaded') return;
  setLoading({ kind: 'loading' });
  import('./index').then(
    (screens) => {
      setLoading({ kind: 'loaded', screens });
      for (const work of waiting.splice(0)) work(screens);
    },
    () => setLoading({ kind: 'failed' }),
  );
}

// A screen that could not load comes by itself once the browser is back online.
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    if (loading.kind === 'failed') load();
  });
}

/** Runs `work` with the screens' module once it is loaded. */
export function whenScreensLoad(work: (screens: Screens) => void): void {
  if (loading.kind === 'loaded') work(loading.screens);
  else waiting.push(work);
}

/**
 * Starts loading the screens ahead of their first use, after the frame that draws the screen
 * asking for it, so that the screen on show (the sign-in form) is not held back by them.
 */
export function preloadScreens(): void {
  if (loading.kind !== 'idle') return;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 500 });
  else setTimeout(load, 50);
}

export function screen<Name extends ScreenName>(name: Name): ByName[Name] {
  function LoadedScreen(props: object) {
    const current = useSyncExternalStore(subscribe, () => loading);
    useEffect(load, []);
    if (current.kind === 'loaded') {
      const Screen = current.screens.SCREENS[name] as ComponentType<object>;
      return <Screen {...props} />;
    }
    if (current.kind === 'failed') return <LoadFailed />;
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.spinner} testID="loading-screen" />
      </View>
    );
  }
  LoadedScreen.displayName = `Loaded(${name})`;
  return LoadedScreen as unknown as ByName[Name];
}

function LoadFailed() {
  return (
    <View style={styles.failed}>
      <View style={styles.column}>
        <Text style={styles.title} role="heading" aria-level={2}>
          This screen could not be loaded
        </Text>
        <Text style={styles.message} role="alert">
          The app needs the network once more to open it. Check the connection, then try again.
        </Text>
        <Button title="Try again" variant="primary" onPress={load} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { flex: 1, justifyContent: 'center', padding: 20, backgroundColor: colors.background },
  column: readableColumn,
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 8, color: colors.text },
  message: { fontSize: 16, lineHeight: 24, marginBottom: 16, color: colors.text },
});
