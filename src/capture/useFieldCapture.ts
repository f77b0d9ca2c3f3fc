// Position and photo of a report form.
import { useCallback, useState } from 'react';

import { showAlert, showPlainAlert } from '@/platform/alert';
import { capturePhoto } from '@/platform/camera';
import { currentPosition, type Fix } from '@/platform/location';
import { log } from '@/platform/log';
import { permissions } from '@/platform/permissions';
import { useOnOpening } from '@/ui/useOnOpening';
import { useOnScreen } from '@/ui/useOnScreen';

export type { Fix };

const LOCATION_DENIED = 'Permission to access location was denied';
const FIX_FAILED = 'Error fetching location';
const PERMISSIONS_NEEDED = 'Sorry, we need camera and location permissions to make this work!';

function usePhoto(allowsEditing: boolean, whileOpen: (change: () => void) => void) {
  const [photo, setPhoto] = useState<string | null>(null);
  const takePicture = useCallback(() => {
    capturePhoto({ allowsEditing }).then(
      (uri) => {
        if (uri !== null) whileOpen(() => setPhoto(uri));
      },
      // A failed capture shows nothing and keeps the photo held before.
      (error) => log.info('Error taking picture:', error),
    );
  }, [allowsEditing, whileOpen]);
  const clearPhoto = useCallback(() => setPhoto(null), []);
  return { photo, takePicture, clearPhoto };
}

/** A permission request that fails shows nothing and ends its opening step. */
function permissionFailed(error: unknown) {
  log.info('Error requesting permissions:', error);
}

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
  /**
   * The photo and the position when the form holds both; else null, after the alert that asks
   * for them (a report is neither sent nor saved without them).
   */
  captured: () => { photo: string; position: Fix } | null;
};

/**
 * The functionality, daily progress and facility request forms: runs the two opening steps when
 * the screen opens (permissions, first fixes), then offers getLocation and takePicture.
 */
export function useFieldCapture(): FieldCapture {
  const whileOpen = useOnScreen();
  const [position, setPosition] = useState<Fix | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const { photo, takePicture, clearPhoto } = usePhoto(false, whileOpen);

  // Fixes may overlap: each one replaces the position when it arrives. The error text, once set,
  // stays; a later failure sets its own text in its place.
  const getLocation = useCallback(() => {
    currentPosition().then(
      (fix) => whileOpen(() => setPosition(fix)),
      () => whileOpen(() => setErrorText(FIX_FAILED)),
    );
  }, [whileOpen]);

  useOnOpening(() => {
    // The two steps start together; their questions and fixes interleave.
    void (async () => {
      await permissions.requestCamera();
      const location = await permissions.requestForegroundLocation();
      if (location === 'granted') getLocation();
      else whileOpen(() => setErrorText(LOCATION_DENIED));
    })().catch(permissionFailed);
    void (async () => {
      const camera = await permissions.requestPhotoCapture();
      const location = await permissions.requestForegroundLocation();
      if (camera === 'granted' && location === 'granted') getLocation();
      else showPlainAlert(PERMISSIONS_NEEDED);
    })().catch(permissionFailed);
  });

  const captured = () => {
    if (photo && position) return { photo, position };
    showAlert('Error', 'Please capture an image and fetch your location.');
    return null;
  };

  return { position, photo, errorText, getLocation, takePicture, clearPhoto, captured };
}

export type GeneralCapture = {
  latitude: number | null;
  longitude: number | null;
  /** The radius of the last fix in metres, when the platform gave one. */
  accuracy: number | null;
  photo: string | null;
  getGeolocation: () => void;
  /** Opens the camera with the editing step on. */
  takePicture: () => void;
  clearPhoto: () => void;
};

/** The general report form's variant: a single opening step; a failed fix only logs. */
export function useGeneralCapture(): GeneralCapture {
  const whileOpen = useOnScreen();
  const [latitude, setLatitude] = useState<number | null>(null);
  const [longitude, setLongitude] = useState<number | null>(null);
  const [accuracy, setAccuracy] = useState<number | null>(null);
  const { photo, takePicture, clearPhoto } = usePhoto(true, whileOpen);

  const getGeolocation = useCallback(() => {
    currentPosition().then(
      (fix) =>
        whileOpen(() => {
          setLatitude(fix.latitude);
          setLongitude(fix.longitude);
          setAccuracy(fix.accuracy ?? null);
        }),
      (error) => log.info('Error getting location:', error),
    );
  }, [whileOpen]);

  useOnOpening(() => {
    void (async () => {
      const camera = await permissions.requestPhotoCapture();
      const location = await permissions.requestForegroundLocation();
      if (camera === 'granted' && location === 'granted') getGeolocation();
      else showPlainAlert(PERMISSIONS_NEEDED);
    })().catch(permissionFailed);
  });

  return { latitude, longitude, accuracy, photo, getGeolocation, takePicture, clearPhoto };
}

export { coordinateText } from '@/ui/PositionBlock';
