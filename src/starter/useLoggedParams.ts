import { useLocalSearchParams } from 'expo-router';

import { log } from '@/platform/log';

/** Logs the page's route parameters at info level each time the page is drawn. */
export function useLoggedParams(prefix: string): void {
  const params = useLocalSearchParams();
  log.info(prefix, params);
}
