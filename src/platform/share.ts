import * as Sharing from 'expo-sharing';

import type { ShareModule } from './capabilities';

/**
 * Hands a local file to the phone's share sheet, with no title or type of our own, and resolves
 * when the sheet reports back, also when the user closed it without sharing.
 */
export async function shareFile(uri: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync()))
    throw new Error('sharing is not available on this device');
  await Sharing.shareAsync(uri);
}

export const capability = { shareFile } satisfies ShareModule;
