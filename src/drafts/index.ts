// What the drafts offer the rest of the app: the records, the store and the drafts screen.
export type { Draft, FunctionalityDraft, GeneralDraft, ProgressDraft } from './Draft';
export {
  appendDraft,
  discardUnnamedPhoto,
  keepLeftReport,
  keepReportsLeftSending,
  keepSentReport,
  loadDrafts,
  putInOutbox,
  settleOutbox,
  startAgain,
  takeKeptAtStart,
  takeKeptOnLeaving,
  loadStoredDrafts,
  removeDraft,
  restoreDraft,
  sweepDraftPhotos,
  type RemovalOutcome,
  type RestoreOutcome,
  type StoredDrafts,
} from './draftStore';
export { keeperWhileSent } from './keeperWhileSent';
export { useDraftsScreen } from './useDraftsScreen';
export { useAutoSendSetting } from './useAutoSend';
