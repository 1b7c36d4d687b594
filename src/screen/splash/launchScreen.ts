/**
 * The web page's static launch screen (put into index.html by the web export) stays over the
 * app until the splash's first frame is ready, logo included; then it goes.
 */
const LAUNCH_SCREEN_ID = 'launch-screen';

/** Nothing to hold on the web: the launch screen is the page's own markup. */
export function holdLaunchScreen(): void {}

/** Called once the splash is laid out; the web waits for the logo instead. */
export function splashLaidOut(): void {}

/** Called once the splash's logo has loaded (or failed to): its first frame is complete. */
export function splashLogoReady(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  document.getElementById(`${LAUNCH_SCREEN_ID}-style`)?.remove();
}
