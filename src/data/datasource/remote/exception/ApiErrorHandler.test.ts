/*
 * Checks what ApiErrorHandler.getMessage returns for a failure: a plain text or a parsed
 * ErrorResponse. The first groups pass it hand-built ApiException objects or arbitrary thrown
 * values, so each branch is reached directly. The last group makes an ApiClient fail against local
 * servers, where messageOf turns the rejection into a value to compare. There, a new scripted
 * server starts before each test and closes after it, so scripted routes do not carry over. A
 * route has to be added before the request that is meant to hit it.
 */
import { AxiosError, create } from 'axios';

import {
  refusedPort,
  type ScriptedReply,
  type ScriptedServer,
  selfSignedCertificate,
  startScriptedServer,
  startSilentServer,
} from '../../../../../test/support/scriptedServer';
import { Error as ErrorEntry, ErrorResponse } from '../../../model/base_model/ErrorResponse';
import type { JsonValue } from '../../../model/base_model/json';
import { ApiClient } from '../client/ApiClient';
import type { HttpResponse } from '../client/HttpResponse';
import { LoggingInterceptor } from '../client/LoggingInterceptor';
import { createNodeTransport } from '../client/nodeHttpsAgent';

import { ApiErrorHandler } from './ApiErrorHandler';
import { ApiException, type TransportFailureKind } from './ApiException';

/**
 * Builds a client on its own axios instance with a connect limit of 3000 ms. The receive limit can
 * be shortened per test, as the receive time-out case does with 150 ms.
 */
function clientFor(baseUrl: string, receiveTimeoutMs = 3000): ApiClient {
  return new ApiClient(create(), new LoggingInterceptor(200), {
    baseUrl,
    pinnedSha256: null,
    receiveTimeoutMs,
    ...createNodeTransport({ connectTimeoutMs: 3000 }),
  });
}

/** What a repository does: call, and turn whatever was thrown into the message. */
async function messageOf(request: Promise<unknown>): Promise<string | ErrorResponse> {
  try {
    await request;
  } catch (failure) {
    return ApiErrorHandler.getMessage(failure);
  }
  // This throw stands outside the try on purpose: inside it, the catch would turn it into
  // "Unexpected error occurred", a text some tests expect, and a request that wrongly succeeded
  // could pass. Error is the built-in class here because the model's class of that name is
  // imported as ErrorEntry.
  throw new Error('the request succeeded');
}

/**
 * The headers can stay empty because getMessage reads only the status code, the reason phrase and
 * the data of a response.
 */
function response(statusCode: number, statusMessage: string, data: JsonValue): HttpResponse {
  return { statusCode, statusMessage, headers: {}, data };
}

describe('getMessage by kind', () => {
  // Covers the kinds that have a fixed text; badResponse is absent because its result depends on
  // the response. The comparison is exact, so the trailing space in the "other" text counts, and
  // badCertificate and connectionError must give an empty text.
  test.each<[TransportFailureKind, string]>([
    ['connectionTimeout', 'Connection timeout with server'],
    ['sendTimeout', 'Send timeout with server'],
    ['receiveTimeout', 'Receive timeout in connection with server'],
    ['badCertificate', ''],
    ['cancel', 'Request to server was cancelled'],
    ['connectionError', ''],
    ['other', 'Connection to server failed due to internet connection '],
  ])('%s gives %p', (kind, expected) => {
    expect(ApiErrorHandler.getMessage(new ApiException(kind))).toBe(expected);
  });
});

