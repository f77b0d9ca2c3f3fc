// The keyboard focus ring of the web build (see focusRing.web.ts). The phone draws its own focus
// for a hardware keyboard and a screen reader's cursor: nothing to do here.

/** Puts the app's focus ring on the page, once. */
export function installFocusRing(): void {}
