import { log } from '@/platform/log';
import { readStored, writeStored } from '@/platform/storedValues';

import { isKeptReports, type KeptReports } from './sentReport';

// The list kept under "myReports" belongs to the account that fetched it: another account signed
// in on the same phone reads nothing there. Its changes run one at a time, each on the value as
// stored at that moment.

let queue: Promise<unknown> = Promise.resolve();

/** The kept list of `userId`, or null when none is kept for that account. */
export async function readKept(userId: string): Promise<KeptReports | null> {
  const stored = await readStored('myReports');
  if (stored.kind === 'unreadable') {
    log.error('Error loading my reports:', stored.error);
    return null;
  }
  if (stored.kind === 'nothing' || !isKeptReports(stored.value)) return null;
  return stored.value.user_id === userId ? stored.value : null;
}

/** Changes the kept list of `userId` as `change` says, after every change asked before. */
export function changeKept(
  userId: string,
  change: (kept: KeptReports | null) => KeptReports,
): Promise<KeptReports> {
  const next = queue.then(async () => {
    const changed = change(await readKept(userId));
    await writeStored('myReports', changed);
    return changed;
  });
  queue = next.catch(() => {});
  return next;
}
