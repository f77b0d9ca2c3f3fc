// The functionality report form: whether a facility works, what is wrong with it and what the
// officer recommends, with a photo and the phone's position.
import {
  FUNCTIONALITY_FORM_FIELDS,
  postFunctionalityReport,
  type FunctionalityFields,
  wireValue,
} from '@/api';
import { useFieldCapture, type Fix } from '@/capture/useFieldCapture';
import { useRouteProject } from '@/catalogue';
import { appendDraft, type FunctionalityDraft } from '@/drafts';
import { REPORT_TEXTS, useReportForm } from '@/forms';
import { useUser } from '@/session';

export const WORKING_CHOICES: readonly { id: string; label: string }[] = [
  { id: '1', label: 'Is Working' },
  { id: '2', label: 'Not Working' },
];

const IS_WORKING = '1';
const NOT_WORKING = '2';

/** What the form holds when a report is sent or saved. */
export type FunctionalityInput = {
  projectId: string;
  recommendation: string;
  working: boolean;
  issue: string;
  photo: string;
  position: Fix;
  sender: unknown;
};

export function functionalityFields(input: FunctionalityInput): FunctionalityFields {
  return {
    project_id: input.projectId,
    longitude: input.position.longitude,
    latitude: input.position.latitude,
    recommendation: input.recommendation,
    status: input.working,
    issue: input.issue,
    // The user's name as the service gave it, usually as text.
    sender: wireValue(input.sender) ?? null,
  };
}

export function functionalityDraft(input: FunctionalityInput): FunctionalityDraft {
  return {
    project_id: input.projectId,
    recommendation: input.recommendation,
    status: input.working,
    issue: input.issue,
    imageUri: input.photo,
    // A missing name would drop the member from the stored JSON; null keeps it in its place.
    sender: input.sender ?? null,
    longitude: input.position.longitude,
    latitude: input.position.latitude,
    type: 'fr',
  };
}

export function useFunctionalityReport() {
  const { user } = useUser();
  const project = useRouteProject();
  const capture = useFieldCapture();
  const form = useReportForm({
    initial: () => ({ recommendation: '', issue: '', choice: IS_WORKING }),
    cleared: () => ({ recommendation: '', issue: '' }),
    onReset: capture.clearPhoto,
    texts: REPORT_TEXTS,
    leaveTo: '/(app)/projects',
  });
  const { recommendation, issue, choice } = form.values;

  function readyReport(): FunctionalityInput | null {
    const taken = capture.captured();
    if (!taken) return null;
    return {
      projectId: project.id,
      recommendation,
      working: choice === IS_WORKING,
      issue,
      ...taken,
      sender: user.full_name,
    };
  }

  async function submitReport() {
    const report = readyReport();
    if (!report) return;
    await form.send((options) =>
      postFunctionalityReport(
        functionalityFields(report),
        report.photo,
        FUNCTIONALITY_FORM_FIELDS,
        options,
      ),
    );
  }

  async function saveDraft() {
    const report = readyReport();
    if (report) await form.keep(() => appendDraft(functionalityDraft(report)));
  }

  return {
    heading: `Functionality Report for Project ${project.title} in ${project.community}, ${project.lga} LGA`,
    capture,
    choice,
    choose: (id: string) => form.setValue('choice', id),
    showsIssue: choice === NOT_WORKING,
    issueField: form.field('issue'),
    recommendationField: form.field('recommendation'),
    sending: form.sending,
    progress: form.progress,
    submitReport,
    saveDraft,
  };
}
