// A report sent from a form waits in the outbox until the form has shown how its send ended, so
// that a reload, a closed tab or a crash during the send keeps it (the next start makes it a
// draft), and a refused token keeps it as a draft before the sign-in form opens. A send that
// failed with no answer from the service stays there while its form is open: leaving the form
// makes it a draft, under that send's key.
import type { SentReportKeeper } from '@/forms';
import { log } from '@/platform/log';

import type { Draft } from './Draft';
import { keepLeftReport, keepSentReport, putInOutbox, settleOutbox } from './draftStore';

/** The keeper of one send of `draft`, the draft "Save as draft" would make of the report. */
export function keeperWhileSent(draft: Draft): SentReportKeeper {
  let sentKey: string | null = null;
  return {
    async beforeSend(key) {
      try {
        await putInOutbox(key, draft);
        sentKey = key;
      } catch (error) {
        // The report is still on the form; only a close during this send would lose it.
        log.error('Error keeping the report being sent:', error);
      }
    },
    keepOnRefusal: () => keepSentReport(sentKey, draft),
    async settle(accepted, shown) {
      if (sentKey === null) return;
      // A failure the open form showed keeps its input there; a closed form keeps it as a draft.
      await settleOutbox(sentKey, !accepted && !shown);
    },
    key: () => sentKey,
    async keepAsLeft() {
      if (sentKey !== null) await keepLeftReport(sentKey);
    },
    async drop() {
      if (sentKey !== null) await settleOutbox(sentKey, false);
    },
  };
}
