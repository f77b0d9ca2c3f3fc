// A stored draft sent to the service: the request chosen by its `type`, each field from the
// draft's member of the same name.
import {
  FUNCTIONALITY_DRAFT_FIELDS,
  postFunctionalityReport,
  postGeneralReport,
  postProgressReport,
  progressFields,
  type PostOptions,
  type PostOutcome,
  type ProgressFields,
  wireValue,
} from '@/api';
import { photoExists } from '@/platform/files';

import { keyOf, photoOf, type Draft } from './Draft';

type FieldValue = ProgressFields[keyof ProgressFields];

/** A stored draft read member by member; the list may hold anything JSON can. */
function member(draft: Draft, name: string): FieldValue {
  const entry = draft as unknown as Record<string, unknown> | null;
  return wireValue(entry?.[name]);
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

/** The body of a daily progress request built from the draft, whatever its kind, for the log. */
export function progressLogLine(draft: Draft): [string, unknown][] {
  const fields: [string, unknown][] = progressFields(progressValues(draft)).map(([name, value]) => [
    name,
    value,
  ]);
  const photo = photoOf(draft);
  if (photo) fields.push(['image', photo]);
  return fields;
}

/** A draft without `type` is the general report form's. */
const isGeneral = (draft: Draft) =>
  typeof draft === 'object' &&
  draft !== null &&
  !Array.isArray(draft) &&
  member(draft, 'type') === undefined;

/** Sends the draft, under the key of the send it was kept from, if any. */
export async function sendDraft(draft: Draft, given?: PostOptions): Promise<PostOutcome> {
  const key = keyOf(draft);
  const options = key === null ? given : { ...given, key };
  const photo = photoOf(draft);
  // The upload would go without its photo, or fail half way: a draft whose photo file is gone
  // stays until the user deletes it.
  if (photo && !(await photoExists(photo).catch(() => false))) {
    return {
      kind: 'unexpected',
      error: new Error(`the draft's photo ${photo} no longer exists`),
      failure: { kind: 'notSent' },
    };
  }
  switch (member(draft, 'type')) {
    case 'dr':
      return postProgressReport(progressValues(draft), photo, options);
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
        options,
      );
    default:
      if (isGeneral(draft)) {
        return postGeneralReport(
          {
            date: member(draft, 'date'),
            activitySummary: member(draft, 'activitySummary'),
            status: member(draft, 'status'),
            conclusion: member(draft, 'conclusion'),
            // A coordinate the draft does not hold goes as "null".
            latitude: member(draft, 'latitude') ?? null,
            longitude: member(draft, 'longitude') ?? null,
          },
          photo,
          options,
        );
      }
      return {
        kind: 'unexpected',
        error: new Error('a draft of no kind that can be sent'),
        failure: { kind: 'notSent' },
      };
  }
}
