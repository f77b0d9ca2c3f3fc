import type { BrowserModule } from './capabilities';

/** Shows a web page in the in-app browser, over the app. */
export async function openInAppBrowser(url: string): Promise<void> {
  // Loaded when first used: only the tab area's links open it.
  const WebBrowser = await import('expo-web-browser');
  await WebBrowser.openBrowserAsync(url);
}

export const capability = { openInAppBrowser } satisfies BrowserModule;
