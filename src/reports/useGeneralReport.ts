import { postGeneralReport } from '@/api';
import { useGeneralCapture } from '@/capture/useFieldCapture';
import { appendDraft, keeperWhileSent } from '@/drafts';
import { REPORT_TEXTS, useReportForm } from '@/forms';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { renderPdf } from '@/platform/pdf';
import { shareFile } from '@/platform/share';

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

const emptyReport = () => ({
  date: new Date(),
  pickerShown: false,
  activitySummary: '',
  status: '',
  conclusion: '',
});

/**
 * The general report form: a dated free-text report with an optional photo and position. An
 * accepted report is reset on the form and then shared as a PDF made from the values sent.
 */
export function useGeneralReport() {
  const capture = useGeneralCapture();
  const form = useReportForm({
    initial: emptyReport,
    cleared: () => {
      const { pickerShown, ...cleared } = emptyReport();
      void pickerShown;
      return cleared;
    },
    onReset: () => {
      capture.clearPhoto();
      // The position is kept until the new fix arrives.
      capture.getGeolocation();
    },
    texts: REPORT_TEXTS,
  });
  const { date, pickerShown, activitySummary, status, conclusion } = form.values;

  const heldValues = (): GeneralReportValues => ({
    date,
    activitySummary,
    status,
    conclusion,
    photo: capture.photo,
    latitude: capture.latitude,
    longitude: capture.longitude,
  });

  const onChangeDate = (picked: Date | null) => {
    form.setValue('pickerShown', false);
    if (picked) form.setValue('date', (held) => withPickedDay(held, picked));
  };

  // The button reads "Submitting..." until the PDF step has ended.
  const handleSubmit = () => {
    // Everything below uses the values of this moment, whatever the form holds later.
    const values = heldValues();
    return form.send((options) => postGeneralReport(generalFields(values), values.photo, options), {
      keeper: keeperWhileSent(generalDraft(values)),
      afterAccepted: () => generateAndSharePDF(values),
    });
  };

  const saveDraft = () => form.keep(() => appendDraft(generalDraft(heldValues())));

  return {
    date,
    pickerShown,
    showDatepicker: () => form.setValue('pickerShown', true),
    onChangeDate,
    activityField: form.field('activitySummary'),
    statusField: form.field('status'),
    conclusionField: form.field('conclusion'),
    capture,
    sending: form.sending,
    progress: form.progress,
    handleSubmit,
    saveDraft,
  };
}
