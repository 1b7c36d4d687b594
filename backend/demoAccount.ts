/**
 * The account `--demo-account` makes for trying the app by hand, and the line that tells how to
 * sign in. Its password is drawn at random for the run and printed once, on the console only:
 * a fixed demo password would open every demo backend left running on a network.
 */
import { randomInt } from 'node:crypto';

import { ACCOUNT_EMAIL_PATTERN, PASSWORD_PATTERN } from '../src/screen/auth/authValidators';

export const DEMO_EMAIL = 'demo@orvane.example';
export const DEMO_ACCOUNT_FLAG = '--demo-account';

// No look-alikes (l, I, 1, O, 0), so the printed password can be typed from the screen.
const LOWER = 'abcdefghijkmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '23456789';
// The symbols the app's password rule counts.
const SYMBOLS = '@$!%*?&';
const LENGTH = 16;

const pick = (alphabet: string) => alphabet[randomInt(alphabet.length)]!;

/** 16 characters with each kind the sign-in rule asks for, in random order. */
export function randomDemoPassword(): string {
  const all = LOWER + UPPER + DIGITS + SYMBOLS;
  const chars = [pick(LOWER), pick(UPPER), pick(DIGITS), pick(SYMBOLS)];
  while (chars.length < LENGTH) chars.push(pick(all));
  // Fisher-Yates, so the required kinds are not always first.
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join('');
}

/** The app signs in only with these; an account outside them could never be used. */
export const signsInWith = {
  email: (text: string) => ACCOUNT_EMAIL_PATTERN.test(text),
  password: (text: string) => PASSWORD_PATTERN.test(text),
};

/** How the run's demo account came about, for the line printed beside the URL. */
export type DemoAccount =
  | { kind: 'none' }
  | { kind: 'fromEnv'; email: string }
  | { kind: 'generated'; email: string; secret: string };

export function demoAccountLine(demo: DemoAccount): string {
  switch (demo.kind) {
    case 'none':
      return `No account yet: sign up in the app, or start with "npm start -- ${DEMO_ACCOUNT_FLAG}" to make ${DEMO_EMAIL} with a random password.`;
    case 'fromEnv':
      return `Sign in as ${demo.email} with the password in DEMO_USER_PASSWORD.`;
    case 'generated':
      return `Sign in as ${demo.email} with the password ${demo.secret}  (made for this run, shown only here)`;
  }
}
