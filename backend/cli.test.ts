/*
 * Tests the demo backend's command line at three depths: the settings reader and the listen-error
 * text called directly, the CLI run as a child process, and the same server started through npm.
 * The process tests gather stdout and stderr into one string, poll it until the expected lines are
 * there, then use the printed address or send a signal. They start on port 0, so the system picks
 * a free port and the real number has to be read from the printed URL. Cleanup sits in finally
 * blocks, so a failed assertion does not leave a server behind.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { connect as netConnect } from 'node:net';
import { join } from 'node:path';
import { connect } from 'node:tls';

import { PASSWORD_PATTERN } from '../src/screen/auth/authValidators';
import { rememberSecret } from '../test/diagnosticCapture';
import { useDemoBackend } from '../test/support/demoBackend';

import { type Env, listenFailure, readCliConfig } from './cliConfig';
import { accountCall } from './testing/http';

const root = join(__dirname, '..');

describe('readCliConfig', () => {
  // The two roots differ so that a result shows which one was used: /repo for the default dist
  // directory, /cwd for a relative DIST_DIR.
  const read = (env: Env) => readCliConfig(env, '/repo', '/cwd');

  test("defaults: port 8080 on 127.0.0.1, plain HTTP, the repository's dist, no account", () => {
    expect(read({})).toEqual({
      options: { port: 8080, host: '127.0.0.1', https: false, distDir: '/repo/dist' },
      demo: { kind: 'none' },
    });
  });

  test('reads every setting', () => {
    const config = read({
      PORT: '9000',
      HOST: '0.0.0.0',
      HTTPS: '1',
      DIST_DIR: 'build/web',
      CHAT_REPLY_DELAY_MS: '250',
      FAULTS: '[{"path":"/api/app-setting","status":500,"times":1}]',
      DEMO_USER_PASSWORD: 'Demo-pass@1',
    });
    // The demo entry carries the address but not the password: for an account from the environment
    // the printed line only names the variable.
    expect(config).toEqual({
      options: {
        port: 9000,
        host: '0.0.0.0',
        https: true,
        distDir: '/cwd/build/web',
        chatReplyDelayMs: 250,
        faults: [{ path: '/api/app-setting', status: 500, times: 1 }],
        demoUser: { email: 'demo@orvane.example', password: 'Demo-pass@1' },
      },
      demo: { kind: 'fromEnv', email: 'demo@orvane.example' },
    });
  });

  test('--demo-account makes the account with a random password the app accepts', () => {
    const made = [1, 2, 3].map(() => readCliConfig({}, '/repo', '/cwd', ['--demo-account']));
    const secrets = made.map((config) => {
      // CliConfig is a union, so this check rules out the error result and also lets the compiler
      // see `config.demo.secret`.
      if (!('options' in config) || config.demo.kind !== 'generated') throw new Error('no account');
      // The password given to the server and the one kept for printing must be the same, or the
      // console would show one that does not sign in.
      expect(config.options.demoUser).toEqual({
        email: 'demo@orvane.example',
        password: config.demo.secret,
      });
      return config.demo.secret;
    });
    for (const secret of secrets) {
      expect(secret).toMatch(PASSWORD_PATTERN);
      expect(secret).toHaveLength(16);
    }
    // A Set drops duplicates: a fixed password would give size 1, three different ones give 3.
    expect(new Set(secrets).size).toBe(3);
  });

  test('a password set in DEMO_USER_PASSWORD wins over --demo-account', () => {
    const config = readCliConfig(
      { DEMO_USER_PASSWORD: 'Mine@2027x', DEMO_USER_EMAIL: 'me@orvane.photography' },
      '/repo',
      '/cwd',
      ['--demo-account'],
    );
    // If the config were an error, `&&` would yield false and the comparison would fail, so no
    // separate check is needed.
    expect('options' in config && [config.options.demoUser, config.demo]).toEqual([
      { email: 'me@orvane.photography', password: 'Mine@2027x' },
      { kind: 'fromEnv', email: 'me@orvane.photography' },
    ]);
  });

  test.each(['10.77.0.2:51820', '[fd00::2]:51820', 'wg.test.example:4500'])(
    'WG_ENDPOINT %s points every WireGuard server there',
    (endpoint) => {
      const config = read({ WG_ENDPOINT: endpoint });
      expect('options' in config && config.options.wgEndpoint).toBe(endpoint);
    },
  );

  // "70000" has only digits but exceeds 65535, while "eighty" and "-1" already fail the digits
  // test. In the FAULTS row with two rules the first passes and the second does not, so the
  // message carries index 1. The escape character in the last e-mail row must come back as visible
  // text, so that printing the error cannot control the terminal.
  test.each([
    [{ PORT: 'eighty' }, /^PORT must be a whole number/],
    [{ PORT: '70000' }, /^PORT must be a whole number/],
    [{ PORT: '-1' }, /^PORT must be a whole number/],
    [{ CHAT_REPLY_DELAY_MS: 'soon' }, /^CHAT_REPLY_DELAY_MS/],
    [{ FAULTS: '[{' }, /not valid JSON/],
    [{ FAULTS: '{"path":"/x"}' }, /must be a JSON array/],
    [{ FAULTS: '[{"path":"/x"},{"path":"x"}]' }, /^FAULTS\[1\]: The path/],
    // Passwords and addresses the app's sign-in would refuse: the account could not be used.
    [{ DEMO_USER_PASSWORD: 'abc' }, /^DEMO_USER_PASSWORD must pass the app's sign-in rule/],
    [{ DEMO_USER_PASSWORD: 'abcdefgh' }, /^DEMO_USER_PASSWORD must pass the app's sign-in rule/],
    [{ DEMO_USER_PASSWORD: 'Demo-pass-1' }, /^DEMO_USER_PASSWORD must pass/],
    [{ DEMO_USER_EMAIL: 'demo@orvane' }, /^DEMO_USER_EMAIL must be an address/],
    [{ DEMO_USER_EMAIL: 'demo@orvane.example\u001b]0;x' }, /\\x1b\]0;x"\)\.$/],
    [{ WG_ENDPOINT: 'wg.example' }, /^WG_ENDPOINT must be host:port/],
    [{ WG_ENDPOINT: '10.0.0.1:0' }, /^WG_ENDPOINT must be host:port/],
    [{ WG_ENDPOINT: '::1:51820' }, /^WG_ENDPOINT must be host:port/],
    [{ WG_ENDPOINT: '300.1.1.1:51820' }, /^WG_ENDPOINT must be host:port/],
  ])('%j is refused with one line', (env, message) => {
    const config = read(env);
    expect('error' in config && config.error).toMatch(message);
    expect('error' in config && config.error.includes('\n')).toBe(false);
  });

  test('an unknown option is refused with one line', () => {
    // The flag is compared whole, so a shortened form is an error and not an abbreviation.
    expect(readCliConfig({}, '/repo', '/cwd', ['--demo'])).toEqual({
      error: 'Unknown option "--demo"; the one option is --demo-account.',
    });
  });
});

// Plain objects are enough here, because `listenFailure` looks at `code` before anything else. The
// last row has no code, so its message goes out behind the general prefix.
test.each([
  [
    { code: 'EADDRINUSE' },
    'Port 8080 is already in use; stop the other server or set PORT to another port.',
  ],
  [{ code: 'EACCES' }, 'Port 8080 needs administrator rights; set PORT to a port above 1023.'],
  [
    { code: 'EADDRNOTAVAIL' },
    'HOST 10.9.9.9 is not an address of this machine; set HOST to 127.0.0.1 or another local address.',
  ],
  [new Error('boom'), 'Could not start the demo backend: boom'],
])('listenFailure(%j)', (error, line) => {
  expect(listenFailure(error, 8080, '10.9.9.9')).toBe(line);
});

/**
 * Names cleared from the inherited environment before a child starts. A shell that exports PORT or
 * DEMO_USER_PASSWORD would otherwise change the lines the tests match.
 */
