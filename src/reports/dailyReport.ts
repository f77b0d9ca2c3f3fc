// The daily progress report form: a supervisor's report on one project's progress for the day.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { postProgressReport } from '@/api';
import { useFieldCapture } from '@/capture/useFieldCapture';
import { paramText } from '@/catalogue';
import { appendDraft } from '@/drafts';
import { showAlert } from '@/platform/alert';
import { useUser } from '@/session';
import { announceOutcome, REPORT_TEXTS } from '@/ui/postOutcome';
import { useOnScreen } from '@/ui/useOnScreen';
import { useSubmission } from '@/ui/useSubmission';

import { dateInputText, type HeldDate } from './dailyDate';
import { progressDraft, progressReportFields, type DailyProgress } from './dailyProgress';
import { OPENING_STAGE, RESET_STAGE, stageListFor, stagePickerItems } from './stages';

/** The Activity and Outcome inputs take no more than this. */
export const TEXT_LIMIT = 150;

const limited = (text: string) => text.slice(0, TEXT_LIMIT);

export function useDailyReport() {
  const router = useRouter();
  const { user } = useUser();
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  // The project as the screen opened; it does not change while the screen is open.
  const [project] = useState(() => ({
    id: paramText(params.id),
    title: paramText(params.title),
    community: paramText(params.community),
    lga: paramText(params.lga),
  }));
  const capture = useFieldCapture();
  const [date, setDate] = useState<HeldDate>(() => new Date());
  const [stage, setStage] = useState(OPENING_STAGE);
  const [activity, setActivity] = useState('');
  const [outcome, setOutcome] = useState('');
  const { sending, submitOnce } = useSubmission();
  const onScreen = useOnScreen();

  const stages = stageListFor(project.title);

  function readyReport(): DailyProgress | null {
    const { photo, position } = capture;
    if (!photo || !position) {
      showAlert('Error', 'Please capture an image and fetch your location.');
      return null;
    }
    return {
      projectId: project.id,
      date,
      activity,
      outcome,
      stage,
      photo,
      position,
      userId: user.id,
    };
  }

  function resetForm() {
    setActivity('');
    setDate('');
    setStage(RESET_STAGE);
    setOutcome('');
    capture.clearPhoto();
  }

  async function submitReport() {
    const report = readyReport();
    if (!report) return;
    await submitOnce(async () => {
      const result = await postProgressReport(progressReportFields(report), report.photo);
      if (announceOutcome(result, REPORT_TEXTS)) {
        onScreen(() => {
          resetForm();
          router.navigate('/(app)/projects');
        });
      }
    });
  }

  async function saveDraft() {
    const report = readyReport();
    if (!report) return;
    if (await appendDraft(progressDraft(report))) onScreen(resetForm);
  }

  return {
    heading: `Report for Project ${project.title} in ${project.community}, ${project.lga} LGA`,
    photo: capture.photo,
    position: capture.position,
    errorText: capture.errorText,
    getLocation: capture.getLocation,
    takePicture: capture.takePicture,
    dateText: dateInputText(date),
    setDateText: (text: string) => setDate(text),
    stageItems: stagePickerItems(stages, stage),
    stage,
    pickStage: setStage,
    activity,
    setActivity: (text: string) => setActivity(limited(text)),
    outcome,
    setOutcome: (text: string) => setOutcome(limited(text)),
    sending,
    submitReport,
    saveDraft,
  };
}
