/**
 * `ENGINES=host npm start`: runs the engine host (enginehost/main.ts) as a process of its own
 * beside the demo backend, for the app's origin, and hands back the URL fragment that lets the
 * page in. The host ends with this process, also when this one is killed outright: it is Node
 * itself (no launcher in between that could be left behind) and, where util-linux's setpriv is
 * there, it gets SIGTERM when its parent dies, so it still takes its tunnel down.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { findOnPath } from '../enginehost/onPath';

const ROOT = join(__dirname, '..');

export function startEngineHostProcess(appOrigin: string): Promise<string> {
  const node = [process.execPath, '--import', 'tsx', join(ROOT, 'enginehost/main.ts')];
  const setpriv = findOnPath('setpriv');
  const [file, ...args] =
    setpriv === undefined ? node : [setpriv, '--pdeathsig', 'SIGTERM', '--', ...node];
  const child = spawn(file!, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ENGINEHOST_APP_ORIGIN: appOrigin },
  });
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
