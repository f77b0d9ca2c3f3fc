// The functionality report form: whether a facility works, what is wrong with it and what the
// officer recommends, with a photo and the phone's position.
import { FUNCTIONALITY_FORM_FIELDS, postFunctionalityReport } from '@/api';
import { useFieldCapture } from '@/capture/useFieldCapture';
import { useRouteProject } from '@/catalogue';
import { appendDraft, keeperWhileSent } from '@/drafts';
import { REPORT_TEXTS, useReportForm } from '@/forms';
import { useUser } from '@/session';

import {
  functionalityDraft,
  functionalityFields,
  IS_WORKING,
  NOT_WORKING,
  type FunctionalityInput,
} from './functionalityReport';

export function useFunctionalityReport() {
  const { user } = useUser();
  const project = useRouteProject();
  const capture = useFieldCapture();
  const form = useReportForm({
    initial: () => ({ recommendation: '', issue: '', choice: IS_WORKING }),
    // The choice is left out, so it survives a reset: after a report on a facility that does not
    // work, the form still holds that choice and the issue input stays shown.
    cleared: () => ({ recommendation: '', issue: '' }),
    onReset: capture.clearPhoto,
    texts: REPORT_TEXTS,
    leaveTo: '/(app)/projects',
  });
  const { recommendation, issue, choice } = form.values;

  // Gives null when the capture yields nothing; both callers then stop without sending or keeping
  // anything.
  function readyReport(): FunctionalityInput | null {
    const taken = capture.captured();
    if (!taken) return null;
    // Only IS_WORKING counts as working; every other choice gives false. The issue text goes along
    // whatever the choice, as hiding its input does not empty it.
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
    await form.send(
      (options) =>
        postFunctionalityReport(
          functionalityFields(report),
          report.photo,
          FUNCTIONALITY_FORM_FIELDS,
          options,
        ),
      { keeper: keeperWhileSent(functionalityDraft(report)) },
    );
  }

  // Sends no request: the same draft that submitReport hands to its keeper is appended directly.
  async function saveDraft() {
    const report = readyReport();
    if (report) await form.keep(() => appendDraft(functionalityDraft(report)));
  }

  return {
    heading: `Functionality Report for Project ${project.title} in ${project.community}, ${project.lga} LGA`,
    capture,
    choice,
    // The id is stored unchecked. One that is neither constant would report the facility as not
    // working while the issue input stays hidden.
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
