// The functionality report form: whether a facility works, what is wrong with it and what the
// officer recommends, with a photo and the phone's position.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import {
  FUNCTIONALITY_FORM_FIELDS,
  postFunctionalityReport,
  type FunctionalityFields,
} from '@/api';
import { useFieldCapture, type Fix } from '@/capture/useFieldCapture';
import type { FunctionalityDraft } from '@/drafts';
import { appendDraft } from '@/drafts';
import { showAlert } from '@/platform/alert';
import { useUser } from '@/session';
import type { RadioOption } from '@/ui/RadioGroup';
import { announceOutcome, REPORT_TEXTS } from '@/ui/postOutcome';
import { useOnScreen } from '@/ui/useOnScreen';
import { useSubmission } from '@/ui/useSubmission';

export const WORKING_CHOICES: readonly RadioOption[] = [
  { id: '1', label: 'Is Working' },
  { id: '2', label: 'Not Working' },
];

const IS_WORKING = '1';
const NOT_WORKING = '2';

type RouteParams = Record<string, string | string[]>;

/** A route parameter's text; one given twice in a typed address keeps both values. */
function paramText(value: string | string[] | undefined): string {
  if (value === undefined) return '';
  return Array.isArray(value) ? value.join(', ') : value;
}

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
    sender: senderText(input.sender),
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

/** The user's name as a form field; the service gives it, usually as text. */
function senderText(sender: unknown): FunctionalityFields['sender'] {
  if (sender === undefined || sender === null) return null;
  if (typeof sender === 'string' || typeof sender === 'number' || typeof sender === 'boolean') {
    return sender;
  }
  return JSON.stringify(sender);
}

export function useFunctionalityReport() {
  const router = useRouter();
  const { user } = useUser();
  const params = useLocalSearchParams<RouteParams>();
  // The project as the screen opened; it does not change while the screen is open.
  const [project] = useState(() => ({
    id: paramText(params.id),
    title: paramText(params.title),
    community: paramText(params.community),
    lga: paramText(params.lga),
  }));
  const capture = useFieldCapture();
  const [recommendation, setRecommendation] = useState('');
  const [issue, setIssue] = useState('');
  const [choice, setChoice] = useState(IS_WORKING);
  const { sending, submitOnce } = useSubmission();
  const onScreen = useOnScreen();

  function readyReport(): FunctionalityInput | null {
    const { photo, position } = capture;
    if (!photo || !position) {
      showAlert('Error', 'Please capture an image and fetch your location.');
      return null;
    }
    return {
      projectId: project.id,
      recommendation,
      working: choice === IS_WORKING,
      issue,
      photo,
      position,
      sender: user.full_name,
    };
  }

  function resetForm() {
    setRecommendation('');
    setIssue('');
    capture.clearPhoto();
  }

  async function submitReport() {
    const report = readyReport();
    if (!report) return;
    await submitOnce(async () => {
      const result = await postFunctionalityReport(
        functionalityFields(report),
        report.photo,
        FUNCTIONALITY_FORM_FIELDS,
      );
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
    if (await appendDraft(functionalityDraft(report))) onScreen(resetForm);
  }

  return {
    heading: `Functionality Report for Project ${project.title} in ${project.community}, ${project.lga} LGA`,
    position: capture.position,
    photo: capture.photo,
    errorText: capture.errorText,
    getLocation: capture.getLocation,
    takePicture: capture.takePicture,
    choice,
    choose: setChoice,
    showsIssue: choice === NOT_WORKING,
    issue,
    setIssue,
    recommendation,
    setRecommendation,
    sending,
    submitReport,
    saveDraft,
  };
}
