import { Platform } from 'react-native';

/**
 * Key presses reach a view only on the web build: react-native-web passes `onKeyDown` through to
 * the DOM element, while React Native's types have no such prop (a phone has no keyboard focus to
 * speak of). Spread `{ onKeyDown }` onto a view only when `KEYS_REACH_VIEWS` holds.
 */
export const KEYS_REACH_VIEWS = Platform.OS === 'web';

/** The part of a DOM keyboard event that the web build's key handlers read. */
export type WebKeyEvent = { key: string; shiftKey?: boolean; preventDefault: () => void };
