// The reports an account sent and how they were reviewed: the "My Reports" screen's logic and
// the drawer's count of new feedback.
export { NewFeedbackProvider, myReportsLabel, useNewFeedback } from './NewFeedback';
export { useMyReports } from './useMyReports';
export {
  dayText,
  kindWords,
  resendForm,
  stateWords,
  timeText,
  type SentReport,
} from './sentReport';
