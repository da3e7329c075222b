// Leaving the app from the home shell: a second back press within two seconds.
export const EXIT_WINDOW_MS = 2000;
export const PRESS_AGAIN_TEXT = '再按一次退出应用';

/** Both ends included: exactly two seconds still exits. */
export function isSecondPress(lastBackPressTime: number | undefined, now: number): boolean {
  return lastBackPressTime !== undefined && now - lastBackPressTime <= EXIT_WINDOW_MS;
}
