// Position and photo of a report form.
// (Bodies are being written; the signatures are the contract the forms use.)
import type { Fix } from '@/platform/location';

export type { Fix };

export type FieldCapture = {
  /** The latest fix that arrived, or null. */
  position: Fix | null;
  /** The local URI of the captured photo, or null. */
  photo: string | null;
  /** "Permission to access location was denied" or "Error fetching location", or null. */
  errorText: string | null;
  getLocation: () => void;
  takePicture: () => void;
  /** Forgets the photo (the forms' resets). */
  clearPhoto: () => void;
};

/**
 * The functionality, daily progress and facility request forms: runs the two opening steps when
 * the screen opens (permissions, first fixes), then offers getLocation and takePicture.
 */
export function useFieldCapture(): FieldCapture {
  throw new Error('not built yet');
}

export type GeneralCapture = {
  latitude: number | null;
  longitude: number | null;
  photo: string | null;
  getGeolocation: () => void;
  /** Opens the camera with the editing step on. */
  takePicture: () => void;
  clearPhoto: () => void;
};

/** The general report form's variant: a single opening step; a failed fix only logs. */
export function useGeneralCapture(): GeneralCapture {
  throw new Error('not built yet');
}

/** A latitude or longitude as the shortest text that reads back as the same number. */
export function coordinateText(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}