describe('getMessage for a bad response', () => {
  // Has an "error" list of objects, the shape that yields an ErrorResponse for a 422. Using it
  // with 404, 500 and 429 shows that these statuses are decided before the body is looked at.
  const errorBody = { success: false, message: 'Invalid', error: [{ code: 7, message: 'bad' }] };

  // The status decides first: 404, 500 and 503 give the reason phrase, even an empty one, and 429
  // gives a fixed text. For other statuses the body must be a JSON object whose "error" is a list
  // made up entirely of objects; one wrong element, as in [{}, 3], drops the whole list. Otherwise
  // the text names the status, and without a response that status is written as "null".
  test.each<[string, HttpResponse | undefined, string]>([
    ['404 gives its reason phrase', response(404, 'Nothing Here', errorBody), 'Nothing Here'],
    ['500 gives its reason phrase', response(500, 'Kaput', errorBody), 'Kaput'],
    ['503 gives its reason phrase', response(503, 'Back Soon', null), 'Back Soon'],
    ['an empty reason phrase stays empty', response(404, '', null), ''],
    ['429 whatever the body', response(429, 'Slow Down', errorBody), 'Too many request'],
    [
      '400 without "error"',
      response(400, 'Bad', { message: 'x' }),
      'Failed to load data - status code: 400',
    ],
    [
      '401 with an HTML body',
      response(401, 'No', '<html></html>'),
      'Failed to load data - status code: 401',
    ],
    [
      '422 with "error": null',
      response(422, 'U', { error: null }),
      'Failed to load data - status code: 422',
    ],
    [
      '422 with "error" an object',
      response(422, 'U', { error: { a: 1 } }),
      'Failed to load data - status code: 422',
    ],
    [
      '422 with texts in "error"',
      response(422, 'U', { error: ['bad'] }),
      'Failed to load data - status code: 422',
    ],
    [
      '422 with a mixed "error"',
      response(422, 'U', { error: [{}, 3] }),
      'Failed to load data - status code: 422',
    ],
    [
      '422 with an array body',
      response(422, 'U', [errorBody]),
      'Failed to load data - status code: 422',
    ],
    [
      '302 with an empty body',
      response(302, 'Found', ''),
      'Failed to load data - status code: 302',
    ],
    ['no response at all', undefined, 'Failed to load data - status code: null'],
  ])('%s', (_, carried, expected) => {
    expect(ApiErrorHandler.getMessage(new ApiException('badResponse', { response: carried }))).toBe(
      expected,
    );
  });

  // The empty list matters: the handler asks whether "error" is defined, not whether it has
  // entries, so [] still gives an ErrorResponse instead of the status text.
  test.each([
    ['one entry', [{ code: 'E1', message: 'Email taken' }]],
    ['an empty list', []],
  ])('another status with an "error" array of objects gives the ErrorResponse (%s)', (_, list) => {
    const body = { success: false, message: 'The given data was invalid.', error: list };
    const result = ApiErrorHandler.getMessage(
      new ApiException('badResponse', { response: response(422, 'Unprocessable', body) }),
    );
    expect(result).toBeInstanceOf(ErrorResponse);
    // Comparing toJson with the original body shows that parsing lost no field. The cast is needed
    // because an expect call does not narrow the union type.
    expect((result as ErrorResponse).toJson()).toEqual(body);
  });
});

describe('getMessage for what is not a transport failure', () => {
  // Sets no name of its own, so it inherits "Error". The handler goes by the name property, which
  // is why this subclass counts as an unexpected error and not as a program fault.
  class Custom extends Error {}

  // Two results are possible here. TypeError, ReferenceError and RangeError count as program
  // faults, and so does any thrown value that is not an error object, even one with a message
  // field. Other errors get the general text. A SyntaxError passed in directly belongs to the
  // second group; its own message is used only when it is raised while a failure is being read.
  test.each<[string, () => unknown, string]>([
    ['a TypeError', () => new TypeError('x is not a function'), 'is not a subtype of exception'],
    ['a ReferenceError', () => new ReferenceError('y'), 'is not a subtype of exception'],
    ['a RangeError', () => new RangeError('z'), 'is not a subtype of exception'],
    ['a thrown text', () => 'oops', 'is not a subtype of exception'],
    ['a thrown null', () => null, 'is not a subtype of exception'],
    ['a plain object', () => ({ message: 'm' }), 'is not a subtype of exception'],
    ['an Error', () => new Error('e'), 'Unexpected error occurred'],
    ['a SyntaxError', () => new SyntaxError('s'), 'Unexpected error occurred'],
    ['a URIError', () => new URIError('u'), 'Unexpected error occurred'],
    ['a subclass of Error', () => new Custom('c'), 'Unexpected error occurred'],
    ['a raw axios error', () => new AxiosError('raw', 'ECONNREFUSED'), 'Unexpected error occurred'],
  ])('%s', (_, make, expected) => {
    expect(ApiErrorHandler.getMessage(make())).toBe(expected);
  });

  test('a real program fault thrown while building a request', async () => {
    // An object that contains itself cannot be written as JSON: JSON.stringify throws a TypeError,
    // which maps to the program fault text. A refused connection would have given an empty text
    // instead.
    const circular: Record<string, JsonValue> = {};
    circular['self'] = circular as JsonValue;
    const message = await messageOf(
      clientFor('http://127.0.0.1:9').post('/api/x', { data: circular }),
    );
    expect(message).toBe('is not a subtype of exception');
  });

  test('a query value that is not valid text is an unexpected error, and nothing is sent', async () => {
    const server = await startScriptedServer();
    try {
      // The value holds a high surrogate with no partner, for which encodeURIComponent throws a
      // URIError. That name is not among the program faults, so the general text is expected, and
      // the empty request list confirms that the failure came before sending.
      const message = await messageOf(
        clientFor(server.url).post('/api/x', { queryParameters: { password: 'a\uD800b' } }),
      );
      expect(message).toBe('Unexpected error occurred');
      expect(server.requests).toHaveLength(0);
    } finally {
      await server.close();
    }
  });

  test('a format error raised while reading the failure gives its own text', () => {
    const failure = new ApiException('badResponse');
    // Replaces the field set by the constructor with a getter that throws, so the fault arises
    // inside getMessage while it picks the message. This is the way into its catch branch.
    Object.defineProperty(failure, 'response', {
      get() {
        throw new SyntaxError('Unexpected end of JSON input');
      },
    });
    expect(ApiErrorHandler.getMessage(failure)).toBe('Unexpected end of JSON input');
  });

  test('any other fault while reading the failure still gives a value', () => {
    // The same TypeError passed in as the failure would give the program fault text. Raised during
    // reading, it reaches the catch branch, which singles out SyntaxError only and answers
    // anything else with the general text.
    const failure = new ApiException('badResponse');
    Object.defineProperty(failure, 'response', {
      get() {
        throw new TypeError('boom');
      },
    });
    expect(ApiErrorHandler.getMessage(failure)).toBe('Unexpected error occurred');
  });
});

