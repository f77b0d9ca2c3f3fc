import { useState } from 'react';

import { postGeneralReport } from '@/api';
import { useGeneralCapture } from '@/capture/useFieldCapture';
import { appendDraft } from '@/drafts';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { renderPdf } from '@/platform/pdf';
import { shareFile } from '@/platform/share';
import { announceOutcome, REPORT_TEXTS } from '@/ui/postOutcome';
import { useOnScreen } from '@/ui/useOnScreen';
import { useSubmission } from '@/ui/useSubmission';

import {
  generalDraft,
  generalFields,
  withPickedDay,
  type GeneralReportValues,
} from './generalReport';
import { reportHtml } from './reportHtml';

/** Renders the submitted report and hands it to the share sheet; a failure is reported here. */
export async function generateAndSharePDF(values: GeneralReportValues): Promise<void> {
  try {
    const pdfUri = await renderPdf(reportHtml(values));
    await shareFile(pdfUri);
  } catch (error) {
    log.error('PDF generation/sharing error:', error);
    showAlert('Error', 'Failed to generate or share PDF.');
  }
}

/**
 * The general report form: a dated free-text report with an optional photo and position. An
 * accepted report is reset on the form and then shared as a PDF made from the values sent.
 */
export function useGeneralReport() {
  const capture = useGeneralCapture();
  const [date, setDate] = useState(() => new Date());
  const [pickerShown, setPickerShown] = useState(false);
  const [activitySummary, setActivitySummary] = useState('');
  const [status, setStatus] = useState('');
  const [conclusion, setConclusion] = useState('');
  const { sending, submitOnce } = useSubmission();
  const onScreen = useOnScreen();

  const heldValues = (): GeneralReportValues => ({
    date,
    activitySummary,
    status,
    conclusion,
    photo: capture.photo,
    latitude: capture.latitude,
    longitude: capture.longitude,
  });

  const resetForm = () => {
    setDate(new Date());
    setActivitySummary('');
    setStatus('');
    setConclusion('');
    capture.clearPhoto();
    // The position is kept until the new fix arrives.
    capture.getGeolocation();
  };

  const showDatepicker = () => setPickerShown(true);

  const onChangeDate = (picked: Date | null) => {
    setPickerShown(false);
    if (picked) setDate((held) => withPickedDay(held, picked));
  };

  // The button reads "Submitting..." until the PDF step has ended.
  const handleSubmit = () =>
    submitOnce(async () => {
      // Everything below uses the values of this moment, whatever the form holds later.
      const values = heldValues();
      const outcome = await postGeneralReport(generalFields(values), values.photo);
      if (announceOutcome(outcome, REPORT_TEXTS)) {
        onScreen(resetForm);
        await generateAndSharePDF(values);
      }
    });

  const saveDraft = async () => {
    const saved = await appendDraft(generalDraft(heldValues()));
    if (saved) onScreen(resetForm);
  };

  return {
    date,
    pickerShown,
    activitySummary,
    setActivitySummary,
    status,
    setStatus,
    conclusion,
    setConclusion,
    photo: capture.photo,
    latitude: capture.latitude,
    longitude: capture.longitude,
    sending,
    getGeolocation: capture.getGeolocation,
    takePicture: capture.takePicture,
    showDatepicker,
    onChangeDate,
    handleSubmit,
    saveDraft,
  };
}
