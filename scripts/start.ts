/**
 * `npm start`: brings the web export up to date, then runs the demo backend, which serves
 * the API and the app on one origin and prints the URL to open.
 */
import { ensureWebBuild } from './build-web';

try {
  ensureWebBuild();
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}

// The backend's entry reads PORT / HOST / HTTPS and handles Ctrl-C itself.
void import('../backend/main');
