/** Memory stays bounded: every store has a cap or ages out, and field sizes are limited. */
import { useDemoBackend } from '../../test/support/demoBackend';
import { accountCall, call, errorCodes, registerUser } from '../testing/http';

const LOGIN = '/api/auth/user/login';

/**
 * Sends `count` requests with at most `batch` in flight: a batch starts once the one before it has
 * finished. The last batch is cut to what remains, so 10 requests in batches of 4 go out as 4, 4
 * and 2. `send` gets the overall index, not the position in its batch, and a rejection ends the
 * run.
 */
async function inBatches(count: number, batch: number, send: (i: number) => Promise<unknown>) {
  for (let i = 0; i < count; i += batch) {
    await Promise.all(Array.from({ length: Math.min(batch, count - i) }, (_, j) => send(i + j)));
  }
}

describe('caps on the stores', () => {
  // The caps are small so that a few requests exceed them, while the hash burst is raised to leave
  // room for repeated sign-ins from one address.
  const server = useDemoBackend({
    chatReplyDelayMs: 1000,
    limits: {
      reports: 500,
      sessionsPerUser: 5,
      chatMessagesPerUser: 30,
      chatPendingRepliesPerUser: 2,
      hashBurstPerAddress: 1000,
    },
  });

  test('after 4,000 anonymous reports the store holds 500, the newest, and memory stays in bounds', async () => {
    const before = process.memoryUsage().rss;
    // Odd indexes report a connect and even ones a disconnect, so both kinds count towards the
    // same cap. Server ids cycle from 201 to 209.
    await inBatches(4000, 100, (i) =>
      call(server.url, 'POST', i % 2 ? '/api/server-connect' : '/api/server-disconnect', {
        body: { protocol: 'v2ray', server_id: 201 + (i % 9) },
      }),
    );
    expect(server.backend.sizes().reports).toBe(500);
    const reports = server.backend.reports();
    expect(reports).toHaveLength(500);
    // 3999 % 9 is 3, so the newest report names server 204. A store that kept the first 500
    // instead would end with index 499, which is server 205.
    expect(reports.at(-1)!.serverId).toBe(201 + (3999 % 9));
    const listed = await call(server.url, 'GET', '/__control/reports');
    expect((listed.json as { data: unknown[] }).data).toHaveLength(500);
    // Generous: the records themselves would be a few hundred kilobytes without the cap.
    expect(process.memoryUsage().rss - before).toBeLessThan(200 * 1024 * 1024);
  });

  test('a user keeps at most 5 sessions: the oldest tokens stop working', async () => {
    const user = await registerUser(server.url);
    const tokens: string[] = [];
    // One sign-in at a time, so the order of `tokens` is the order of the sessions' age.
    for (let i = 0; i < 8; i++) {
      const res = await accountCall(server.url, LOGIN, {
        email: user.email,
        password: user.password,
      });
      tokens.push((res.json as { token: string }).token);
    }
    const statuses = await Promise.all(
      tokens.map(
        async (token) =>
          (await call(server.url, 'GET', '/api/user/show-profile', { token })).status,
      ),
    );
    // Eight sign-ins against a cap of 5 leave the last five working. The session from the
    // registration is older still, so it does not change which of these tokens survive.
    expect(statuses).toEqual([401, 401, 401, 200, 200, 200, 200, 200]);
  });

  test('a chat keeps its newest 30 messages, and a burst of messages waits for at most 2 replies', async () => {
    const user = await registerUser(server.url);
    const sent = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(server.url, 'POST', '/api/user/chat', {
          token: user.token,
          body: { message: `note ${i}` },
        }),
      ),
    );
    // Going past the cap is not an error for the sender: each message is accepted and older ones
    // make way.
    expect(sent.every((res) => res.status === 200)).toBe(true);
    // Longer than the 1000 ms reply delay, so the pending support replies have arrived before the
    // chat is read.
    await new Promise((r) => setTimeout(r, 1500));
    const chat = (await call(server.url, 'GET', '/api/user/chat', { token: user.token })).json as {
      message: string;
      sender_type: string;
    }[];
    expect(chat).toHaveLength(30);
    expect(chat.filter((m) => m.sender_type === 'support').length).toBeLessThanOrEqual(2);
  });
});

describe('field sizes', () => {
  const server = useDemoBackend();

  // Both values are one character over the limit; the next test takes a device id of exactly 128.
  test.each([
    ['a device id of 129 characters', { device_id: 'd'.repeat(129) }, 'device_id_too_long'],
    ['a password of 129 characters', { password: 'p'.repeat(129) }, 'password_too_long'],
  ])('a sign-in with %s is 422', async (_name, override, code) => {
    // No account with this address is registered here, yet the answer is 422 and not 401: field
    // sizes are checked before the credentials. `override` is spread last so that it can replace
    // the valid password.
    const res = await accountCall(server.url, LOGIN, {
      email: 'someone@example.org',
      password: 'Secret-1',
      ...override,
    });
    expect(res.status).toBe(422);
    expect(errorCodes(res)).toEqual([code]);
  });

  test('a device id of 128 characters is taken', async () => {
    const user = await registerUser(server.url);
    const res = await accountCall(server.url, LOGIN, {
      email: user.email,
      password: user.password,
      device_id: 'd'.repeat(128),
    });
    expect(res.status).toBe(200);
  });
});

