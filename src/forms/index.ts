// The shape the app's forms share.
export {
  announceOutcome,
  REPORT_TEXTS,
  showUnexpectedFailure,
  type OutcomeTexts,
} from './postOutcome';
export { useReportForm, type FormShape, type SentReportKeeper } from './useReportForm';
export { useSubmission } from './useSubmission';
