// What the drafts offer the rest of the app: the records, the store and the drafts screen.
export type { Draft, FunctionalityDraft, GeneralDraft, ProgressDraft } from './Draft';
export {
  appendDraft,
  loadDrafts,
  loadStoredDrafts,
  removeDraft,
  sweepDraftPhotos,
  type RemovalOutcome,
  type StoredDrafts,
} from './draftStore';
export { useDraftsScreen } from './useDraftsScreen';
