// The daily progress report form: a supervisor's report on one project's progress for the day.
import { postProgressReport } from '@/api';
import { useFieldCapture } from '@/capture/useFieldCapture';
import { useRouteProject } from '@/catalogue';
import { appendDraft, keeperWhileSent } from '@/drafts';
import { REPORT_TEXTS, useReportForm } from '@/forms';
import { useUser } from '@/session';

import { dateInputText, type HeldDate } from './dailyDate';
import { progressDraft, progressReportFields, type DailyProgress } from './dailyReport';
import { OPENING_STAGE, RESET_STAGE, stageListFor, stagePickerItems } from './stages';

/** The Activity and Outcome inputs take no more than this. */
export const TEXT_LIMIT = 150;

/**
 * Cuts rather than refuses: a pasted text of 160 characters becomes its first 150.
 */
const limited = (text: string) => text.slice(0, TEXT_LIMIT);

/**
 * The date is a Date at first, the text as typed once the input is edited, and an empty string
 * after a reset, so code that reads it must accept both types.
 */
type DailyValues = { date: HeldDate; stage: string; activity: string; outcome: string };

export function useDailyReport() {
  const { user } = useUser();
  const project = useRouteProject();
  const capture = useFieldCapture();
  const form = useReportForm<DailyValues>({
    initial: () => ({ date: new Date(), stage: OPENING_STAGE, activity: '', outcome: '' }),
    // The date input is left empty, and the stage goes to the last of the list.
    cleared: () => ({ activity: '', date: '', stage: RESET_STAGE, outcome: '' }),
    onReset: capture.clearPhoto,
    texts: REPORT_TEXTS,
    leaveTo: '/(app)/projects',
  });
  const { date, stage, activity, outcome } = form.values;

  // Sending and saving both start here, so a draft needs a capture just as a sent report does.
  // Empty texts are not stopped here.
  function readyReport(): DailyProgress | null {
    const taken = capture.captured();
    if (!taken) return null;
    return { projectId: project.id, date, activity, outcome, stage, ...taken, userId: user.id };
  }

  async function submitReport() {
    const report = readyReport();
    if (!report) return;
    // Request and draft come from the one report built above, so edits made while sending reach
    // neither.
    await form.send(
      (options) => postProgressReport(progressReportFields(report), report.photo, options),
      { keeper: keeperWhileSent(progressDraft(report)) },
    );
  }

  async function saveDraft() {
    const report = readyReport();
    if (report) await form.keep(() => appendDraft(progressDraft(report)));
  }

  // The project's title serves as the facility code: "VIP" offers nine stages, or ten entries
  // while "planning" is held, since that is put first as a disabled one. After a reset the held
  // stage is in the list, and nine remain.
  return {
    heading: `Report for Project ${project.title} in ${project.community}, ${project.lga} LGA`,
    capture,
    dateField: {
      value: dateInputText(date),
      onChangeText: (text: string) => form.setValue('date', text),
    },
    stageItems: stagePickerItems(stageListFor(project.title), stage),
    stage,
    pickStage: (value: string) => form.setValue('stage', value),
    activityField: form.field('activity', limited),
    outcomeField: form.field('outcome', limited),
    sending: form.sending,
    progress: form.progress,
    submitReport,
    saveDraft,
  };
}
