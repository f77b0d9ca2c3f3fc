import { useCallback, useRef, useState } from 'react';

import { useOnScreen } from '@/ui/useOnScreen';

/**
 * The sending flag of a form that has one submission under way at a time. `submitOnce` ignores a
 * press while a submission runs: the button is disabled only once the screen has redrawn, and a
 * second press before that must not start a second submission.
 */
export function useSubmission() {
  const [sending, setSending] = useState(false);
  const underWay = useRef(false);
  const onScreen = useOnScreen();

  const submitOnce = useCallback(
    async (submission: () => Promise<void>) => {
      if (underWay.current) return;
      underWay.current = true;
      setSending(true);
      try {
        await submission();
      } finally {
        underWay.current = false;
        onScreen(() => setSending(false));
      }
    },
    [onScreen],
  );

  return { sending, submitOnce };
}
