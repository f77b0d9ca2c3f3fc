// On the phone every screen is in the one bundle: a route file's screen is the screen itself.
import * as loaded from './index';

type Screens = typeof loaded;
type ByName = Screens['SCREENS'];
export type ScreenName = keyof ByName;

export function screen<Name extends ScreenName>(name: Name): ByName[Name] {
  return loaded.SCREENS[name];
}

/** Runs `work` with the screens' module once it is loaded: here, at once. */
export function whenScreensLoad(work: (screens: Screens) => void): void {
  work(loaded);
}

/** Starts loading the screens ahead of their first use: here they are always loaded. */
export function preloadScreens(): void {}
