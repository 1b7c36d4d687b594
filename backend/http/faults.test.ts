/*
 * Tests fault injection from the inside out: the parser that checks a rule, the book that picks
 * the rule for a request, and the hook that applies it to a running backend. Rules reach that
 * backend by three ways, as a start option, through setFault and through the control route. The
 * HTTP tests share one backend and its rules, so the rules are cleared after each test. The last
 * test starts its own backend because it has to close it.
 */
import { useDemoBackend } from '../../test/support/demoBackend';
import { startDemoBackend } from '../server';
import { call, errorCodes } from '../testing/http';

import { FaultBook, type FaultRule, parseFaultRule } from './faults';

describe('parseFaultRule', () => {
  // Every field comes back unchanged except the method, which is upper-cased: "post" becomes
  // "POST".
  test.each([
    [{ path: '/api/x' }, { path: '/api/x' }],
    [
      {
        path: '/api/*',
        method: 'post',
        status: 503,
        delayMs: 10,
        rawBody: '{',
        contentType: 'text/plain',
        times: 2,
      },
      {
        path: '/api/*',
        method: 'POST',
        status: 503,
        delayMs: 10,
        rawBody: '{',
        contentType: 'text/plain',
        times: 2,
      },
    ],
  ])('accepts %j', (input, rule) => {
    expect(parseFaultRule(input)).toEqual({ rule });
  });

  // Each input breaks one check and must yield just that code. null and [] both have typeof
  // "object", so they need checks of their own; 200.5 lies in the range but is no integer; the
  // line break in contentType would otherwise end up in a response header.
  test.each([
    [null, 'rule_invalid'],
    [[], 'rule_invalid'],
    [{}, 'path_invalid'],
    [{ path: 'api/x' }, 'path_invalid'],
    [{ path: '/x', method: 'GET /' }, 'method_invalid'],
    [{ path: '/x', status: 99 }, 'status_invalid'],
    [{ path: '/x', status: 200.5 }, 'status_invalid'],
    [{ path: '/x', delayMs: -1 }, 'delay_invalid'],
    [{ path: '/x', rawBody: 5 }, 'raw_body_invalid'],
    [{ path: '/x', contentType: 'a\r\nSet-Cookie: x' }, 'content_type_invalid'],
    [{ path: '/x', times: 0 }, 'times_invalid'],
  ])('refuses %j (%s)', (input, code) => {
    const parsed = parseFaultRule(input);
    // If the rule were accepted, the left side would be false, which equals no list of codes, so
    // the test fails as it should.
    expect('errors' in parsed && parsed.errors.map((e) => e.code)).toEqual([code]);
  });
});

describe('FaultBook', () => {
  // Fills in the path /api/a unless the test gives another.
  const rule = (r: Partial<FaultRule>): FaultRule => ({ path: '/api/a', ...r });

  test('matches the exact path, a "*" prefix, and the method when one is given', () => {
    const book = new FaultBook();
    book.add(rule({ path: '/api/user/*', status: 500 }));
    book.add(rule({ path: '/api/a', method: 'POST', status: 404 }));
    expect(book.take('GET', '/api/user/chat')?.status).toBe(500);
    expect(book.take('post', '/api/a')?.status).toBe(404);
    // The remaining rule for /api/a is for POST only, and without a "*" the path must be equal, so
    // /api/ab does not match either.
    expect(book.take('GET', '/api/a')).toBeUndefined();
    expect(book.take('GET', '/api/ab')).toBeUndefined();
  });

  test('the rule added last wins, and a counted rule expires after its uses', () => {
    const book = new FaultBook();
    book.add(rule({ status: 500 }));
    book.add(rule({ status: 429, times: 2 }));
    // The book is searched from the newest rule back. The 429 rule has 2 uses left, then 1, then 0
    // and is removed, so the third call reaches the older 500 rule.
    expect([1, 2, 3].map(() => book.take('GET', '/api/a')?.status)).toEqual([429, 429, 500]);
    book.clear();
    expect(book.take('GET', '/api/a')).toBeUndefined();
  });
});

