// What a functionality report sends and what its draft keeps, from the form's held values.
import { wireValue, type FunctionalityFields } from '@/api';
import type { Fix } from '@/capture/useFieldCapture';
import type { FunctionalityDraft } from '@/drafts';

export const WORKING_CHOICES: readonly { id: string; label: string }[] = [
  { id: '1', label: 'Is Working' },
  { id: '2', label: 'Not Working' },
];

export const IS_WORKING = '1';
export const NOT_WORKING = '2';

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
