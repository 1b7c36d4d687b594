/**
 * `npm run backend` / `npx tsx backend/main.ts`: runs the demo backend until Ctrl-C.
 * Env: PORT, HOST, HTTPS=1, DIST_DIR, CHAT_REPLY_DELAY_MS, FAULTS, DEMO_USER_EMAIL/PASSWORD.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { listenFailure, readCliConfig } from './cliConfig';
import { type DemoBackend, startDemoBackend } from './server';

/**
 * Reads the configuration, starts the server, then leaves it to the signal handlers to end the
 * process; the open server keeps it alive after main returns.
 */
async function main(): Promise<void> {
  const config = readCliConfig(process.env, resolve(__dirname, '..'), process.cwd());
  if ('error' in config) {
    console.error(config.error);
    process.exit(1);
  }
  const { options } = config;

  let backend: DemoBackend;
  try {
    backend = await startDemoBackend(options);
  } catch (e) {
    console.error(listenFailure(e, options.port, options.host));
    // process.exit does not return, which is also why `backend` counts as assigned below.
    process.exit(1);
  }

  console.log(`Orvane VPN is running at ${backend.url}/  (Ctrl-C to stop)`);
  if (backend.certSha256) console.log(`Certificate SHA-256: ${backend.certSha256}`);
  // A missing index.html is only reported; the API is already running by now.
  if (options.distDir && !existsSync(join(options.distDir, 'index.html'))) {
    console.log(
      `No web app in ${options.distDir}; serving the API only (npm run build:web builds it).`,
    );
  }
  if (options.host === '0.0.0.0' || options.host === '::') {
    console.log('Listening on every network interface: other machines can reach this server.');
  }

  // A second signal during shutdown is ignored, so close() runs once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The exit code tells the outcome: 0 when closing succeeded, 1 when it failed.
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
