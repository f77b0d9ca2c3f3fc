/*
 * Drives useFieldCapture and useGeneralCapture through their opening permission questions,
 * position fixes and photo captures, with fakes standing in for the platform. A test either gives
 * a fake a standing answer with answerWith, or takes its pending calls with next() and settles
 * them in an order it picks, which is how overlaps and late answers are produced. State is read
 * from result.current, while alerts, logLines and the fakes' calls record the effects outside
 * React. Those records are compared whole, so each test counts on starting with them empty.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';

import {
  alerts,
  fakeCamera,
  fakeLocation,
  fakePermissions,
  grantEverything,
  logLines,
  type PermissionKind,
} from '../../../test/fakes';
import { coordinateText, useFieldCapture, useGeneralCapture } from '../useFieldCapture';

const NEED_PERMISSIONS = {
  message: 'Sorry, we need camera and location permissions to make this work!',
};
const DENIED = 'Permission to access location was denied';
const FIX_FAILED = 'Error fetching location';

const A = { latitude: 10.5167, longitude: 7.438 };
/**
 * The longitude is the largest double below 180, so any rounding between the fix and the state
 * would show.
 */
const B = { latitude: -0.1, longitude: 179.99999999999997 };

/** Lets every answer already given run to its end. */
const settle = () => act(async () => {});

/**
 * With standing answers set beforehand, the opening steps have finished when this returns; without
 * them they are still waiting at their first unanswered question.
 */
async function openForm() {
  const rendered = renderHook(() => useFieldCapture());
  await settle();
  return rendered;
}

describe('the opening sequence', () => {
  // Each row answers the camera questions and the two location questions, in the order asked.
  test.each<[string, string, [string, string], number, boolean, string | null]>([
    ['both granted', 'granted', ['granted', 'granted'], 2, false, null],
    ['camera refused', 'denied', ['granted', 'granted'], 1, true, null],
    ['camera undetermined', 'undetermined', ['granted', 'granted'], 1, true, null],
    ['location refused', 'granted', ['denied', 'denied'], 0, true, DENIED],
    ['both refused', 'denied', ['denied', 'denied'], 0, true, DENIED],
    [
      'location granted once, refused the second time',
      'granted',
      ['granted', 'denied'],
      1,
      true,
      null,
    ],
    [
      'location refused once, granted the second time',
      'granted',
      ['denied', 'granted'],
      1,
      false,
      DENIED,
    ],
  ])('%s', async (_, camera, [firstLocation, secondLocation], fixes, alerted, errorText) => {
    // Both steps ask for the same 'location' kind, so the count tells them apart: step one asks
    // first because its camera question was put first. With granted then denied, step one fetches
    // the single fix and step two alerts, leaving errorText null.
    let locationAsked = 0;
    fakePermissions.answerWith((kind: PermissionKind) => {
      if (kind !== 'location') return camera;
      locationAsked += 1;
      return locationAsked === 1 ? firstLocation : secondLocation;
    });
    fakeLocation.answerWith(() => A);
    const { result } = await openForm();
    // Step one ignores the camera's answer, so a refused camera still gives one fix, while step
    // two needs both grants for the other.
    expect(fakeLocation.calls).toHaveLength(fixes);
    expect(alerts).toEqual(alerted ? [NEED_PERMISSIONS] : []);
    expect(result.current.errorText).toBe(errorText);
    expect(result.current.position).toEqual(fixes > 0 ? A : null);
  });

  test('the two steps start together and neither waits for the other', async () => {
    renderHook(() => useFieldCapture());
    await settle();
    expect(fakePermissions.calls.map((call) => call.args)).toEqual(['camera', 'photoCapture']);
    const [camera, photoCapture] = [await fakePermissions.next(), await fakePermissions.next()];
    // The second step's answers come first; it asks for location while step one still waits.
    await act(async () => photoCapture.resolve('granted'));
    const secondLocation = await fakePermissions.next();
    await act(async () => secondLocation.resolve('granted'));
    expect(fakeLocation.calls).toHaveLength(1);
    await act(async () => camera.resolve('granted'));
    const firstLocation = await fakePermissions.next();
    await act(async () => firstLocation.resolve('granted'));
    expect(fakeLocation.calls).toHaveLength(2);
    expect(fakePermissions.calls.map((call) => call.args)).toEqual([
      'camera',
      'photoCapture',
      'location',
      'location',
    ]);
  });

  // Strict mode runs mount effects a second time in development, and the rerender draws the hook
  // again. One opening makes two questions and one fix per step, so 4 and 2; a repeated one would
  // double them.
  test('runs once per opening, also where effects run twice (strict mode)', async () => {
    grantEverything(A);
    const { rerender } = renderHook(() => useFieldCapture(), { wrapper: StrictMode });
    rerender({});
    await settle();
    expect(fakePermissions.calls).toHaveLength(4);
    expect(fakeLocation.calls).toHaveLength(2);
  });

  test('a permission request that fails: no message, and the rest of its step does not run', async () => {
    // The error surfaces inside step two's async function, so its catch logs the failure, and the
    // location question and the alert are skipped.
    fakePermissions.answerWith((kind) => {
      if (kind === 'photoCapture') throw new Error('permission module gone');
      return 'granted';
    });
    fakeLocation.answerWith(() => A);
    const { result } = await openForm();
    expect(alerts).toEqual([]);
    expect(result.current.errorText).toBeNull();
    // Step one ran to its fix; step two stopped at its first question.
    expect(fakePermissions.calls.map((call) => call.args)).toEqual([
      'camera',
      'photoCapture',
      'location',
    ]);
    expect(fakeLocation.calls).toHaveLength(1);
  });

  // The alert is called directly, whereas the error text goes through whileOpen; so step two's
  // refusal is still announced after unmount, and step one's refusal adds no second alert.
  test('a step that ends after the screen closed still shows its alert', async () => {
    const { unmount } = renderHook(() => useFieldCapture());
    await settle();
    const camera = await fakePermissions.next();
    const photoCapture = await fakePermissions.next();
    unmount();
    await act(async () => {
      camera.resolve('granted');
      photoCapture.resolve('denied');
    });
    // Step two asks for location even though the photo permission is already refused, so two
    // questions are waiting here, one per step.
    await act(async () => (await fakePermissions.next()).resolve('denied'));
    await act(async () => (await fakePermissions.next()).resolve('denied'));
    expect(alerts).toEqual([NEED_PERMISSIONS]);
  });
});

