// Contrast on white: accent 5.8:1 (white on accent the same), muted 5.0:1, border 3.5:1 (a field's
// outline must reach 3:1), text 17.9:1. Activity indicators keep the platform blue `spinner`.
export const colors = {
  accent: '#0062CC',
  text: '#11181C',
  muted: '#687076',
  /** Lighter than typed text, yet 5.0:1 where a placeholder is a field's only visible label. */
  placeholder: '#687076',
  border: '#8A8A8A',
  error: '#C62828',
  background: '#fff',
  /** The active drawer entry's background; the accent on it is 5.0:1. */
  accentSoft: '#E0EFFF',
  /** Every activity indicator: the platform blue of the sign-in and list screens. */
  spinner: '#007AFF',
  /** Behind a photo preview, where a photo of another shape leaves its box uncovered. */
  photoBox: '#E9ECEF',
  /** A link on the not-found screen's grey: 5.6:1 on #F2F2F2 (the old #0a7ea4 was 4.1:1). */
  link: '#0062CC',
};

/** The least width and height of anything that can be pressed. */
export const MIN_TARGET = 44;

/** Forms and lists stop growing here on wide screens and stay centred. */
export const READABLE_WIDTH = 640;

/** The style of a form's or list's column: full width on a phone, centred and capped when wide. */
export const readableColumn = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
} as const;
