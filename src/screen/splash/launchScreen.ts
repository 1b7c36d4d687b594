/**
 * The web page's static launch screen (put into index.html by the web export) stays over the
 * app until the splash's first frame is complete, logo included; then it goes.
 */
export function endLaunchScreen(after: 'layout' | 'logo'): void {
  if (after === 'logo' && typeof document !== 'undefined') {
    document.getElementById('launch-screen')?.remove();
  }
}
