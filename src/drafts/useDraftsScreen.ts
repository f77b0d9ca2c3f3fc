// The saved drafts: listed, sent to the service one by one, removed once accepted or deleted.
import { useCallback, useEffect, useState } from 'react';

import {
  FUNCTIONALITY_DRAFT_FIELDS,
  postFunctionalityReport,
  postProgressReport,
  progressFields,
  type PostOutcome,
  type ProgressFields,
} from '@/api';
import { photoExists } from '@/platform/files';
import { log } from '@/platform/log';
import { announceOutcome, showUnexpectedFailure, type OutcomeTexts } from '@/ui/postOutcome';
import { useOnScreen } from '@/ui/useOnScreen';

import type { Draft } from './Draft';
import { loadStoredDrafts, removeDraft } from './draftStore';

type FieldValue = ProgressFields[keyof ProgressFields];

/** A stored member as a form field: stored numbers and booleans keep their type. */
function wireValue(value: unknown): FieldValue {
  if (value === undefined || value === null) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  return JSON.stringify(value);
}

/** A stored draft read member by member; the list may hold anything JSON can. */
function member(draft: Draft, name: string): FieldValue {
  const entry = draft as unknown as Record<string, unknown> | null;
  return wireValue(entry?.[name]);
}

function photoOf(draft: Draft): string | null {
  const uri = member(draft, 'imageUri');
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

function progressValues(draft: Draft): ProgressFields {
  return {
    project_id: member(draft, 'project_id'),
    date: member(draft, 'date'),
    longitude: member(draft, 'longitude'),
    latitude: member(draft, 'latitude'),
    activity: member(draft, 'activity'),
    outcome: member(draft, 'outcome'),
    project_stage: member(draft, 'project_stage'),
    lgaSupId: member(draft, 'userId'),
  };
}

/** The body of a daily progress request built from the draft, whatever its kind. */
function formDataLine(draft: Draft) {
  const fields: [string, unknown][] = progressFields(progressValues(draft)).map(([name, value]) => [
    name,
    value,
  ]);
  const photo = photoOf(draft);
  if (photo) fields.push(['image', photo]);
  return fields;
}

async function sendDraft(draft: Draft): Promise<PostOutcome> {
  const photo = photoOf(draft);
  // The upload would go without its photo, or fail half way: a draft whose photo file is gone
  // stays until the user deletes it.
  if (photo && !(await photoExists(photo).catch(() => false))) {
    return { kind: 'unexpected', error: new Error(`the draft's photo ${photo} no longer exists`) };
  }
  switch (member(draft, 'type')) {
    case 'dr':
      return postProgressReport(progressValues(draft), photo);
    case 'fr':
      return postFunctionalityReport(
        {
          project_id: member(draft, 'project_id'),
          recommendation: member(draft, 'recommendation'),
          longitude: member(draft, 'longitude'),
          latitude: member(draft, 'latitude'),
          status: member(draft, 'status'),
          issue: member(draft, 'issue'),
          sender: member(draft, 'sender'),
        },
        photo,
        FUNCTIONALITY_DRAFT_FIELDS,
      );
    default:
      return { kind: 'unexpected', error: new Error('a draft of no kind that can be sent') };
  }
}

const DRAFT_TEXTS: OutcomeTexts = {
  success: 'Draft submitted successfully!',
  refusedPrefix: 'Failed to submit draft. ',
};

const keyOf = (draft: Draft) => JSON.stringify(draft);

export function useDraftsScreen() {
  const [drafts, setDrafts] = useState<Draft[]>([]);
  const [sending, setSending] = useState(false);
  // The draft being sent, by its content: positions move when a row above it is deleted.
  const [beingSent, setBeingSent] = useState<string | null>(null);

  const onScreen = useOnScreen();

  const loadDrafts = useCallback(async () => {
    const { storedText, drafts: stored } = await loadStoredDrafts();
    log.info('storedDrafts', storedText);
    if (stored !== null) onScreen(() => setDrafts(stored));
  }, [onScreen]);

  useEffect(() => {
    void loadDrafts();
  }, [loadDrafts]);

  async function submitDraft(position: number) {
    const draft = drafts[position];
    if (draft === undefined) return;
    setBeingSent(keyOf(draft));
    setSending(true);
    log.info('formData', formDataLine(draft));
    const outcome = await sendDraft(draft);
    if (announceOutcome(outcome, DRAFT_TEXTS)) {
      const removal = await removeDraft(draft);
      if (removal.kind === 'failed') showUnexpectedFailure(removal.error);
      else onScreen(() => setDrafts(removal.drafts));
    }
    onScreen(() => {
      setSending(false);
      setBeingSent(null);
    });
  }

  async function handleDelete(position: number) {
    const draft = drafts[position];
    if (draft === undefined) return;
    const removal = await removeDraft(draft);
    // A deletion that fails shows nothing; the row stays.
    if (removal.kind === 'failed') log.info('Error deleting draft:', removal.error);
    else onScreen(() => setDrafts(removal.drafts));
  }

  // Only the first row holding the draft being sent reads "Submitting...".
  const sendingRow = sending && beingSent !== null ? drafts.map(keyOf).indexOf(beingSent) : -1;

  return {
    drafts,
    isBeingSent: (position: number) => position === sendingRow,
    loadDrafts,
    submitDraft,
    handleDelete,
  };
}
