/** Reads the CLI's environment into server options; a bad value gives one line to print. */
import { isAbsolute, join, resolve } from 'node:path';

import {
  DEMO_ACCOUNT_FLAG,
  DEMO_EMAIL,
  type DemoAccount,
  randomDemoPassword,
  signsInWith,
} from './demoAccount';
import { parseFaultRule } from './http/faults';
import { logSafe } from './http/logSafe';
import { isEngineHostOrigin } from './http/securityHeaders';
import type { DemoBackendOptions } from './server';
import { isWgEndpoint } from './wireguard/endpoint';

/**
 * Either usable options or one printable error, told apart with `'options' in config`. `port` and
 * `host` are required here because the reader fills in their defaults.
 */
export type CliConfig =
  | { options: DemoBackendOptions & { port: number; host: string }; demo: DemoAccount }
  | { error: string };

/**
 * Takes digits only, with blanks around them allowed: " 9000 " gives 9000, while "-1", "1.5" and
 * "1e3" give undefined. The text is tested first because `Number` alone would turn "" into 0 and
 * "0x10" into 16. A number above `max` gives undefined as well.
 */
function wholeNumber(text: string | undefined, max: number): number | undefined {
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return n <= max ? n : undefined;
}

export type Env = Record<string, string | undefined>;

/** `args`: the command line's arguments; the one known is `--demo-account`. */
export function readCliConfig(
  env: Env,
  repoRoot: string,
  cwd: string,
  args: readonly string[] = [],
): CliConfig {
  // Arguments are checked before the settings, so a mistyped option is reported even when a
  // setting is bad too.
  const unknown = args.find((arg) => arg !== DEMO_ACCOUNT_FLAG);
  if (unknown !== undefined) {
    return {
      error: `Unknown option "${logSafe(unknown)}"; the one option is ${DEMO_ACCOUNT_FLAG}.`,
    };
  }

  // Unset and empty both mean 8080, so undefined is left to mean a bad value. 0 is valid and lets
  // the system choose the port.
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : wholeNumber(env.PORT, 65535);
  if (port === undefined)
    return { error: `PORT must be a whole number from 0 to 65535 (got "${env.PORT}").` };

  const delayText = env.CHAT_REPLY_DELAY_MS;
  const chatReplyDelayMs =
    delayText === undefined || delayText === '' ? undefined : wholeNumber(delayText, 3_600_000);
  // `chatReplyDelayMs` is undefined both when unset and when malformed; a non-empty text tells the
  // two apart. "0" is a non-empty string and gives a delay of 0.
  if (delayText && chatReplyDelayMs === undefined) {
    return {
      error: `CHAT_REPLY_DELAY_MS must be a whole number of milliseconds (got "${delayText}").`,
    };
  }

  let faults: DemoBackendOptions['faults'];
  if (env.FAULTS !== undefined && env.FAULTS.trim() !== '') {
    let raw: unknown;
    try {
      raw = JSON.parse(env.FAULTS);
    } catch {
      return { error: 'FAULTS must be a JSON array of fault rules (it is not valid JSON).' };
    }
    if (!Array.isArray(raw)) return { error: 'FAULTS must be a JSON array of fault rules.' };
    faults = [];
    for (const [i, item] of raw.entries()) {
      const parsed = parseFaultRule(item);
      // Reading stops at the first bad rule, and only its first error is reported, with the index
      // counted from 0.
      if ('errors' in parsed) return { error: `FAULTS[${i}]: ${parsed.errors[0]!.message}` };
      faults.push(parsed.rule);
    }
  }

  const dist = env.DIST_DIR;
  // "build/web" run from /cwd gives /cwd/build/web, while an unset or empty value gives dist under
  // the repository.
  const distDir = dist ? (isAbsolute(dist) ? dist : resolve(cwd, dist)) : join(repoRoot, 'dist');
  // "1" and "true" in any letter case turn HTTPS on; other values, "yes" included, leave it off
  // without an error.
  const https = env.HTTPS === '1' || env.HTTPS?.toLowerCase() === 'true';
  const options: DemoBackendOptions & { port: number; host: string } = {
    port,
    host: env.HOST || '127.0.0.1',
    https,
    distDir,
  };
  if (chatReplyDelayMs !== undefined) options.chatReplyDelayMs = chatReplyDelayMs;
  // An empty array is truthy, so "[]" passes on an empty list, whereas an unset FAULTS leaves the
  // key out.
  if (faults) options.faults = faults;
  const engineHost = env.ENGINEHOST_ORIGIN?.trim();
  if (engineHost) {
    if (!isEngineHostOrigin(engineHost)) {
      return { error: `ENGINEHOST_ORIGIN must be http://127.0.0.1:<port> (got "${engineHost}").` };
    }
    options.engineHostOrigin = engineHost;
  }
  const wgEndpoint = env.WG_ENDPOINT?.trim();
  if (wgEndpoint) {
    if (!isWgEndpoint(wgEndpoint)) {
      return {
        error: `WG_ENDPOINT must be host:port with a port from 1 to 65535 (got "${wgEndpoint}").`,
      };
    }
    options.wgEndpoint = wgEndpoint;
  }
  // An account the app's own rules refuse could be made but never signed in to.
  const email = env.DEMO_USER_EMAIL || DEMO_EMAIL;
  // Checked even when no account is made, so a bad address stops the start on its own.
  if (!signsInWith.email(email)) {
    return {
      error: `DEMO_USER_EMAIL must be an address the app's sign-in accepts (got "${logSafe(email)}").`,
    };
  }
  let demo: DemoAccount = { kind: 'none' };
  // The environment comes first: with both a password and the flag given, nothing is generated.
  if (env.DEMO_USER_PASSWORD) {
    if (!signsInWith.password(env.DEMO_USER_PASSWORD)) {
      return {
        error:
          "DEMO_USER_PASSWORD must pass the app's sign-in rule: at least 8 characters with an upper-case and a lower-case letter, a digit and one of @$!%*?&.",
      };
    }
    options.demoUser = { email, password: env.DEMO_USER_PASSWORD };
    demo = { kind: 'fromEnv', email };
  } else if (args.includes(DEMO_ACCOUNT_FLAG)) {
    // One value goes two ways, to the server that creates the account and to the line that shows
    // it.
    const secret = randomDemoPassword();
    options.demoUser = { email, password: secret };
    demo = { kind: 'generated', email, secret };
  }
  return { options, demo };
}

/** The one line printed when the server cannot listen. */
export function listenFailure(error: unknown, port: number, host: string): string {
  // Anything can be thrown, so the optional chaining keeps null and undefined from failing here.
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use; stop the other server or set PORT to another port.`;
  }
  if (code === 'EACCES')
    return `Port ${port} needs administrator rights; set PORT to a port above 1023.`;
  // ENOTFOUND comes from a host name that does not resolve, EADDRNOTAVAIL from an address this
  // machine does not hold.
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `HOST ${host} is not an address of this machine; set HOST to 127.0.0.1 or another local address.`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return `Could not start the demo backend: ${message}`;
}
