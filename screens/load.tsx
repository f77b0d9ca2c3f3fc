// On the phone every screen is in the one bundle: a route file's screen is the screen itself.
import * as loaded from './index';

type Screens = typeof loaded;
const screens: Screens = loaded;
export type ScreenName = Exclude<keyof Screens, 'startUp'>;

export function screen<Name extends ScreenName>(name: Name): Screens[Name] {
  return screens[name];
}

/** Runs `work` with the screens' module once it is loaded: here, at once. */
export function whenScreensLoad(work: (loaded: Screens) => void): void {
  work(screens);
}

/** Starts loading the screens ahead of their first use: here they are always loaded. */
export function preloadScreens(): void {}