describe('session idle expiry', () => {
  const server = useDemoBackend({ limits: { sessionIdleMs: 600 } });

  test('a token used within its idle time lives on; an idle one is refused with 401, and its session is gone', async () => {
    const kept = await registerUser(server.url);
    const idle = await registerUser(server.url);
    // Five waits of 200 ms add up to 1000 ms, past the 600 ms limit, while each single gap stays
    // below it. The kept token therefore survives only if every use restarts its idle time; the
    // other one goes unused throughout.
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 200));
      const res = await call(server.url, 'GET', '/api/user/show-profile', { token: kept.token });
      expect(res.status).toBe(200);
    }
    const refused = await call(server.url, 'GET', '/api/user/show-profile', { token: idle.token });
    expect(refused.status).toBe(401);
    expect(errorCodes(refused)).toEqual(['unauthenticated']);
    // One session is left of two, so the expired one was removed from the store and not merely
    // refused.
    expect(server.backend.sizes().sessions).toBe(1);
  });
});

describe('a cap on chat messages across all users', () => {
  // With no support replies, the messages counted are exactly those the test sends.
  const server = useDemoBackend({
    limits: {
      chatMessages: 50,
      chatMessagesPerUser: 30,
      chatPendingRepliesPerUser: 0,
    },
  });

  const chatOf = async (user: { token: string }) =>
    (await call(server.url, 'GET', '/api/user/chat', { token: user.token })).json as {
      message: string;
    }[];

  test('past 50 messages in all the longest conversations give up their oldest; a short one keeps all', async () => {
    // The quiet user writes first, so these messages are the oldest of all. A cap that simply
    // dropped the oldest message overall would delete them.
    const quiet = await registerUser(server.url);
    for (const text of ['hello', 'my tunnel drops', 'thanks']) {
      await call(server.url, 'POST', '/api/user/chat', {
        token: quiet.token,
        body: { message: text },
      });
    }
    const flooders = [
      await registerUser(server.url),
      await registerUser(server.url),
      await registerUser(server.url),
    ];
    // Each round waits for the previous one, so 'flood 29' is the last message in all three
    // conversations.
    for (let i = 0; i < 30; i++) {
      await Promise.all(
        flooders.map((f) =>
          call(server.url, 'POST', '/api/user/chat', {
            token: f.token,
            body: { message: `flood ${i}` },
          }),
        ),
      );
    }
    // 3 + 90 messages were sent. With the 3 quiet ones kept, 47 places remain for three flooders,
    // which evens out at 16, 16 and 15; hence the limit of 16 below.
    expect(server.backend.sizes().chatMessages).toBe(50);
    expect((await chatOf(quiet)).map((m) => m.message)).toEqual([
      'hello',
      'my tunnel drops',
      'thanks',
    ]);
    for (const flooder of flooders) {
      const chat = await chatOf(flooder);
      expect(chat.length).toBeLessThanOrEqual(16);
      expect(chat.at(-1)!.message).toBe('flood 29');
    }
  });
});

describe('a cap on sessions across all users', () => {
  const server = useDemoBackend({ limits: { sessions: 6 } });

  test('past 6 sessions in all the least recently used ends first', async () => {
    const [a, b, c] = [
      await registerUser(server.url),
      await registerUser(server.url),
      await registerUser(server.url),
    ];
    const status = async (token: string) =>
      (await call(server.url, 'GET', '/api/user/show-profile', { token })).status;
    // A's token is used last, so B's and C's are the least recently used.
    expect(await status(a.token)).toBe(200);
    // The registration opens the fourth session and the four sign-ins bring the total to eight,
    // two over the cap. B and C must go, although A's session was opened before theirs.
    const d = await registerUser(server.url);
    const tokens = [d.token];
    for (let i = 0; i < 4; i++) {
      const res = await accountCall(server.url, LOGIN, { email: d.email, password: d.password });
      tokens.push((res.json as { token: string }).token);
    }
    expect(server.backend.sizes().sessions).toBe(6);
    expect([await status(b.token), await status(c.token)]).toEqual([401, 401]);
    expect(await status(a.token)).toBe(200);
    // D's five tokens and A's one make up the six sessions counted above.
    for (const token of tokens) expect(await status(token)).toBe(200);
  });
});
