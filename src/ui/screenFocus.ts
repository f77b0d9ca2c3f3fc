// Where keyboard focus goes when a screen opens, an alert closes or a control goes away. On the
// phone the screen reader moves focus itself: these do nothing there (see screenFocus.web.ts).

/** Moves focus to the shown screen's heading, or to the main region when it has none. */
export function focusCurrentScreen(): void {}

/** Moves focus to `element` when it is still on the page and shown, else to the screen. */
export function focusOrScreen(element: unknown): void {
  void element;
}

/** Whether focus has been lost: on nothing, or on something hidden or gone. */
export function isFocusLost(): boolean {
  return false;
}

/** Follows the route: each time it changes, a lost focus goes to the new screen's heading. */
export function useFocusOnScreenChange(): void {}

/** On the web, keeps the document's title on the shown screen's title; the phone has none. */
export function useDocumentTitle(): void {}
