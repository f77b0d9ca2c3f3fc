/** The parallax header's height in layout points. */
export const HEADER_HEIGHT = 250;

export type HeaderMotion = { translateY: number; scale: number };

/**
 * Where the header stands for a vertical scroll offset `y` (negative while the page is pulled
 * down past its top). Scrolling up, the header slides down within the content at three quarters
 * of the offset, so on the screen it rises at a quarter of the content's speed. Pulled down, it
 * grows about its centre while moving up by half the offset, which keeps its top edge in place.
 * Past either end the motion carries on along the same line, so a deeper pull still leaves no
 * gap above the header.
 *
 * Runs on the UI thread inside the header's animated style.
 */
export function headerMotion(y: number): HeaderMotion {
  'worklet';
  if (y < 0) return { translateY: y / 2, scale: 1 - y / HEADER_HEIGHT };
  return { translateY: 0.75 * y, scale: 1 };
}