describe('position fixes', () => {
  // Permissions alone get a standing answer, so both opening fixes are still pending on return and
  // next() yields them in the order they were requested.
  async function grantedForm() {
    fakePermissions.answerWith(() => 'granted');
    const rendered = await openForm();
    return rendered;
  }

  test('overlapping fixes are applied in the order they arrive', async () => {
    const { result } = await grantedForm();
    const [first, second] = [await fakeLocation.next(), await fakeLocation.next()];
    // The later request answers first: position goes from null to B and then to A, since arrival
    // order decides and not request order.
    await act(async () => second.resolve(B));
    expect(result.current.position).toEqual(B);
    await act(async () => first.resolve(A));
    expect(result.current.position).toEqual(A);
  });

  // Success and failure touch separate state: a rejection sets errorText and leaves position, a
  // good fix sets position and leaves errorText.
  test('a failed fix after a good one keeps the position and sets the error text for good', async () => {
    const { result } = await grantedForm();
    await act(async () => (await fakeLocation.next()).resolve(A));
    await act(async () => (await fakeLocation.next()).reject(new Error('no signal')));
    expect(result.current.position).toEqual(A);
    expect(result.current.errorText).toBe(FIX_FAILED);
    act(() => result.current.getLocation());
    await act(async () => (await fakeLocation.next()).resolve(B));
    expect(result.current.position).toEqual(B);
    expect(result.current.errorText).toBe(FIX_FAILED);
  });

  test('location refused, then a refresh whose fix fails: its text replaces the first', async () => {
    fakePermissions.answerWith((kind) => (kind === 'location' ? 'denied' : 'granted'));
    // Refused permissions start no opening fix, so this answer is first used by the refresh below;
    // getLocation itself asks for no permission.
    fakeLocation.answerWith(() => {
      throw new Error('location off');
    });
    const { result } = await openForm();
    expect(result.current.errorText).toBe(DENIED);
    await act(async () => result.current.getLocation());
    await settle();
    expect(result.current.errorText).toBe(FIX_FAILED);
    expect(result.current.position).toBeNull();
  });
});

