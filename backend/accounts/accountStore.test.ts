/*
 * Runs AccountStore in memory against a clock that moves only when a test advances it, so the
 * 15-minute limits are reached without waiting. Each test builds its own store, so accounts, codes
 * and attempt counts never carry over from one to the next. Store methods answer with either an
 * object or a string naming the refusal, which is why tests narrow or cast a result before reading
 * its token or code.
 */
import { rememberSecret } from '../../test/diagnosticCapture';

import { AccountStore } from './accountStore';

const MINUTE = 60 * 1000;
const PASSWORD = 'Store-pass-1';
rememberSecret(PASSWORD);

/**
 * The store and `advance` close over the same `now`, so moving the clock takes effect on the
 * store's next read of the time.
 */
function storeWithClock() {
  let now = Date.parse('2025-03-05T10:00:00Z');
  const store = new AccountStore(() => now);
  return { store, advance: (ms: number) => (now += ms) };
}

test('a registered user is found by the token, with the creation time of the clock', async () => {
  const { store } = storeWithClock();
  const result = await store.register('Ann', ' Ann@Example.org ', PASSWORD);
  if (typeof result === 'string' || !('token' in result)) throw new Error('unexpected');
  rememberSecret(result.token);
  expect(store.userForToken(result.token)).toEqual({
    id: 1,
    name: 'Ann',
    email: 'ann@example.org',
    createdAt: '2025-03-05T10:00:00.000Z',
  });
  // Swaps the last character for a different one ('0' becomes '1', anything else '0'), so the
  // altered token always differs while keeping its length.
  expect(
    store.userForToken(result.token.replace(/.$/, (c) => (c === '0' ? '1' : '0'))),
  ).toBeUndefined();
});

test('of two registrations racing for one address, exactly one succeeds', async () => {
  const { store } = storeWithClock();
  // Both calls pass the first address check before either hash is done; the repeated check after
  // hashing is what turns one away.
  const results = await Promise.all([
    store.register('A', 'race@example.org', PASSWORD),
    store.register('B', 'RACE@example.org', PASSWORD),
  ]);
  expect(results.filter((r) => r === 'email_taken')).toHaveLength(1);
});

test('a reset code lives 15 minutes', async () => {
  const { store, advance } = storeWithClock();
  await store.register('Ann', 'ann@example.org', PASSWORD);
  const issued = store.issueResetCode('ann@example.org');
  if (typeof issued === 'string') throw new Error(issued);
  // A code is dead once its expiry time is reached, so it is still live 1 ms before 15 minutes and
  // gone at exactly 15.
  advance(15 * MINUTE - 1);
  expect(store.resetCode('ANN@example.org')).toBe(issued.code);
  advance(1);
  expect(store.resetCode('ann@example.org')).toBeUndefined();
  expect(await store.resetPassword('ann@example.org', issued.code, 'New-pass-1')).toBe(
    'invalid_code',
  );
});

test('a new code replaces the previous one', async () => {
  const { store } = storeWithClock();
  await store.register('Ann', 'ann@example.org', PASSWORD);
  const codes = [store.issueResetCode('ann@example.org'), store.issueResetCode('ann@example.org')];
  expect(store.resetCode('ann@example.org')).toBe((codes[1] as { code: string }).code);
});

test('five code requests per address in 15 minutes, then 429 until the window passes', async () => {
  const { store, advance } = storeWithClock();
  await store.register('Ann', 'ann@example.org', PASSWORD);
  const answers = Array.from({ length: 6 }, () => store.issueResetCode('ann@example.org'));
  expect(answers.map((a) => (typeof a === 'string' ? a : 'code'))).toEqual([
    'code',
    'code',
    'code',
    'code',
    'code',
    'rate_limited',
  ]);
  // Unknown addresses count too, so probing cannot flood the console with codes.
  expect(Array.from({ length: 6 }, () => store.issueResetCode('who@example.org'))).toEqual([
    ...Array(5).fill('unknown_email'),
    'rate_limited',
  ]);
  advance(15 * MINUTE + 1);
  expect(typeof store.issueResetCode('ann@example.org')).toBe('object');
});

test('a sign-in lock after ten failures lifts after 15 minutes', async () => {
  const { store, advance } = storeWithClock();
  await store.register('Ann', 'ann@example.org', PASSWORD);
  for (let i = 0; i < 10; i++)
    expect(await store.login('ann@example.org', 'wrong', 'd', '10.0.0.9')).toBe(
      'invalid_credentials',
    );
  // Even the right password is refused, because the attempt is reserved before any password check.
  // The clock has not moved since the first failure, so the full window remains.
  expect(await store.login('ann@example.org', PASSWORD, 'd', '10.0.0.9')).toEqual({
    retryAfterMs: 15 * MINUTE,
  });
  advance(15 * MINUTE + 1);
  const ok = await store.login('ann@example.org', PASSWORD, 'd', '10.0.0.9');
  expect(typeof ok).toBe('object');
  rememberSecret((ok as { token: string }).token);
});
