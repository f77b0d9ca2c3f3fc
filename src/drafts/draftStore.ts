// The saved drafts, oldest first, as one JSON list under "reportDrafts".
// (Bodies are being written; the signatures are the contract the forms and the drafts screen use.)
import type { Draft } from './Draft';

export type { Draft };

/**
 * Reads the stored list. Resolves to null when nothing (or the empty text) is stored, or when it
 * cannot be read or parsed; the latter logs "Error loading drafts:".
 */
export async function loadDrafts(): Promise<Draft[] | null> {
  throw new Error('not built yet');
}

/**
 * Appends one draft (through the one queue of changes) and shows "Draft Saved" / "Your report has
 * been saved as a draft." on success, or logs "Error saving draft:" and shows "Error" / "Failed to
 * save draft." on failure. Resolves true on success, so the form then runs its resetForm.
 */
export async function appendDraft(draft: Draft): Promise<boolean> {
  void draft;
  throw new Error('not built yet');
}