describe('getMessage over real HTTP', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await startScriptedServer();
  });
  // Returns the promise of close, so Jest waits for the server to shut down before the next test
  // starts.
  afterEach(() => server.close());

  // Registers the reply and returns its path, so the call can stand as the argument of get or
  // post: arguments are evaluated first, hence the route exists before the request leaves. It must
  // run inside a test, because server is assigned only in beforeEach.
  const route = (reply: ScriptedReply): string => {
    server.routes.push({ path: '/api/case', reply });
    return '/api/case';
  };

  // The replies pass through the real client, so reason phrases and content types count as well.
  // In the text/plain row the body would be a valid empty error list if parsed, and would give an
  // ErrorResponse; the status text shows that it stayed a string.
  test.each<[string, ScriptedReply, string]>([
    [
      'a 404 gives the custom reason phrase, not its body',
      { status: 404, reason: 'No Such Route Here', json: { error: [{ code: 1 }] } },
      'No Such Route Here',
    ],
    [
      'a 500 gives the reason phrase',
      { status: 500, reason: 'Server Fell Over', body: '' },
      'Server Fell Over',
    ],
    [
      'a 503 gives the reason phrase',
      { status: 503, reason: 'Maintenance', body: '' },
      'Maintenance',
    ],
    [
      'a 429 gives the fixed text',
      { status: 429, json: { error: [{ code: 1 }] } },
      'Too many request',
    ],
    [
      'an HTML 401 gives the status text',
      {
        status: 401,
        headers: { 'Content-Type': 'text/html' },
        body: '<html><body>Login</body></html>',
      },
      'Failed to load data - status code: 401',
    ],
    [
      'a 400 without an error list gives the status text',
      { status: 400, json: { success: false, message: 'Bad input' } },
      'Failed to load data - status code: 400',
    ],
    [
      'a JSON error list sent as text/plain is not read as JSON',
      { status: 422, headers: { 'Content-Type': 'text/plain' }, body: '{"error":[]}' },
      'Failed to load data - status code: 422',
    ],
  ])('%s', async (_, reply, expected) => {
    expect(await messageOf(clientFor(server.url).get(route(reply)))).toBe(expected);
  });

  test.each([
    ['one entry', [{ code: 'email', message: 'The email has already been taken.' }]],
    ['an empty list', []],
  ])('a 422 body with an error list gives the ErrorResponse (%s)', async (_, list) => {
    const body = { success: false, message: 'Validation failed', error: list };
    const result = await messageOf(
      clientFor(server.url).post(route({ status: 422, json: body }), { data: {} }),
    );
    expect(result).toBeInstanceOf(ErrorResponse);
    const parsed = result as ErrorResponse;
    expect(parsed.success).toBe(false);
    expect(parsed.message).toBe('Validation failed');
    // Each entry must come back as code and message in the order sent; for the empty list the
    // expected value is simply [].
    expect(parsed.error).toEqual(list.map((e) => new ErrorEntry(e.code, e.message)));
  });

  test('a refused connection gives the empty text', async () => {
    const port = await refusedPort();
    expect(await messageOf(clientFor(`http://127.0.0.1:${port}`).get('/api/case'))).toBe('');
  });

  test('a connection not open within the connect limit gives its text', async () => {
    const silent = await startSilentServer();
    try {
      // Built by hand because clientFor fixes the connect limit at 3000 ms, and this case needs it
      // to run out after 150 ms.
      const client = new ApiClient(create(), new LoggingInterceptor(200), {
        baseUrl: `https://127.0.0.1:${silent.port}`,
        ...createNodeTransport({ connectTimeoutMs: 150 }),
      });
      expect(await messageOf(client.get('/api/case'))).toBe('Connection timeout with server');
    } finally {
      await silent.close();
    }
  });

  test('a receive time-out gives its text', async () => {
    // The reply is held back for 2000 ms while the client waits only 150 ms, so the receive limit
    // ends the request well before an answer could arrive.
    const path = route({ delayMs: 2000, json: {} });
    expect(await messageOf(clientFor(server.url, 150).get(path))).toBe(
      'Receive timeout in connection with server',
    );
  });

  test('a rejected certificate gives the "other" text', async () => {
    // Needs its own TLS server, as the shared one is started without a certificate. The rejection
    // is reported as kind "other", not badCertificate, whose text would be empty.
    const tlsServer = await startScriptedServer({ tls: await selfSignedCertificate() });
    try {
      expect(await messageOf(clientFor(tlsServer.url).get('/api/case'))).toBe(
        'Connection to server failed due to internet connection ',
      );
    } finally {
      await tlsServer.close();
    }
  });
});
