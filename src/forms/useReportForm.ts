// The steps every form shares: its values and their reset, one send at a time that ends in an
// alert, and the draft that a save keeps. Each form adds its own fields, texts and wire order.
import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PostOptions, PostOutcome } from '@/api';
import { uploadTracker, type Upload } from '@/ui/timeLeft';
import { useOnScreen, useScreenOpen } from '@/ui/useOnScreen';

import { announceOutcome, mayBeUnanswered, type OutcomeTexts } from './postOutcome';
import { useSubmission } from './useSubmission';

export type FormShape<V> = {
  /** The values the form opens with. */
  initial: () => V;
  /** What a reset puts back: the fields it names; the others keep what they hold. */
  cleared: () => Partial<V>;
  /** Runs with each reset, for what the form holds beside its values (the photo). */
  onReset?: () => void;
  /** The alerts that end a send. */
  texts: OutcomeTexts;
  /** Where an accepted send leaves for, after the reset; without it the form stays open. */
  leaveTo?: Href;
};

/**
 * Keeps a report while it is sent, so that neither a closed app nor a refused token loses it
 * (the drafts give one: `keeperWhileSent`).
 */
export type SentReportKeeper = {
  /** Runs before the send, once its key is known; it never rejects. */
  beforeSend(key: string): Promise<void>;
  /** The service refused the token: keeps the report as a draft; true once it is kept. */
  keepOnRefusal(): Promise<boolean>;
  /** The send has ended; `shown`: on the open form, which keeps its input after a failure. */
  settle(accepted: boolean, shown: boolean): Promise<void>;
  /** The key the report was sent under, once known. */
  key(): string | null;
  /** The send failed with no answer from the service and the form has been left: keep it. */
  keepAsLeft(): Promise<void>;
  /** The report kept after a failed send is on the form no more (sent again, saved): let it go. */
  drop(): Promise<void>;
};

type TextKey<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];

export function useReportForm<V extends object>(shape: FormShape<V>) {
  const router = useRouter();
  const [values, setValues] = useState(shape.initial);
  const { sending, submitOnce } = useSubmission();
  // How far the request's body has gone out (0 to 1) while one is sent, else null.
  const [progress, setProgress] = useState<Upload | null>(null);
  // A save copies the photo first: a second press while it runs would keep a second draft.
  const saving = useRef(false);
  const onScreen = useOnScreen();
  const isOpen = useScreenOpen();
  // The keeper of the last send that failed with no answer from the service while the form was
  // open: its report waits in the outbox until the form is left, sent again or saved.
  const failedSend = useRef<SentReportKeeper | null>(null);
  useEffect(
    () => () => {
      const failed = failedSend.current;
      failedSend.current = null;
      void failed?.keepAsLeft();
    },
    [],
  );

  /** The report of an earlier failed send is on the form no more (unless sent under `key`). */
  const letFailedSendGo = async (key: string | null = null) => {
    const failed = failedSend.current;
    failedSend.current = null;
    if (failed && failed.key() !== key) await failed.drop();
  };

  const setValue = useCallback(
    <K extends keyof V>(key: K, value: V[K] | ((held: V[K]) => V[K])) =>
      setValues((held) => ({
        ...held,
        [key]: typeof value === 'function' ? (value as (held: V[K]) => V[K])(held[key]) : value,
      })),
    [],
  );

  /** A text field's value and change handler, to spread on a `TextField`. */
  const field = (key: TextKey<V>, accept: (text: string) => string = (text) => text) => ({
    value: values[key] as string,
    onChangeText: (text: string) => setValue(key, accept(text) as V[typeof key]),
  });

  function resetForm() {
    setValues((held) => ({ ...held, ...shape.cleared() }));
    shape.onReset?.();
  }

  /**
   * Sends one request at a time (a press while one is under way does nothing), with `progress`
   * following its upload. An accepted send resets the form and leaves for `leaveTo` while the
   * screen is open, then runs `afterAccepted`; `sending` stays set until that has ended.
   *
   * With `keeper`, the report is kept while it is sent (see `SentReportKeeper`); it learns
   * whether the outcome was shown on the open form once the alert is up.
   */
  function send(
    post: (options: PostOptions) => Promise<PostOutcome>,
    {
      keeper,
      afterAccepted,
    }: { keeper?: SentReportKeeper; afterAccepted?: () => Promise<void> } = {},
  ) {
    return submitOnce(async () => {
      const upload = uploadTracker();
      setProgress(upload(0));
      let outcome: PostOutcome;
      try {
        outcome = await post({
          onProgress: (sent, total) =>
            onScreen(() => setProgress(upload(total > 0 ? sent / total : 0))),
          ...(keeper && {
            beforeSend: async (key: string) => {
              await keeper.beforeSend(key);
              // This send keeps the report now; an earlier failed one under another key (the
              // input changed since) goes.
              await letFailedSendGo(key);
            },
            keepOnRefusal: () => keeper.keepOnRefusal(),
          }),
        });
      } finally {
        onScreen(() => setProgress(null));
      }
      const accepted = announceOutcome(outcome, shape.texts);
      const shown = isOpen();
      if (keeper && !accepted && shown && mayBeUnanswered(outcome)) {
        // The form keeps its input as before; the report waits until the form is left.
        failedSend.current = keeper;
      } else if (outcome.kind !== 'signInAgain') {
        // A refused token has kept the report already.
        await keeper?.settle(accepted, shown);
      }
      if (!accepted) return;
      onScreen(() => {
        resetForm();
        if (shape.leaveTo) router.navigate(shape.leaveTo);
      });
      await afterAccepted?.();
    });
  }

  /**
   * Keeps a draft through `saveDraft`, one save at a time (a press while one runs does nothing);
   * the form is reset once the draft is stored.
   */
  async function keep(saveDraft: () => Promise<boolean>) {
    if (saving.current) return;
    saving.current = true;
    try {
      if (await saveDraft()) {
        await letFailedSendGo();
        onScreen(resetForm);
      }
    } finally {
      saving.current = false;
    }
  }

  return { values, setValue, field, sending, progress, send, keep };
}
