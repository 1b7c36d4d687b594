/**
 * The sign-in limit under concurrency: attempts are reserved before the hash runs, per account
 * and client address, and the account is throttled across addresses.
 */
import { useDemoBackend } from '../../test/support/demoBackend';
import { registerUser } from '../testing/http';
import { postFrom, type RawAnswer } from '../testing/rawHttp';

const LOGIN = '/api/auth/user/login';

/**
 * Gives the first error code, or undefined for a success or an answer without a JSON error list.
 */
function codeOf(answer: RawAnswer): unknown {
  return (answer.json as { error?: { code: unknown }[] } | undefined)?.error?.[0]?.code;
}

describe('one client guessing concurrently', () => {
  // Room in the hash pool, so the attempt limit itself is what answers.
  const server = useDemoBackend({
    limits: { hashInFlightPerAddress: 1000, hashBurstPerAddress: 1000, hashQueueLength: 1000 },
  });

  test('200 wrong guesses and then the right one, all at once: at most 10 are evaluated, the rest get 429', async () => {
    const user = await registerUser(server.url);
    const guesses = Array.from({ length: 200 }, (_, i) => `Wrong-guess-${i}`);
    const answers = await Promise.all(
      [...guesses, user.password].map((password) =>
        postFrom(server.url, LOGIN, { email: user.email, password }, '127.0.0.1'),
      ),
    );
    // Either status means the password was really compared; a 429 is given without telling whether
    // the guess was right.
    const evaluated = answers.filter((a) => a.status === 200 || a.status === 401);
    const refused = answers.filter((a) => a.status === 429);
    expect(evaluated.length).toBeLessThanOrEqual(10);
    // The two groups must add up to all 201 answers, so a 503 from the hash pool or any other
    // status fails the test.
    expect(evaluated.length + refused.length).toBe(answers.length);
    expect(new Set(refused.map(codeOf))).toEqual(new Set(['too_many_attempts']));
    expect(answers.at(-1)!.status).toBe(429);
    // The same account from another address is not locked by this one.
    const elsewhere = await postFrom(
      server.url,
      LOGIN,
      { email: user.email, password: user.password },
      '127.0.0.2',
    );
    expect(elsewhere.status).toBe(200);
  });
});

describe('guesses sprayed from many addresses', () => {
  // The hash pool is opened wide again, and the account limit is made small: 5 failures, then
  // slots 300 ms apart with a wait of at most 600 ms.
  const server = useDemoBackend({
    limits: {
      hashInFlightPerAddress: 1000,
      hashBurstPerAddress: 1000,
      hashQueueLength: 1000,
      signInFailuresPerAccount: 5,
      signInSpacingMs: 300,
      signInMaxWaitMs: 600,
    },
  });

  test("past the per-account threshold only a few are evaluated; the owner's own device still signs in", async () => {
    const user = await registerUser(server.url);
    const device = 'owner-device-7f3a';
    // The owner signs in with the device id before the spray, so the backend has seen this device
    // succeed. Checks of a trusted device don't go through `AccountThrottle.admit`, as the comment
    // on `recordFailure` says.
    const first = await postFrom(
      server.url,
      LOGIN,
      { email: user.email, password: user.password, device_id: device },
      '127.0.0.1',
    );
    expect(first.status).toBe(200);

    // With 60 guesses the third part of the address stays 10 and the last runs from 1 to 60. Each
    // address guesses once, so the limit per address plays no part and only the one per account
    // can refuse.
    const spray = Array.from({ length: 60 }, (_, i) =>
      postFrom(
        server.url,
        LOGIN,
        { email: user.email, password: `Spray-${i}` },
        `127.0.${10 + Math.floor(i / 200)}.${(i % 200) + 1}`,
      ),
    );
    // Sent without awaiting the spray, so that the owner competes with the guesses still in
    // progress.
    const owner = postFrom(
      server.url,
      LOGIN,
      { email: user.email, password: user.password, device_id: device },
      '127.0.0.1',
    );
    const answers = await Promise.all(spray);
    // A fourth slot would lie at 900 ms, 300 ms beyond the longest wait, and is refused.
    const evaluated = answers.filter((a) => a.status === 401).length;
    // 5 at once, then one per slot within the bounded wait (at 0, 300 and 600 ms).
    expect(evaluated).toBeLessThanOrEqual(5 + 3);
    expect(answers.filter((a) => a.status === 429).length).toBe(60 - evaluated);
    const retry = answers.find((a) => a.status === 429)!;
    // Retry-After counts whole seconds, so a remaining wait of 300 ms has to be rounded up; 0
    // would invite an immediate retry.
    expect(Number(retry.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(codeOf(retry)).toBe('too_many_attempts');
    expect((await owner).status).toBe(200);
  });
});
