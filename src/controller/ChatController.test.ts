/*
 * Drives a real ChatController and ChatRepo over loopback HTTP and checks what a screen depends
 * on: the conversation held, the busy flags at each notification, and the diagnostic log. One
 * group runs a full send-and-answer exchange against the demo backend; the other uses a scripted
 * server to return odd statuses, bodies and delays. The scripted GET route gives a good list first
 * and `next` afterwards, so fetching twice shows what a bad answer does to a loaded conversation.
 * Log lines land in one shared array that is emptied before each test.
 */
import { AuthRepo } from '@/data/repository/AuthRepo';
import { ChatRepo } from '@/data/repository/ChatRepo';
import { addLogSink } from '@/platform/log/diagnosticLog';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';

import { rememberSecret } from '../../test/diagnosticCapture';
import { useDemoBackend } from '../../test/support/demoBackend';
import { loopbackClient } from '../../test/support/loopbackClient';
import {
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../test/support/scriptedServer';
import { until } from '../../test/support/waitUntil';

import { ChatController } from './ChatController';

/**
 * Two different tokens let a header assertion tell the one in the secure store from the one set on
 * the client.
 */
const storedToken = '5e884898da28047151d0e56f8dc6292773603d0d6aabbdd62a11ef721d1542d8';
const otherToken = 'a665a45920422f9d417e4867efdc4fb8a04a1f3fff1fa07e998e86f7f7a27ae3';
const password = 'chat pass 99';
for (const s of [storedToken, otherToken, password]) rememberSecret(s);

/**
 * The one-second limits decide the time-out rows: a reply with `delayMs: 2000` overruns them and
 * leaves the controller without a response. The listener notes both busy flags at each
 * notification, so a flag changed without a `notify()` shows up only in the next entry.
 */
function setup(baseUrl: string) {
  const client = loopbackClient(baseUrl, { receiveMs: 1000, connectMs: 1000 });
  const secure = new MemorySecureStore({ auth_token: storedToken });
  const controller = new ChatController(new ChatRepo(client, secure));
  const flags: string[] = [];
  controller.addListener(() =>
    flags.push(`${controller.isLoading ? 'L' : '-'}${controller.isSending ? 'S' : '-'}`),
  );
  return { client, secure, controller, flags };
}

const lines: string[] = [];
const stopLog = addLogSink((line) => lines.push(line));
afterAll(() => stopLog());
beforeEach(() => {
  // Emptied in place, because the log sink keeps pushing into this same array.
  lines.length = 0;
});

describe('against the demo backend', () => {
  // Long enough that support cannot have answered before the reload after a send, loaded or not.
  const demo = useDemoBackend({ chatReplyDelayMs: 1000 });

  test('a sent message is reloaded at once and support answers a little later', async () => {
    const { secure, controller, flags } = setup(demo.url);
    // The account is made with the app's own time limit: password hashing on a loaded machine
    // can take longer than the chat's short one.
    const auth = new AuthRepo(loopbackClient(demo.url, { receiveMs: 15_000 }), secure);
    const registered = await auth.register('chat@orvane.example', 'Chat', password);
    expect(registered.error).toBeUndefined();
    const token = (registered.response?.data as { token: string }).token;
    rememberSecret(token);
    // AuthRepo and ChatRepo were given the same secure store, so the chat requests below go out as
    // the new account and not with the token that `setup` seeded.
    await auth.saveUserToken(token);

    await controller.getChatData();
    // An empty list is a good answer, distinct from the `undefined` that a failed fetch would
    // leave.
    expect(controller.chatData).toEqual([]);
    // The controller hands the text on unchanged; the surrounding spaces are gone by the time the
    // message is read back.
    await controller.sendChat('  Hello support  ');
    // The first two entries are the plain fetch. The send adds '-S'; its end is not notified by
    // itself, so the reload follows with 'L-' and '--', and the closing notification of `sendChat`
    // gives the last '--'.
    expect(flags).toEqual(['L-', '--', '-S', 'L-', '--', '--']);
    expect(controller.chatData).toMatchObject([{ sender_type: 'user', message: 'Hello support' }]);
    expect(lines).toContain('Message sent successfully, chat data refreshed');

    // Drops the six entries above, so what is checked at the end comes from the silent polls,
    // which notify once per fetch.
    flags.length = 0;
    // The support side answers after a short delay: poll as the screen does, silently.
    await until(
      async () => {
        await controller.getChatData({ silentRefresh: true });
        return (controller.chatData as unknown[]).length >= 2;
      },
      { what: "support's answer", everyMs: 20 },
    );
    expect(controller.chatData).toMatchObject([
      { sender_type: 'user' },
      { sender_type: 'support' },
    ]);
    // A silent refresh leaves the loading state alone.
    expect(flags.every((f) => f === '--')).toBe(true);
  });
});

describe('answers of every shape', () => {
  let server: ScriptedServer;
  const messages = [{ sender_type: 'user', message: 'hi', created_at: '2024-03-05T10:00:00Z' }];
  // Read when a request arrives, not when the server starts, so a test can change the answer
  // between two fetches.
  let next: ScriptedReply;
  let sendReply: ScriptedReply;
  // Kept outside `beforeEach` so that a test can rewind it and be served the good first answer
  // again.
  let gets = 0;

  beforeEach(async () => {
    gets = 0;
    server = await startScriptedServer({
      routes: [
        {
          method: 'GET',
          path: '/api/user/chat',
          reply: () => (gets++ === 0 ? { json: messages } : next),
        },
        { method: 'POST', path: '/api/user/chat', reply: () => sendReply },
      ],
    });
  });
  afterEach(() => server.close());

  // Paired with a raw `body`, this header labels text such as `null` or a cut-off array as JSON
  // without encoding it first.
  const json = { 'Content-Type': 'application/json' };
  // The columns are the case, the second reply, the conversation expected after it and the failure
  // line, if one is due. The 500 and the time-out leave no response to read a status from, hence
  // "null", while 201 is reported as itself. JSON null has the right status but no body, so it
  // fails with "Status: 200".
  test.each<[string, ScriptedReply, unknown, string | undefined]>([
    ['500', { status: 500, json: messages }, undefined, 'Failed to load chat data. Status: null'],
    ['201', { status: 201, json: messages }, undefined, 'Failed to load chat data. Status: 201'],
    [
      'JSON null',
      { headers: json, body: 'null' },
      undefined,
      'Failed to load chat data. Status: 200',
    ],
    [
      'a time-out',
      { delayMs: 2000, json: messages },
      undefined,
      'Failed to load chat data. Status: null',
    ],
    ['an object', { json: { data: messages } }, { data: messages }, undefined],
    ['truncated JSON, kept as text', { headers: json, body: '[{"mess' }, '[{"mess', undefined],
    ['an empty list', { json: [] }, [], undefined],
  ])('%s after a good fetch, in both modes', async (_, reply, expected, logged) => {
    next = reply;
    for (const silentRefresh of [false, true]) {
      // Both modes share one server, so the counter is rewound for the second pass to start from a
      // good fetch as well.
      gets = 0;
      const { controller } = setup(server.url);
      await controller.getChatData();
      await controller.getChatData({ silentRefresh });
      expect(controller.chatData).toEqual(expected);
      expect(controller.isLoading).toBe(false);
      if (logged) expect(lines).toContain(logged);
      else expect(lines.filter((l) => l.startsWith('Failed'))).toEqual([]);
    }
  });

  test('a failed silent refresh empties the conversation until the next good one', async () => {
    next = { status: 500, json: {} };
    const { controller } = setup(server.url);
    await controller.getChatData();
    await controller.getChatData({ silentRefresh: true });
    expect(controller.chatData).toBeUndefined();
    // The conversation is `undefined` here, so the messages expected below can only come from this
    // new answer.
    next = { json: messages };
    await controller.getChatData({ silentRefresh: true });
    expect(controller.chatData).toEqual(messages);
  });

  test.each([
    [[{ a: 1 }, { b: 2 }], 'array', '2'],
    [{ a: 1 }, 'object', 'Not a list'],
    ['plain words', 'string', 'Not a list'],
  ])('a normal fetch of %j describes it in the log', async (body, kind, length) => {
    // Strings are served as raw text and other values as JSON; the controller logs a string as it
    // is, so its content line has no added quotes.
    next = typeof body === 'string' ? { body } : { json: body };
    const { controller } = setup(server.url);
    await controller.getChatData();
    // The first fetch logs its own four "Chat data" lines, which would otherwise break the exact
    // list below.
    lines.length = 0;
    await controller.getChatData();
    expect(lines.filter((l) => l.startsWith('Chat data'))).toEqual([
      'Chat data loaded successfully',
      `Chat data type: ${kind}`,
      `Chat data length: ${length}`,
      `Chat data content: ${typeof body === 'string' ? body : JSON.stringify(body)}`,
    ]);
    lines.length = 0;
    await controller.getChatData({ silentRefresh: true });
    expect(lines.filter((l) => l.startsWith('Chat data'))).toEqual([]);
  });

  // The number is how many GETs must follow the POST. A 200 triggers one reload; 201, 422 and the
  // time-out trigger none, so a 2xx status alone is not enough.
  test.each<[string, ScriptedReply, number, string]>([
    ['200', { json: { success: true } }, 1, 'Message sent successfully, chat data refreshed'],
    ['201', { status: 201, json: { success: true } }, 0, 'Failed to send message. Status: 201'],
    [
      '422',
      { status: 422, json: { success: false, error: [] } },
      0,
      'Failed to send message. Status: null',
    ],
    ['a time-out', { delayMs: 2000, json: {} }, 0, 'Failed to send message. Status: null'],
  ])('a send answered %s', async (_, reply, reloads, logged) => {
    sendReply = reply;
    next = { json: messages };
    const { controller, flags } = setup(server.url);
    const sent = await controller.sendChat('Where is my server?');
    const gets = server.requests.filter((r) => r.method === 'GET');
    expect(gets).toHaveLength(reloads);
    // Only a 200 counts as taken: the screen gives the text back otherwise.
    expect(sent).toBe(reloads === 1);
    expect(lines).toContain(logged);
    expect(controller.isSending).toBe(false);
    // Holds for both paths: a refused send notifies '-S', '--', and an accepted one '-S', 'L-',
    // '--', '--'.
    expect(flags[0]).toBe('-S');
    expect(flags.at(-1)).toBe('--');
  });

  test('requests carry the stored token, JSON headers and the message body', async () => {
    sendReply = { json: {} };
    next = { json: messages };
    const { client, controller } = setup(server.url);
    // Gives the client a conflicting default token; the assertions then prove that the stored one
    // takes precedence on the POST and on the GET.
    client.updateHeader(otherToken);
    await controller.sendChat('ping "quoted"');
    // The order is fixed, because the reload starts only after the send has been answered with
    // 200.
    const [post, get] = server.requests as [RecordedRequest, RecordedRequest];
    for (const request of [post, get]) {
      expect(request.headers['authorization']).toBe(`Bearer ${storedToken}`);
      expect(request.headers['content-type']).toBe('application/json');
    }
    expect(JSON.parse(post.body.toString())).toEqual({ message: 'ping "quoted"' });
  });

  test('of two overlapping fetches the answer that arrives last wins', async () => {
    // Placed ahead of the route from `beforeEach` with the same method and path, so that this one
    // answers. The server is rebuilt for each test, so the extra route does not carry over.
    server.routes.unshift({
      method: 'GET',
      path: '/api/user/chat',
      reply: () => (gets++ === 0 ? { delayMs: 120, json: ['slow'] } : { json: ['fast'] }),
    });
    const { controller } = setup(server.url);
    // Both requests are under way together. The one served first waits 120 ms, so ['fast'] is
    // stored before ['slow'] overwrites it; the controller does not discard an answer for
    // belonging to an older request.
    await Promise.all([controller.getChatData({ silentRefresh: true }), controller.getChatData()]);
    expect(controller.chatData).toEqual(['slow']);
  });
});
