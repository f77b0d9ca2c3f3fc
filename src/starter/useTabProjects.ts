import { useEffect, useState } from 'react';

import { currentAuthToken, getAllProjects, setAuthToken } from '@/api';
import { log } from '@/platform/log';
import { secrets } from '@/platform/secrets';

import { isRecord, type ProjectRecord } from './projectRecord';

export type TabProjectsState = { projects: ProjectRecord[]; loading: boolean };

/**
 * The tab area is opened by its address alone, so on a fresh start (a reload in the browser, a
 * deep link on the phone) the app has not been through the sign-in screen, which is where the
 * stored token is put back; without it the service refuses the list.
 */
async function restoreTokenIfNone(): Promise<void> {
  if (currentAuthToken() !== null) return;
  try {
    setAuthToken(await secrets.get('authToken'));
  } catch (error) {
    log.info('Error restoring the sign-in token:', error);
  }
}

/**
 * The tab area's read-only project list, fetched once when the page opens. Nothing is read from
 * or written to the store. A failed request is not reported: the page keeps showing that it is
 * loading, with no projects.
 */
export function useTabProjects(): TabProjectsState {
  const [projects, setProjects] = useState<ProjectRecord[]>([]);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    let shown = true;
    async function getProjects() {
      setLoading(true);
      await restoreTokenIfNone();
      const result = await getAllProjects();
      if (!shown || !result.ok) return;
      // Only records can be drawn as project blocks; anything else in the list is passed over.
      setProjects(result.data.filter(isRecord));
      setLoading(false);
    }
    void getProjects();
    return () => {
      shown = false;
    };
  }, []);

  return { projects, loading };
}
