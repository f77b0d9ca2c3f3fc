// The keyboard focus ring of the web build: the browser's own is a thin line of its own colour
// (1 px, "auto"). Every control reached by the keyboard (a text field, a button, a link, a radio,
// a switch) shows instead the app's ring from the shared design tokens: 2 px of the accent, 5.8:1
// on white, drawn a little outside the control so that it never hides its text. Focus set by the
// app on a heading or a dialog (tabindex -1) is for screen readers and shows none. In forced
// colours the browser draws the same outline in the system's colour.
import { focus } from './theme';

const CONTROLS = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="menuitem"]',
  '[tabindex="0"]',
];

export const FOCUS_RING_CSS = `${CONTROLS.map((control) => `${control}:focus-visible`).join(',\n')} {
  outline: ${focus.width}px solid ${focus.color};
  outline-offset: ${focus.offset}px;
}`;

/** Puts the app's focus ring on the page, once. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const sheet = document.createElement('style');
  sheet.id = 'focus-ring';
  sheet.textContent = FOCUS_RING_CSS;
  document.head.appendChild(sheet);
}
