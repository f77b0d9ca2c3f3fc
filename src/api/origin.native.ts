import Constants from 'expo-constants';

// A development build on a phone reaches the reference service on the development server's
// host, port 8080, so Expo Go on the same network needs no setting. A release build must be
// built with EXPO_PUBLIC_API_ORIGIN naming an https origin.
export function defaultOrigin(): string {
  const hostUri = Constants.expoConfig?.hostUri;
  const host = hostUri ? hostUri.split(':')[0] : 'localhost';
  return `http://${host}:8080`;
}
