/**
 * `npm start`: brings the web export up to date, then runs the demo backend, which serves
 * the API and the app on one origin and prints the URL to open. With ENGINES=host it also runs
 * the local engine host (real tunnels; root or CAP_NET_ADMIN) and prints the URL that uses it.
 * `npm start -- --demo-account` also makes a demo account and prints its random password.
 */
import { resolve } from 'node:path';

import { readCliConfig } from '../backend/cliConfig';

import { buildLogPath, distDir, ensureWebBuild } from './build-web';
import { startEngineHostProcess } from './engineHostProcess';

try {
  // The export lists every asset it writes: that goes to a log, so the URL stays in sight.
  const settings = readCliConfig(process.env, resolve(__dirname, '..'), process.cwd());
  const dir =
    'options' in settings && settings.options.distDir ? settings.options.distDir : distDir;
  ensureWebBuild({ dir, logFile: buildLogPath(dir) });
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}

async function withEngineHost(): Promise<void> {
  const config = readCliConfig(process.env, resolve(__dirname, '..'), process.cwd());
  if ('error' in config) return;
  const { port, host } = config.options;
  if (port === 0)
    throw new Error('ENGINES=host needs a fixed PORT: the engine host lets in one origin');
  const scheme = config.options.https ? 'https' : 'http';
  const name = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const origin = `${scheme}://${name.includes(':') ? `[${name}]` : name}:${port}`;
  const fragment = await startEngineHostProcess(origin);
  // The app's page may call the host: its origin joins the page's connect-src.
  const hostPort = /^enginehost=(\d+)\./.exec(fragment)?.[1];
  if (hostPort) process.env.ENGINEHOST_ORIGIN = `http://127.0.0.1:${hostPort}`;
  console.log(`Open ${origin}/#${fragment} for real tunnels (this address only, this run only).`);
}

if (process.env.ENGINES === 'host') {
  withEngineHost()
    .then(() => import('../backend/main'))
    .catch((e: unknown) => {
      console.error((e as Error).message);
      process.exit(1);
    });
} else {
  // The backend's entry reads PORT / HOST / HTTPS and handles Ctrl-C itself.
  void import('../backend/main');
}
