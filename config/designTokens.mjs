// The look that the field app and the console share, written once: the field app's theme
// (src/ui/theme.ts) and the console's Mantine theme (console/src/main.tsx) both read these, so
// the two products use the same blue, corners, spacing, type sizes and focus ring.
//
// Plain JavaScript that both bundlers take in; `@type {const}` keeps each value a literal type.
// Contrast on white: accent 5.8:1 (white on accent the same), muted 5.0:1, border 3.5:1 (a field's
// outline must reach 3:1), text 17.9:1.

export const DESIGN_TOKENS = /** @type {const} */ ({
  color: {
    accent: '#0062CC',
    /** Darker than the accent, for text on the accent's light tint: 7.7:1 on white. */
    accentStrong: '#004FA3',
    /** The active entry's background; the accent on it is 5.0:1. */
    accentSoft: '#E0EFFF',
    text: '#11181C',
    muted: '#687076',
    border: '#8A8A8A',
    error: '#C62828',
    background: '#FFFFFF',
    /** Every activity indicator of the field app: the platform blue. */
    spinner: '#007AFF',
  },
  /**
   * The accent's ten shades, lightest first, for a library that wants a whole scale (the
   * console's): the accent is shade 8, `accentStrong` shade 9.
   */
  accentShades: [
    '#E0EFFF',
    '#C2DEFF',
    '#94C4FF',
    '#61A7FF',
    '#338BFF',
    '#0F78F0',
    '#006FE6',
    '#0068D9',
    '#0062CC',
    '#004FA3',
  ],
  /** Corners, in px: a button or field, a box, a tile. */
  radius: { control: 6, box: 8, tile: 12 },
  /** Gaps, in px. */
  space: { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 },
  /** Type sizes, in px: small print, body, a box's title, a screen's heading, the app's name. */
  fontSize: { sm: 14, md: 16, lg: 18, xl: 22, xxl: 28 },
  /** The keyboard focus ring: 2 px of the accent (5.8:1 on white, far above 3:1). */
  focus: { width: 2, offset: 2, color: '#0062CC' },
});
