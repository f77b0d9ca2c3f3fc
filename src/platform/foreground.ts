// The app coming to the foreground: AppState on the phone; on the web react-native-web reports
// the page's visibilitychange through the same API.
import { AppState } from 'react-native';

export function watchForeground(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}
