import { DESIGN_TOKENS } from '../../config/designTokens.mjs';

const { color } = DESIGN_TOKENS;

// The colours shared with the console (config/designTokens.mjs), and the field app's own uses.
export const colors = {
  accent: color.accent,
  text: color.text,
  muted: color.muted,
  /** Lighter than typed text, yet 5.0:1 where a placeholder is a field's only visible label. */
  placeholder: color.muted,
  border: color.border,
  error: color.error,
  background: color.background,
  /** The active drawer entry's background; the accent on it is 5.0:1. */
  accentSoft: color.accentSoft,
  /** Every activity indicator: the platform blue of the sign-in and list screens. */
  spinner: color.spinner,
  /** Behind a photo preview, where a photo of another shape leaves its box uncovered. */
  photoBox: '#E9ECEF',
  /** A link on the not-found screen's grey: 5.6:1 on #F2F2F2 (the old #0a7ea4 was 4.1:1). */
  link: color.accent,
};

export const { radius, space, fontSize, focus } = DESIGN_TOKENS;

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
