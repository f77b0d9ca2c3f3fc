// The browser's focus, which nothing moves for us: opening a screen, closing an alert or removing
// the focused control would otherwise leave it on the page's body, or on an element of a screen
// or drawer that is now hidden, where a screen-reader user is left on nothing they can see.
import { usePathname } from 'expo-router';
import { useEffect } from 'react';

function isShown(element: Element): boolean {
  return (
    element.isConnected &&
    element.getClientRects().length > 0 &&
    element.closest('[aria-hidden="true"]') === null
  );
}

export function isFocusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !isShown(active);
}

/** The shown screen's heading: its header title (the last shown, the screen on top), else any. */
function screenHeading(): HTMLElement | null {
  const main = document.querySelector<HTMLElement>('[role="main"]');
  if (!main) return null;
  const headings = [...main.querySelectorAll<HTMLElement>('[role="heading"], h1, h2')].filter(
    isShown,
  );
  const titles = headings.filter(
    (heading) => heading.tagName === 'H1' || heading.getAttribute('aria-level') === '1',
  );
  return titles.at(-1) ?? headings.at(-1) ?? null;
}

function focusElement(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) {
    // Focusable by script only: a heading is no Tab stop. Nothing can be done with it either, so
    // it draws no focus ring (which would box the screen's title on every page that opens); a
    // screen reader still starts reading there.
    element.setAttribute('tabindex', '-1');
    element.style.outline = 'none';
  }
  element.focus({ preventScroll: true });
}

/** Moves focus to the heading; false when the screen shows none yet (and the main region gets it). */
function focusHeading(): boolean {
  const heading = screenHeading();
  if (heading) {
    focusElement(heading);
    return true;
  }
  const main = document.querySelector<HTMLElement>('[role="main"]');
  if (main) focusElement(main);
  return false;
}

export function focusCurrentScreen(): void {
  focusHeading();
}

export function focusOrScreen(element: unknown): void {
  const target = element as HTMLElement | null;
  const usable =
    target && target !== document.body && typeof target.focus === 'function' && isShown(target);
  if (usable) focusElement(target);
  else focusHeading();
}

/**
 * The screen that holds `heading`: its highest ancestor holding no other screen's title (every
 * screen of the route table draws its header's title as a level-one heading).
 */
function screenOf(heading: HTMLElement): HTMLElement {
  const titles = [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')];
  let screen = heading;
  while (screen.parentElement && screen.parentElement.getAttribute('role') !== 'main') {
    const parent = screen.parentElement;
    if (titles.some((title) => title !== heading && parent.contains(title))) break;
    screen = parent;
  }
  return screen;
}

/** About a second: a screen that has drawn no heading by then is given its main region. */
const FRAMES = 60;

export function useFocusOnScreenChange(): void {
  const pathname = usePathname();
  useEffect(() => {
    let frame = 0;
    let handle = 0;
    const step = () => {
      frame += 1;
      // A dialog holds focus while it shows.
      if (document.querySelector('[aria-modal="true"]')) return;
      const heading = screenHeading();
      if (heading) {
        // Focus already on the new screen (the user moved it there) stays where it is.
        if (!screenOf(heading).contains(document.activeElement)) focusElement(heading);
        return;
      }
      if (frame >= FRAMES) {
        if (isFocusLost()) focusHeading();
        return;
      }
      handle = requestAnimationFrame(step);
    };
    // After the frame in which the new screen is drawn and the old one hidden.
    handle = requestAnimationFrame(() => (handle = requestAnimationFrame(step)));
    return () => cancelAnimationFrame(handle);
  }, [pathname]);
}

const APP_NAME = 'TERN GRID';

/** "Facilities · TERN GRID": the shown screen's header title, then the app's name. */
function titleNow(): string {
  const main = document.querySelector<HTMLElement>('[role="main"]');
  const heading = main ? screenHeading() : null;
  const title =
    heading && (heading.tagName === 'H1' || heading.getAttribute('aria-level') === '1')
      ? heading.textContent?.trim()
      : '';
  return title ? `${title} · ${APP_NAME}` : APP_NAME;
}

/**
 * Keeps the document's title on the shown screen's header title, so that a browser's tabs, its
 * history and a screen reader name each screen apart. It follows the page itself rather than the
 * route, as a screen may set its title after it opens (a form names the report it edits).
 */
export function useDocumentTitle(): void {
  useEffect(() => {
    let handle = 0;
    const update = () => {
      handle = 0;
      const title = titleNow();
      if (document.title !== title) document.title = title;
    };
    const observer = new MutationObserver(() => {
      if (!handle) handle = requestAnimationFrame(update);
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'style'],
    });
    update();
    return () => {
      observer.disconnect();
      cancelAnimationFrame(handle);
    };
  }, []);
}
