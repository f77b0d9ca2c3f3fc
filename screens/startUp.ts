import { keepReportsLeftSending, sweepDraftPhotos } from '@/drafts';

/**
 * Once per start: the reports a closed app was still sending become drafts; then the photo copies
 * that a save stopped half way left behind go.
 */
export function startUp(): void {
  void keepReportsLeftSending().then(sweepDraftPhotos);
}
