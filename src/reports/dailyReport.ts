// What a daily progress report sends and what its draft keeps, from the form's held values.
import type { ProgressFields } from '@/api';
import type { Fix } from '@/capture/useFieldCapture';
import type { ProgressDraft } from '@/drafts';
import type { User } from '@/session';

import { dateFieldText, type HeldDate } from './dailyDate';

/** A report ready to go: the form refuses to send or save one without a photo and a position. */
export type DailyProgress = {
  projectId: string;
  date: HeldDate;
  activity: string;
  outcome: string;
  stage: string;
  photo: string;
  position: Fix;
  userId: User['id'];
};

/** The text fields of the report; the photo goes as the request's image part. */
export function progressReportFields(report: DailyProgress): ProgressFields {
  return {
    project_id: report.projectId,
    date: dateFieldText(report.date),
    longitude: report.position.longitude,
    latitude: report.position.latitude,
    activity: report.activity,
    outcome: report.outcome,
    project_stage: report.stage,
    lgaSupId: report.userId,
  };
}

export function progressDraft(report: DailyProgress): ProgressDraft {
  return {
    project_id: report.projectId,
    date: dateFieldText(report.date),
    activity: report.activity,
    outcome: report.outcome,
    project_stage: report.stage,
    imageUri: report.photo,
    latitude: report.position.latitude,
    longitude: report.position.longitude,
    // A missing id would drop the member from the stored JSON; null keeps it in its place.
    userId: report.userId ?? null,
    type: 'dr',
  };
}
