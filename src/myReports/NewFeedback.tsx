import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { getMyReports } from '@/api';
import { watchForeground } from '@/platform/network';
import { onSignIn, takeSignIn, useUser } from '@/session';

import { readKept } from './keptReports';
import { isNewFeedback, isSentPage, type SentReport, type SeenReview } from './sentReport';

type NewFeedbackHolder = {
  /** How many of the newest reports have feedback the account has not seen. */
  count: number;
  /** Counts again from the reports given (the screen's fresh list) and what was seen. */
  setFrom: (reports: readonly SentReport[], seen: Record<string, SeenReview>) => void;
  /** Asks the service again. */
  refresh: () => void;
};

const NewFeedbackContext = createContext<NewFeedbackHolder>({
  count: 0,
  setFrom: () => {},
  refresh: () => {},
});

export const useNewFeedback = () => useContext(NewFeedbackContext);

const countNew = (reports: readonly SentReport[], seen: Record<string, SeenReview>) =>
  reports.filter((report) => isNewFeedback(report, seen)).length;

/**
 * The count of reports with new feedback, for the drawer: asked of the service after each sign-in
 * through the form, each time the app comes back to the foreground and when
 * the "My Reports" screen is shown; never on a timer. A failed request leaves the count as it was.
 */
export function NewFeedbackProvider({ children }: { children: ReactNode }) {
  const { user } = useUser();
  const userId = user.id === undefined || user.id === null ? '' : String(user.id);
  const [count, setCount] = useState(0);

  const refresh = useCallback(() => {
    if (!userId) return;
    void (async () => {
      const answer = await getMyReports();
      if (!answer.ok || !isSentPage(answer.data)) return;
      const kept = await readKept(userId).catch(() => null);
      setCount(countNew(answer.data.reports, kept?.seen ?? {}));
    })();
  }, [userId]);

  useEffect(() => {
    // The group opens right after a sign-in; a stored user restored at start asks nothing yet.
    if (takeSignIn()) refresh();
    const stopSignIns = onSignIn(() => {
      takeSignIn();
      refresh();
    });
    const stopForeground = watchForeground(refresh);
    return () => {
      stopSignIns();
      stopForeground();
    };
  }, [refresh]);

  const setFrom = useCallback(
    (reports: readonly SentReport[], seen: Record<string, SeenReview>) =>
      setCount(countNew(reports, seen)),
    [],
  );

  const value = useMemo(() => ({ count, setFrom, refresh }), [count, setFrom, refresh]);
  return <NewFeedbackContext.Provider value={value}>{children}</NewFeedbackContext.Provider>;
}

/** "My Reports, 2 with new feedback": the drawer entry's name with its count. */
export const myReportsLabel = (count: number) =>
  count > 0 ? `My Reports, ${count} with new feedback` : 'My Reports';
