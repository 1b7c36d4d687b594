/**
 * `npm run backend` / `npx tsx backend/main.ts`: runs the demo backend until Ctrl-C.
 * Env: PORT, HOST, HTTPS=1, DIST_DIR, CHAT_REPLY_DELAY_MS, FAULTS, DEMO_USER_EMAIL/PASSWORD.
 * `--demo-account` makes the demo account with a random password, printed once.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { listenFailure, readCliConfig } from './cliConfig';
import { type DemoBackend, startDemoBackend } from './server';
import { startupLines } from './startupLines';

async function main(): Promise<void> {
  const config = readCliConfig(
    process.env,
    resolve(__dirname, '..'),
    process.cwd(),
    process.argv.slice(2),
  );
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
    process.exit(1);
  }

  const lines = startupLines({
    url: backend.url,
    certSha256: backend.certSha256,
    missingDist:
      options.distDir && !existsSync(join(options.distDir, 'index.html'))
        ? options.distDir
        : undefined,
    everyInterface: options.host === '0.0.0.0' || options.host === '::',
    demo: config.demo,
  });
  for (const line of lines) console.log(line);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