describe('taking a picture', () => {
  const FIRST = 'file:///data/user/0/cache/ImagePicker/first.jpg';
  const SECOND = 'file:///data/user/0/cache/ImagePicker/second.jpg';

  // Returns a form holding FIRST and position A, with the first camera call already taken, so the
  // next fakeCamera.next() receives the second capture.
  async function formWithPhoto() {
    grantEverything(A);
    const rendered = await openForm();
    act(() => rendered.result.current.takePicture());
    await act(async () => (await fakeCamera.next()).resolve(FIRST));
    return rendered;
  }

  test('opens the camera with editing off and holds the photo', async () => {
    const { result } = await formWithPhoto();
    expect(fakeCamera.calls.map((call) => call.args)).toEqual([{ allowsEditing: false }]);
    expect(result.current.photo).toBe(FIRST);
  });

  // A null URI stands for a cancelled capture, which is neither stored nor logged; a rejection is
  // logged, and both leave FIRST in place.
  test.each<
    [
      string,
      (call: { resolve: (v: string | null) => void; reject: (e: unknown) => void }) => void,
      string,
    ]
  >([
    ['a cancelled capture keeps the photo', (call) => call.resolve(null), FIRST],
    ['a failed capture keeps the photo', (call) => call.reject(new Error('camera busy')), FIRST],
    ['a second capture replaces the first', (call) => call.resolve(SECOND), SECOND],
  ])('%s, with no message', async (_, answer, photo) => {
    const { result } = await formWithPhoto();
    act(() => result.current.takePicture());
    const call = await fakeCamera.next();
    await act(async () => answer(call));
    expect(result.current.photo).toBe(photo);
    expect(alerts).toEqual([]);
  });

  test('clearPhoto forgets the photo and nothing else', async () => {
    const { result } = await formWithPhoto();
    act(() => result.current.clearPhoto());
    expect(result.current.photo).toBeNull();
    expect(result.current.position).toEqual(A);
  });
});

describe('the general report form variant', () => {
  async function openGeneral() {
    const rendered = renderHook(() => useGeneralCapture());
    await settle();
    return rendered;
  }

  // This variant has no step that ignores the camera's answer, so there is at most one fix, and
  // either refusal gives none and the alert.
  test.each<[string, string, string, number, boolean]>([
    ['both granted', 'granted', 'granted', 1, false],
    ['camera refused', 'denied', 'granted', 0, true],
    ['location refused', 'granted', 'denied', 0, true],
  ])('a single opening step: %s', async (_, camera, location, fixes, alerted) => {
    fakePermissions.answerWith((kind) => (kind === 'location' ? location : camera));
    fakeLocation.answerWith(() => B);
    const { result } = await openGeneral();
    // Location is asked even after a refused camera, because both answers are collected before the
    // decision.
    expect(fakePermissions.calls.map((call) => call.args)).toEqual(['photoCapture', 'location']);
    expect(fakeLocation.calls).toHaveLength(fixes);
    expect(alerts).toEqual(alerted ? [NEED_PERMISSIONS] : []);
    expect([result.current.latitude, result.current.longitude]).toEqual(
      fixes ? [B.latitude, B.longitude] : [null, null],
    );
  });

  test('a failed fix only logs, and the held values stay', async () => {
    grantEverything(A);
    const { result } = await openGeneral();
    // The opening has already used the standing answer A; from here a location call stays pending,
    // so the test can reject it.
    fakeLocation.hold();
    act(() => result.current.getGeolocation());
    await act(async () => (await fakeLocation.next()).reject(new Error('timed out')));
    expect([result.current.latitude, result.current.longitude]).toEqual([A.latitude, A.longitude]);
    expect(alerts).toEqual([]);
    expect(logLines).toEqual([{ level: 'info', text: 'Error getting location: Error: timed out' }]);
  });

  test('takes the picture with editing on', async () => {
    grantEverything(A);
    const { result } = await openGeneral();
    fakeCamera.answerWith(() => 'file:///cache/edited.jpg');
    await act(async () => result.current.takePicture());
    await settle();
    expect(fakeCamera.calls.map((call) => call.args)).toEqual([{ allowsEditing: true }]);
    expect(result.current.photo).toBe('file:///cache/edited.jpg');
  });
});

describe('coordinate text', () => {
  // Numbers are written as plain decimals without an exponent: String(1e-7) would give '1e-7',
  // while '0.0000001' is expected. Zero is a real coordinate and stays '0', unlike null and
  // undefined, which give empty text.
  test.each<[number | null | undefined, string]>([
    [10.5167, '10.5167'],
    [-7.438, '-7.438'],
    [179.99999999999997, '179.99999999999997'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('%p is written %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // The text must read back as the very same double, so digits may not be rounded away, as
    // 0.30000000000000004 shows.
    if (typeof value === 'number') expect(Number(coordinateText(value))).toBe(value);
  });
});
