import { useEffect, useState } from 'react';

import { getAllProjects } from '@/api';

import { isRecord, type ProjectRecord } from './projectRecord';

export type TabProjectsState = { projects: ProjectRecord[]; loading: boolean };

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