const SETTINGS = [
  'PORT',
  'HOST',
  'HTTPS',
  'DIST_DIR',
  'CHAT_REPLY_DELAY_MS',
  'FAULTS',
  'DEMO_USER_PASSWORD',
  'DEMO_USER_EMAIL',
];

interface Cli {
  child: ChildProcess;
  /**
   * A function and not a string, because the text keeps growing: each call returns everything
   * received so far from both streams.
   */
  output: () => string;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

function startCli(env: Record<string, string>, args: string[] = []): Cli {
  // Node leaves out variables whose value is undefined, so spreading undefined over `process.env`
  // unsets them. The test's own `env` comes last and therefore wins.
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['backend/main.ts', ...args], {
    cwd: root,
    // The outer settings must not leak into the child; only these count.
    env: {
      ...process.env,
      ...Object.fromEntries(SETTINGS.map((k) => [k, undefined])),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so cleanup also reaches the node process tsx starts.
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Attached right after the spawn, so a child that ends before the test awaits it is still
  // noticed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/**
 * Returns once at least `count` non-empty lines have arrived. If the child exits first, it returns
 * what there is, so the caller fails on the missing line and not on a timeout.
 */
async function waitForLines(cli: Cli, count: number): Promise<string[]> {
  for (;;) {
    const lines = cli.output().split('\n').filter(Boolean);
    if (lines.length >= count) return lines;
    // The exit branch yields true and the 50 ms timer yields undefined, which is how the check
    // below tells them apart.
    const ended = await Promise.race([
      cli.exited.then(() => true),
      new Promise((r) => setTimeout(r, 50)),
    ]);
    // Reads the output afresh, since more may have arrived after `lines` was taken.
    if (ended === true) return cli.output().split('\n').filter(Boolean);
  }
}

describe('the CLI', () => {
  const busy = useDemoBackend();

  test('on a busy port it prints one line and exits 1', async () => {
    const cli = startCli({ PORT: String(busy.backend.port), HOST: '127.0.0.1' });
    expect(await cli.exited).toBe(1);
    // The exact comparison also rules out a stack trace or a second line.
    expect(cli.output()).toBe(
      `Port ${busy.backend.port} is already in use; stop the other server or set PORT to another port.\n`,
    );
  });

  test('in HTTPS mode it prints the URL and the certificate fingerprint, serves, and stops on SIGTERM', async () => {
    // The dist directory is missing on purpose: the notice about it then appears whether or not
    // the web app has been built, which keeps the line count and positions fixed.
    const cli = startCli({
      PORT: '0',
      HTTPS: '1',
      DIST_DIR: join(root, 'backend', 'no-such-dist'),
    });
    try {
      const lines = await waitForLines(cli, 4);
      // A SHA-256 digest has 256 bits, four to a hex digit, hence exactly 64 digits.
      const printed = /^Certificate SHA-256: ([0-9A-F]{64})$/.exec(lines[0] ?? '')?.[1];
      expect(lines[1]).toMatch(/^No web app in .*no-such-dist; serving the API only/);
      expect(lines[2]).toMatch(/^No account yet: sign up in the app, or start with/);
      // The address to open is the last line.
      expect(lines).toHaveLength(4);
      const url =
        /^Orvane VPN is running at (https:\/\/127\.0\.0\.1:\d+)\/ {2}\(Ctrl-C to stop\)$/.exec(
          lines[3] ?? '',
        )?.[1];
      expect(url).toBeDefined();

      const { hostname, port } = new URL(url!);
      // With `rejectUnauthorized` false the handshake completes whatever the certificate chain
      // says. Hashing the raw certificate received here and comparing it with the printed value
      // ties the fingerprint to the server that really answers.
      const seen = await new Promise<string>((resolve, reject) => {
        const socket = connect(
          { host: hostname, port: Number(port), rejectUnauthorized: false },
          () => {
            resolve(
              createHash('sha256')
                .update(socket.getPeerCertificate().raw)
                .digest('hex')
                .toUpperCase(),
            );
            socket.end();
          },
        );
        socket.on('error', reject);
      });
      expect(seen).toBe(printed);

      cli.child.kill('SIGTERM');
      // Zero shows that the signal was handled; a child simply killed by it would report null.
      expect(await cli.exited).toBe(0);
    } finally {
      // The negative pid addresses the whole process group, which exists because the child was
      // spawned detached. After a normal stop `exitCode` is 0 and this is skipped.
      if (cli.child.exitCode === null) process.kill(-cli.child.pid!, 'SIGKILL');
    }
  });

  test('--demo-account prints the account beside the URL, once, and it signs in', async () => {
    const cli = startCli({ PORT: '0', DIST_DIR: join(root, 'backend', 'no-such-dist') }, [
      '--demo-account',
    ]);
    try {
      // Plain HTTP prints no fingerprint, so there are three lines: the missing web app, the
      // account at index 1 and the URL at index 2.
      const lines = await waitForLines(cli, 3);
      const secret =
        /^Sign in as demo@orvane\.example with the password (\S+) {2}\(made for this run, shown only here\)$/.exec(
          lines[1] ?? '',
        )?.[1];
      expect(secret).toMatch(PASSWORD_PATTERN);
      rememberSecret(secret!);
      const url = /^Orvane VPN is running at (http:\/\/127\.0\.0\.1:\d+)\/ /.exec(
        lines[2] ?? '',
      )?.[1];
      expect(url).toBeDefined();
      // Splitting gives one piece more than the number of occurrences, so length 2 means the
      // password was printed exactly once.
      expect(cli.output().split(secret!)).toHaveLength(2);

      const login = await accountCall(url!, '/api/auth/user/login', {
        email: 'demo@orvane.example',
        password: secret!,
      });
      expect(login.status).toBe(200);
      rememberSecret((login.json as { token: string }).token);
      // Signing in printed nothing more: the password stays the one place it was shown.
      expect(cli.output().split(secret!)).toHaveLength(2);
      expect(cli.output().trimEnd().split('\n').at(-1)).toBe(lines[2]);

      cli.child.kill('SIGTERM');
      expect(await cli.exited).toBe(0);
    } finally {
      if (cli.child.exitCode === null) process.kill(-cli.child.pid!, 'SIGKILL');
    }
  });
});

describe('through npm', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)(
    '%s to `npm run backend` reaches the server: npm exits 0 and the port is free',
    async (signal) => {
      const child = spawn('npm', ['run', 'backend'], {
        cwd: root,
        env: {
          ...process.env,
          ...Object.fromEntries(SETTINGS.map((k) => [k, undefined])),
          PORT: '0',
          DIST_DIR: join(root, 'backend', 'no-such-dist'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((resolve) =>
        child.on('exit', (code) => resolve(code)),
      );
      try {
        // Gives the npm child the shape `waitForLines` expects, so the same polling serves here.
        const cli = { child, output: () => output, exited };
        const running = /Orvane VPN is running at (http:\/\/\S+)\//;
        // npm prints lines of its own before the server's, so the URL has no fixed index. Each
        // round waits for one line more than is there now, until the pattern matches or npm ends.
        while (!running.test(output) && child.exitCode === null) {
          await waitForLines(cli, output.split('\n').filter(Boolean).length + 1);
        }
        const url = running.exec(output)?.[1];
        expect(url).toBeDefined();
        const port = Number(new URL(url!).port);
        // A connection still open must not keep the server (or the port) alive.
        const held = netConnect({ host: '127.0.0.1', port });
        // Stopping the server may reset this connection, and an 'error' event without a listener
        // would be thrown.
        held.on('error', () => undefined);
        // Without this wait the signal could arrive before the connection is open, and the case
        // would not be tested.
        await new Promise((resolve) => held.once('connect', resolve));
        // Only npm gets the signal, not its group, so the server hears of it only if it is passed
        // on.
        child.kill(signal);
        // Bounded, so a signal that never arrives fails here instead of hanging the run.
        const outcome = await Promise.race([
          exited,
          new Promise((resolve) => setTimeout(() => resolve('still running'), 10_000).unref()),
        ]);
        // On a timeout the outcome is the text "still running", so the failure message says what
        // happened.
        expect(outcome).toBe(0);
        // Either result becomes a string: a connection gives "connected", a failure its error
        // code. ECONNREFUSED means nothing listens on the port any more.
        const probe = await new Promise<string>((resolve) => {
          const socket = netConnect({ host: '127.0.0.1', port });
          socket.on('connect', () => {
            socket.destroy();
            resolve('connected');
          });
          socket.on('error', (e: Error & { code?: string }) => resolve(e.code ?? 'error'));
        });
        expect(probe).toBe('ECONNREFUSED');
        held.destroy();
      } finally {
        // Whatever is left of the group (the server, when npm did not pass the signal on).
        try {
          // This runs after a success too. The group is then normally gone and the call throws,
          // which the catch absorbs so that cleanup cannot fail a passing test.
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // nothing left
        }
      }
    },
  );
});
