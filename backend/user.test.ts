/*
 * Exercises the profile and chat endpoints over real HTTP against a backend whose support reply is
 * set to a short delay. The first group sends bad credentials to the three routes; the others
 * register fresh users and act with their tokens. Since the tests share one backend, a new user
 * per test is what keeps conversations apart and lets a test expect an empty one.
 */
import { useDemoBackend } from '../test/support/demoBackend';

import { call, errorCodes, registerUser } from './testing/http';

/**
 * Short enough to keep the suite quick, yet long enough for the chat test to read the conversation
 * before the reply arrives.
 */
const REPLY_DELAY_MS = 50;
describe('profile and chat routes', () => {
  const server = useDemoBackend({ chatReplyDelayMs: REPLY_DELAY_MS });

  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // Three routes times the five header sets below give 15 tests.
  describe.each([
    ['GET', '/api/user/show-profile'],
    ['GET', '/api/user/chat'],
    ['POST', '/api/user/chat'],
  ])('%s %s without a valid bearer token', (method, path) => {
    test.each([
      ['no Authorization header', {}],
      ['"Bearer null", as the app sends it before sign-in', { authorization: 'Bearer null' }],
      ['"Bearer " with nothing after it', { authorization: 'Bearer ' }],
      ['an unknown token', { authorization: `Bearer ${'ab'.repeat(32)}` }],
      ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ])('%s gives 401 JSON', async (_label, headers) => {
      // The body is left out for GET because fetch throws when a GET request carries one.
      const res = await call(server.url, method, path, {
        headers,
        body: method === 'POST' ? { message: 'hi' } : undefined,
      });
      expect(res.status).toBe(401);
      expect(errorCodes(res)).toEqual(['unauthenticated']);
    });
  });

  describe('profile', () => {
    test("shows the name, e-mail and creation time of the token's user", async () => {
      const before = Date.now();
      const user = await registerUser(server.url, 'Maria Lopez');
      const res = await call(server.url, 'GET', '/api/user/show-profile', { token: user.token });
      expect(res.status).toBe(200);
      const body = res.json as { name: string; email: string; created_at: string };
      expect(body).toEqual(expect.objectContaining({ name: 'Maria Lopez', email: user.email }));
      const created = Date.parse(body.created_at);
      // The second of slack tolerates a creation time stored without milliseconds: a user made at
      // 10:00:00.900 could read as 10:00:00.000, which is earlier than the moment noted before
      // registering.
      expect(created).toBeGreaterThanOrEqual(before - 1000);
      expect(created).toBeLessThanOrEqual(Date.now());
    });
  });

  describe('chat', () => {
    test('a new user has an empty conversation', async () => {
      const user = await registerUser(server.url);
      const res = await call(server.url, 'GET', '/api/user/chat', { token: user.token });
      expect(res.status).toBe(200);
      expect(res.json).toEqual([]);
    });

    test('a sent message shows at once and support answers after the delay', async () => {
      const user = await registerUser(server.url);
      const sent = await call(server.url, 'POST', '/api/user/chat', {
        token: user.token,
        body: { message: '  My connection keeps dropping  ' },
      });
      expect(sent.status).toBe(200);

      // This read has to reach the server within the 50 ms delay; a slower one could already find
      // the support reply and fail the exact comparison. The expected text also shows that
      // surrounding spaces are trimmed.
      const right = await call(server.url, 'GET', '/api/user/chat', { token: user.token });
      expect(right.json).toEqual([
        {
          id: expect.any(Number),
          sender_type: 'user',
          message: 'My connection keeps dropping',
          created_at: expect.any(String),
        },
      ]);

      // Waits 200 ms, four times the delay, to leave a margin for late timers.
      await sleep(REPLY_DELAY_MS * 4);
      const later = await call(server.url, 'GET', '/api/user/chat', { token: user.token });
      const messages = later.json as {
        id: number;
        sender_type: string;
        message: string;
        created_at: string;
      }[];
      expect(messages.map((m) => m.sender_type)).toEqual(['user', 'support']);
      // The user wrote "connection", which does not contain "connecting", so merely echoing the
      // message would not pass.
      expect(messages[1]!.message).toMatch(/connecting/);
      expect(messages[1]!.id).toBeGreaterThan(messages[0]!.id);
      expect(Number.isNaN(Date.parse(messages[1]!.created_at))).toBe(false);
    });

    test('each user sees only their own conversation', async () => {
      // Registering in parallel works because each user gets a random e-mail address.
      const [a, b] = await Promise.all([registerUser(server.url), registerUser(server.url)]);
      await call(server.url, 'POST', '/api/user/chat', {
        token: a.token,
        body: { message: 'only for a' },
      });
      const seenByB = await call(server.url, 'GET', '/api/user/chat', { token: b.token });
      expect(seenByB.json).toEqual([]);
    });

    // The long message is one character over the limit of 2000. The malformed row is a text, which
    // the helper sends verbatim, whereas the objects are turned into JSON first.
    test.each([
      ['an empty body', 422, 'message_required', undefined],
      ['no "message"', 422, 'message_required', { text: 'hi' }],
      ['a blank message', 422, 'message_required', { message: '   ' }],
      ['a message that is not text', 422, 'message_required', { message: 42 }],
      ['a message over 2000 characters', 422, 'message_too_long', { message: 'x'.repeat(2001) }],
      ['malformed JSON', 400, 'invalid_json', '{"message": '],
    ])('%s is refused with %i %s', async (_label, status, code, body) => {
      const user = await registerUser(server.url);
      // The content type is set by hand because the helper adds it only for object bodies. The
      // first row has no body and goes out as an empty text, which is expected to give 422, not
      // the 400 of broken JSON.
      const res = await call(server.url, 'POST', '/api/user/chat', {
        token: user.token,
        headers: { 'content-type': 'application/json' },
        body: body ?? '',
      });
      expect(res.status).toBe(status);
      expect(errorCodes(res)).toEqual([code]);
      // A refused message must leave no trace, neither in the conversation nor as an entry stored
      // before the check.
      const after = await call(server.url, 'GET', '/api/user/chat', { token: user.token });
      expect(after.json).toEqual([]);
    });
  });
});
