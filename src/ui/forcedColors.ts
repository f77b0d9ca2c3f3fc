// In a browser's forced colours (Windows' high contrast themes) the page's own colours give way to
// a few system colours: a state drawn only as a filled shape (a radio's dot, a switch's track, the
// progress bar's fill) would vanish into the background. The web build's page carries one sheet
// of rules (public/index.html, "forced-colors: active") for the views marked here.

/**
 * - `mark`: the fill that shows a state (a chosen radio's dot, a switch that is on, the part of a
 *   bar done): drawn in the system's highlight colour.
 * - `markRing`: the ring round a chosen radio: highlighted too.
 * - `knob`: a switch's knob: the text colour, the highlighted text's colour on a track that is on.
 */
export type ForcedColorPart = 'mark' | 'markRing' | 'knob';

/** Props that mark a view for the forced-colours rules; nothing to a phone. */
export function forcedColor(part: ForcedColorPart): object {
  return { dataSet: { forced: part } };
}
