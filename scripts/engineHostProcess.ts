/**
 * `ENGINES=host npm start`: runs the engine host (enginehost/main.ts) as a process of its own
 * beside the demo backend, for the app's origin, and hands back the URL fragment that lets the
 * page in. The host ends with this process.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export function startEngineHostProcess(appOrigin: string): Promise<string> {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'enginehost/main.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ENGINEHOST_APP_ORIGIN: appOrigin },
    },
  );
  process.on('exit', () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const fragment = /^#(enginehost=\S+)$/m.exec(text)?.[1];
      if (fragment !== undefined) resolve(fragment);
    });
    child.once('exit', (code) => reject(new Error(`The engine host ended (exit ${code})`)));
  });
}
