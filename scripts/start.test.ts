/**
 * `npm start` as a new user meets it: a first build whose export output goes to a log, then the
 * line that says how to sign in, and the URL as the last line on the screen.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { accountCall } from '../backend/testing/http';
import { PASSWORD_PATTERN } from '../src/screen/auth/authValidators';
import { rememberSecret } from '../test/diagnosticCapture';

const root = join(__dirname, '..');
const URL_LINE = /^Orvane VPN is running at (http:\/\/127\.0\.0\.1:\d+)\/ {2}\(Ctrl-C to stop\)$/;
const SETTINGS = ['PORT', 'HOST', 'HTTPS', 'FAULTS', 'DEMO_USER_PASSWORD', 'DEMO_USER_EMAIL'];

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function npmStart(dist: string, args: string[] = []): Run {
  const child = spawn('npm', ['start', ...(args.length > 0 ? ['--', ...args] : [])], {
    cwd: root,
    env: {
      ...process.env,
      ...Object.fromEntries(SETTINGS.map((k) => [k, undefined])),
      ENGINES: undefined,
      PORT: '0',
      DIST_DIR: dist,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: Ctrl-C in a terminal reaches every process of it.
    detached: true,
  });
  let output = '';
  const append = (chunk: Buffer) => (output += chunk.toString());
  child.stdout!.on('data', append);
  child.stderr!.on('data', append);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** The lines on screen once the URL line is out (npm's own "> …" header left aside). */
async function screenOnceListening(run: Run): Promise<string[]> {
  const lines = () =>
    run
      .output()
      .split('\n')
      .filter((line) => line.trim() !== '' && !line.startsWith('> '));
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (lines().some((line) => URL_LINE.test(line))) resolve();
    };
    run.child.stdout!.on('data', check);
    run.child.stderr!.on('data', check);
    void run.exited.then((code) =>
      reject(new Error(`npm start ended (${code}):\n${run.output()}`)),
    );
    check();
  });
  return lines();
}

async function stop(run: Run): Promise<void> {
  if (run.child.exitCode !== null || run.child.signalCode !== null) return;
  process.kill(-run.child.pid!, 'SIGINT');
  await run.exited;
}

describe('npm start', () => {
  const work = mkdtempSync(join(tmpdir(), 'orvane-start-'));
  const dist = join(work, 'dist');
  const runs: Run[] = [];
  afterAll(async () => {
    for (const run of runs) await stop(run);
    rmSync(work, { recursive: true, force: true });
  });

  test('a first start builds with the export output in a log, then says how to sign in, the URL last', async () => {
    const run = npmStart(dist, ['--demo-account']);
    runs.push(run);
    const screen = await screenOnceListening(run);
    const log = join(work, 'dist-build.log');
    expect(screen).toHaveLength(3);
    expect(screen[0]).toBe(`Building the web app (expo export -p web; its output goes to ${log})…`);
    const secret =
      /^Sign in as demo@orvane\.example with the password (\S+) {2}\(made for this run, shown only here\)$/.exec(
        screen[1]!,
      )?.[1];
    expect(secret).toMatch(PASSWORD_PATTERN);
    rememberSecret(secret!);
    const url = URL_LINE.exec(screen[2]!)![1]!;

    // The asset listing is in the log, not on the screen; the password is in neither the log
    // nor anywhere else on the screen.
    const written = readFileSync(log, 'utf8');
    expect(written).toMatch(/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/);
    expect(run.output()).not.toMatch(/_expo\/static/);
    expect(written).not.toContain(secret);
    expect(run.output().split(secret!)).toHaveLength(2);

    const page = await fetch(`${url}/`);
    expect([page.status, page.headers.get('content-type')]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    const login = await accountCall(url, '/api/auth/user/login', {
      email: 'demo@orvane.example',
      password: secret!,
    });
    expect(login.status).toBe(200);
    rememberSecret((login.json as { token: string }).token);
    await stop(run);
  }, 300_000);

  test('a later start builds nothing and says there is no account yet and how to make one', async () => {
    const run = npmStart(dist);
    runs.push(run);
    const screen = await screenOnceListening(run);
    expect(screen).toHaveLength(2);
    expect(screen[0]).toBe(
      'No account yet: sign up in the app, or start with "npm start -- --demo-account" to make demo@orvane.example with a random password.',
    );
    expect(screen[1]).toMatch(URL_LINE);
    await stop(run);
  }, 60_000);
});
