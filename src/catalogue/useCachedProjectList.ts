import { useState } from 'react';

import type { JsonResult } from '@/api';
import { log } from '@/platform/log';
import { readStored, writeStored } from '@/platform/storedValues';
import { useOnOpening } from '@/ui/useOnOpening';
import { useOnScreen } from '@/ui/useOnScreen';

export type CachedListKey = 'projects' | 'daily';

type CachedList = {
  /** The list as the store or the service gave it: shown in this order, never sorted. */
  list: readonly unknown[];
  /** Set until the store read or the request has ended, whichever ends first. */
  loading: boolean;
};

/**
 * A project list that the service gives and the store keeps. When the screen opens, the stored list
 * is read (`loadDrafts`) and the service asked (`getProjects`) at the same time; the stored list
 * shows as soon as the store answers and the service's list replaces it when it arrives, after it
 * has been stored. Once the service's list shows, a store read that answers later is dropped: the
 * service's list is the newer one. Both run once, when the screen opens.
 *
 * `fetchList` and `onFetchFailure` are taken as they are when the screen opens. `fetchList` is
 * null when there is nothing to ask the service for. `onFetchFailure` hears of a failed request
 * and of a failed write of its answer; either way the list stays as it was.
 */
export function useCachedProjectList(
  key: CachedListKey,
  fetchList: (() => Promise<JsonResult<unknown[]>>) | null,
  onFetchFailure: (error: unknown) => void,
): CachedList {
  const [state, setState] = useState<CachedList>({ list: [], loading: true });

  // A result that arrives after the screen has gone is not applied to it.
  const onScreen = useOnScreen();

  // The list is read and fetched when the screen opens, not each time it is drawn.
  useOnOpening(() => {
    let fetched = false;
    const finish = (list?: readonly unknown[]) =>
      onScreen(() => setState((previous) => ({ list: list ?? previous.list, loading: false })));

    async function loadDrafts() {
      try {
        const stored = await readStored(key);
        if (stored.kind === 'unreadable') throw stored.error;
        if (stored.kind === 'nothing') return finish();
        finish(fetched ? undefined : stored.value);
      } catch (error) {
        log.error('Error loading drafts:', error);
        finish();
      }
    }

    async function getProjects() {
      if (!fetchList) return;
      const answer = await fetchList();
      if (!answer.ok) {
        onFetchFailure(answer.error);
        return finish();
      }
      try {
        await writeStored(key, answer.data);
      } catch (error) {
        onFetchFailure(error);
        return finish();
      }
      fetched = true;
      finish(answer.data);
    }

    void loadDrafts();
    void getProjects();
  });

  return state;
}
