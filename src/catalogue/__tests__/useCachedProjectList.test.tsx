/*
 * Tests useCachedProjectList against a fake store: a fetched list is written under its key, a
 * failed fetch goes to the listener, and neither redrawing nor leaving the screen disturbs this.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { JsonResult } from '@/api';

import { fakeStore, logLines } from '../../../test/fakes';
import { useCachedProjectList } from '../useCachedProjectList';

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * object is returned.
 */
function deferred() {
  let resolve!: (result: JsonResult<unknown[]>) => void;
  const promise = new Promise<JsonResult<unknown[]>>((r) => (resolve = r));
  return { promise, resolve };
}

test('an answer that arrives after the screen has gone is still stored, and nothing else happens', async () => {
  const answer = deferred();
  const onFetchFailure = jest.fn();
  const { result, unmount } = renderHook(() =>
    useCachedProjectList('projects', () => answer.promise, onFetchFailure),
  );
  await act(async () => {});
  // With nothing stored, loading is already false although the fetch is still pending.
  expect(result.current).toEqual({ list: [], loading: false });
  unmount();
  await act(async () => answer.resolve({ ok: true, data: [{ id: 1 }] }));
  expect(fakeStore.json('projects')).toEqual([{ id: 1 }]);
  expect(onFetchFailure).not.toHaveBeenCalled();
  expect(logLines).toEqual([]);
});

test('the list is read and fetched once, however often the screen is drawn', async () => {
  const fetchList = jest.fn(async (): Promise<JsonResult<unknown[]>> => ({ ok: true, data: [] }));
  // A new listener function is passed at each draw, which must not start another fetch.
  const { rerender } = renderHook(() => useCachedProjectList('daily', fetchList, () => {}));
  await act(async () => {});
  rerender({});
  rerender({});
  await act(async () => {});
  expect(fetchList).toHaveBeenCalledTimes(1);
  expect(fakeStore.writes).toHaveLength(1);
});

test('a failed fetch is handed to its listener with the error', async () => {
  const error = new Error('offline');
  const onFetchFailure = jest.fn();
  renderHook(() =>
    useCachedProjectList('daily', async () => ({ ok: false, error }), onFetchFailure),
  );
  await act(async () => {});
  expect(onFetchFailure).toHaveBeenCalledWith(error);
  // A failure writes nothing, so a list saved earlier would not be overwritten.
  expect(fakeStore.writes).toEqual([]);
});
