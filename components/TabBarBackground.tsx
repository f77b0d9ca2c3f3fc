// Android and the web draw the tab bar's own opaque background, so nothing sits beneath the bar.
export default undefined;

/** How far the tab bar overlaps the page: it does not, off iOS. */
export function useBottomTabOverflow(): number {
  return 0;
}