describe('fault injection over HTTP', () => {
  // The single use of this rule is spent by the first request of the next test; the clearing after
  // that test would drop it in any case.
  const server = useDemoBackend({
    faults: [{ path: '/api/contact-setting', status: 503, times: 1 }],
  });
  afterEach(() => server.backend.clearFaults());

  test('a rule given at start applies', async () => {
    const first = await call(server.url, 'GET', '/api/contact-setting');
    expect(first.status).toBe(503);
    expect(first.json).toEqual({ success: false, message: 'Injected 503 Service Unavailable' });
    expect((await call(server.url, 'GET', '/api/contact-setting')).status).toBe(200);
  });

  test('a raw body is sent verbatim with its content type and status', async () => {
    // With no contentType the body is still labelled JSON though it cannot be parsed, which is why
    // list.json is undefined below.
    server.backend.setFault({ path: '/api/openvpn/list', rawBody: '{"data": [', status: 200 });
    server.backend.setFault({
      path: '/api/popup-setting',
      rawBody: '<html>oops</html>',
      contentType: 'text/html',
      status: 401,
    });
    const list = await call(server.url, 'GET', '/api/openvpn/list');
    expect([list.status, list.text, list.json]).toEqual([200, '{"data": [', undefined]);
    expect(list.headers.get('content-type')).toMatch(/^application\/json/);
    const popup = await call(server.url, 'GET', '/api/popup-setting');
    expect([popup.status, popup.text, popup.headers.get('content-type')]).toEqual([
      401,
      '<html>oops</html>',
      'text/html',
    ]);
  });

  test('a delay holds the request, then the normal answer follows', async () => {
    // A rule with neither status nor rawBody only sleeps; the hook then returns without a reply
    // and the route answers.
    server.backend.setFault({ path: '/api/general-setting', delayMs: 150 });
    const started = Date.now();
    const res = await call(server.url, 'GET', '/api/general-setting');
    // 10 ms of slack below the 150 ms delay, since timers and the clock are rounded to whole
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.status).toBe(200);
    expect((res.json as { default_protocol: string }).default_protocol).toBe('v2ray');
  });

  test('rules set and cleared through the control route; the control routes are never faulted', async () => {
    server.backend.setFault({ path: '/*', status: 500 });
    const set = await call(server.url, 'POST', '/__control/faults', {
      body: { path: '/api/helpcenter/search', method: 'GET', status: 429 },
    });
    expect(set.status).toBe(200);
    // The rule added later wins for this path, while app-setting below falls through to the
    // general 500.
    expect((await call(server.url, 'GET', '/api/helpcenter/search')).status).toBe(429);
    expect((await call(server.url, 'GET', '/api/app-setting')).status).toBe(500);

    // Labelled JSON but sent without a body, which the JSON parser reads as undefined and not as
    // an error.
    const cleared = await call(server.url, 'DELETE', '/__control/faults', {
      headers: { 'content-type': 'application/json' },
    });
    expect(cleared.status).toBe(200);
    expect((await call(server.url, 'GET', '/api/helpcenter/search')).status).toBe(200);
  });

  test('an invalid rule sent to the control route is 422, and setFault throws', async () => {
    const res = await call(server.url, 'POST', '/__control/faults', {
      body: { path: 'nope', status: 1 },
    });
    expect(res.status).toBe(422);
    // Both faults are reported together, in the order of the checks: "nope" lacks the leading
    // slash and 1 is below 200.
    expect(errorCodes(res)).toEqual(['path_invalid', 'status_invalid']);
    expect(() => server.backend.setFault({ path: '/x', delayMs: -5 })).toThrow(/delayMs/);
  });
});

test('closing the backend does not wait for a request held by a long delay', async () => {
  const backend = await startDemoBackend({
    quiet: true,
    faults: [{ path: '/api/app-setting', delayMs: 600_000 }],
  });
  // The rejection handler is attached at once, so a connection cut by close becomes the value
  // 'aborted' and not an unhandled rejection.
  const pending = fetch(`${backend.url}/api/app-setting`).then(
    (res) => res.status,
    () => 'aborted',
  );
  // Gives the request time to arrive and be held, so that close really meets a waiting one.
  await new Promise((r) => setTimeout(r, 50));
  await backend.close();
  // How the held request ends is left open; what counts is that close and the request both finish
  // long before the 10 minutes are over.
  expect(['aborted', 200, 503]).toContain(await pending);
});
