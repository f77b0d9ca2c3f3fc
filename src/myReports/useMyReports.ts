import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { getAllProjects, getMyReports, getSupervisorProjects } from '@/api';
import { isProject, projectParams, type Project } from '@/catalogue';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { readStored } from '@/platform/storedValues';
import { useUser } from '@/session';
import { useOnScreen } from '@/ui/useOnScreen';

import { REPORT_KIND } from '../../config/reportKinds.mjs';

import { changeKept, readKept } from './keptReports';
import { useNewFeedback } from './NewFeedback';
import {
  isNewFeedback,
  isSentPage,
  reportKey,
  resendForm,
  seenNow,
  type ResendForm,
  type SentReport,
  type SeenReview,
} from './sentReport';

type Shown = {
  reports: SentReport[];
  next: string | null;
  /** When the list shown was fetched; null while none has been. */
  fetchedAt: string | null;
  /** The reports marked "New" in this viewing. */
  fresh: ReadonlySet<string>;
  /** Set while the first request of this viewing is under way. */
  refreshing: boolean;
  /** The last refresh failed: the kept list is shown. */
  refreshFailed: boolean;
  loadingMore: boolean;
};

const START: Shown = {
  reports: [],
  next: null,
  fetchedAt: null,
  fresh: new Set(),
  refreshing: true,
  refreshFailed: false,
  loadingMore: false,
};

/**
 * The signed-in account's own reports and how they were reviewed. Each time the screen is shown
 * the kept list shows at once and the service is asked again; the fresh list replaces it and is
 * kept (for this account only). A report whose state or comment changed since the last viewing is
 * marked "New" for as long as this viewing lasts.
 */
export function useMyReports() {
  const router = useRouter();
  const { user } = useUser();
  const userId = user.id === undefined || user.id === null ? '' : String(user.id);
  const { setFrom: countFrom } = useNewFeedback();
  const onScreen = useOnScreen();
  const [shown, setShown] = useState<Shown>(START);
  // The feedback seen before this viewing, which decides what is marked "New".
  const seenBefore = useRef<Record<string, SeenReview>>({});
  const viewing = useRef(0);

  const refresh = useCallback(() => {
    if (!userId) return;
    viewing.current += 1;
    const thisViewing = viewing.current;
    const current = (change: () => void) =>
      onScreen(() => {
        if (viewing.current === thisViewing) change();
      });
    setShown((previous) => ({ ...previous, refreshing: true, refreshFailed: false }));
    void (async () => {
      const kept = await readKept(userId).catch((error: unknown) => {
        log.error('Error loading my reports:', error);
        return null;
      });
      seenBefore.current = kept?.seen ?? {};
      if (kept) {
        current(() =>
          setShown((previous) =>
            previous.fetchedAt !== null && previous.refreshing === false
              ? previous
              : {
                  ...previous,
                  reports: kept.reports,
                  next: kept.next,
                  fetchedAt: kept.fetched_at,
                  fresh: new Set(),
                },
          ),
        );
      }
      const answer = await getMyReports();
      if (!answer.ok || !isSentPage(answer.data)) {
        if (answer.ok) log.error('Error loading my reports:', 'an answer of another shape');
        current(() =>
          setShown((previous) => ({ ...previous, refreshing: false, refreshFailed: true })),
        );
        return;
      }
      const page = answer.data;
      const fetchedAt = new Date().toISOString();
      const before = seenBefore.current;
      const fresh = new Set(
        page.reports.filter((report) => isNewFeedback(report, before)).map(reportKey),
      );
      current(() =>
        setShown({
          reports: page.reports,
          next: page.next,
          fetchedAt,
          fresh,
          refreshing: false,
          refreshFailed: false,
          loadingMore: false,
        }),
      );
      try {
        const saved = await changeKept(userId, (stored) => ({
          user_id: userId,
          fetched_at: fetchedAt,
          reports: page.reports,
          next: page.next,
          seen: seenNow(page.reports, stored?.seen ?? {}),
        }));
        countFrom(page.reports, saved.seen);
      } catch (error) {
        log.error('Error saving my reports:', error);
      }
    })();
  }, [userId, onScreen, countFrom]);

  // Shown again (the drawer entry pressed, or back from a form): asked again.
  useFocusEffect(refresh);

  async function loadMore() {
    const cursor = shown.next;
    if (!cursor || shown.loadingMore) return;
    setShown((previous) => ({ ...previous, loadingMore: true }));
    const answer = await getMyReports(cursor);
    if (!answer.ok || !isSentPage(answer.data)) {
      onScreen(() => setShown((previous) => ({ ...previous, loadingMore: false })));
      showAlert('Error', 'Could not load more reports. Please try again.');
      return;
    }
    const page = answer.data;
    const before = seenBefore.current;
    onScreen(() =>
      setShown((previous) => {
        const known = new Set(previous.reports.map(reportKey));
        const added = page.reports.filter((report) => !known.has(reportKey(report)));
        const fresh = new Set(previous.fresh);
        for (const report of added) if (isNewFeedback(report, before)) fresh.add(reportKey(report));
        return {
          ...previous,
          reports: [...previous.reports, ...added],
          next: page.next,
          fresh,
          loadingMore: false,
        };
      }),
    );
    changeKept(userId, (stored) => ({
      user_id: userId,
      fetched_at: stored?.fetched_at ?? new Date().toISOString(),
      reports: stored?.reports ?? [],
      next: stored?.next ?? null,
      seen: seenNow(page.reports, stored?.seen ?? {}),
    })).catch((error: unknown) => log.error('Error saving my reports:', error));
  }

  /** The project of a report, from the kept lists or else from the service. */
  async function projectOf(report: SentReport, form: ResendForm) {
    const matches = (project: Project) => String(project.id) === String(report.project_id);
    const listKey = form === REPORT_KIND.functionality.key ? 'projects' : 'daily';
    try {
      const stored = await readStored(listKey);
      if (stored.kind === 'value') {
        const found = stored.value.filter(isProject).find(matches);
        if (found) return found;
      }
    } catch (error) {
      log.error('Error loading projects:', error);
    }
    const answer =
      form === REPORT_KIND.functionality.key
        ? await getAllProjects()
        : await getSupervisorProjects(userId);
    if (!answer.ok) return null;
    return answer.data.filter(isProject).find(matches) ?? null;
  }

  async function sendNewReport(report: SentReport) {
    const form = resendForm(report);
    if (!form) return;
    const project = await projectOf(report, form);
    if (!project) {
      showAlert('Error', 'The project of this report could not be found.');
      return;
    }
    router.push({
      pathname:
        form === REPORT_KIND.functionality.key
          ? '/components/reports/[id]'
          : '/components/reports/daily',
      params: projectParams(project),
    });
  }

  return { ...shown, loadMore, sendNewReport };
}
