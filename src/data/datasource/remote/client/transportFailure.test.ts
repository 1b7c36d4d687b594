/*
 * Feeds classifyTransportFailure with errors from two sources. The first group provokes real
 * failures with a plain axios client and local servers, so the error shapes are those axios and
 * Node actually produce. The second builds errors by hand for cases that are awkward to provoke,
 * such as a failed name lookup or a cause that points back to itself. failureCode is checked
 * alongside where the innermost code matters.
 */
import axios, { AxiosError } from 'axios';

import {
  refusedPort,
  type ScriptedServer,
  selfSignedCertificate,
  startScriptedServer,
  startSilentServer,
} from '../../../../../test/support/scriptedServer';

import { createNodeTransport } from './nodeHttpsAgent';
import {
  CERTIFICATE_REJECTED_CODE,
  classifyTransportFailure,
  CONNECT_TIMEOUT_CODE,
  failureCode,
} from './transportFailure';

/** The error a bare axios request really raises. */
async function raised(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  // Thrown outside the try block, so an unexpected success fails the test instead of being
  // returned as the raised error.
  throw new Error('the request succeeded');
}

describe('classifying real failures of a bare axios client', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await startScriptedServer({
      routes: [
        { path: '/slow', reply: { delayMs: 2000, body: 'late' } },
        { path: '/teapot', reply: { status: 418, body: 'short and stout' } },
      ],
    });
  });
  afterEach(() => server.close());

  test('a request its caller aborts is a cancel', async () => {
    const controller = new AbortController();
    const request = axios.get(`${server.url}/slow`, { signal: controller.signal });
    // The abort at 50 ms comes long before the reply at 2000 ms, so the request is still waiting
    // when it is cancelled.
    setTimeout(() => controller.abort(), 50);
    expect(classifyTransportFailure(await raised(request))).toBe('cancel');
  });

  test("axios's own time-out is a receive timeout", async () => {
    const error = await raised(axios.get(`${server.url}/slow`, { timeout: 100 }));
    expect(classifyTransportFailure(error)).toBe('receiveTimeout');
  });

  test('the clarified time-out code counts the same', async () => {
    // With this option axios reports ETIMEDOUT instead of ECONNABORTED. An operating system
    // connect time-out has that code too, but here the error has no cause and its message mentions
    // a timeout, which marks it as axios's own limit.
    const error = await raised(
      axios.get(`${server.url}/slow`, {
        timeout: 100,
        transitional: { clarifyTimeoutError: true },
      }),
    );
    expect(failureCode(error)).toBe('ETIMEDOUT');
    expect(classifyTransportFailure(error)).toBe('receiveTimeout');
  });

  test('an unaccepted status is a bad response', async () => {
    // 418 lies outside the 2xx range that axios accepts by default. The refused status is
    // recognised before any error code is looked at.
    expect(classifyTransportFailure(await raised(axios.get(`${server.url}/teapot`)))).toBe(
      'badResponse',
    );
  });

  test('a refused connection without our agents is still a connection error', async () => {
    const port = await refusedPort();
    const error = await raised(axios.get(`http://127.0.0.1:${port}/`));
    expect(failureCode(error)).toBe('ECONNREFUSED');
    expect(classifyTransportFailure(error)).toBe('connectionError');
  });

  test('a self-signed certificate under Node\'s own checks is "other"', async () => {
    const tlsServer = await startScriptedServer({ tls: await selfSignedCertificate() });
    try {
      const error = await raised(axios.get(`${tlsServer.url}/`));
      // The code Node gives for this certificate is not among the connection error codes, so the
      // classifier falls through to its last return.
      expect(classifyTransportFailure(error)).toBe('other');
    } finally {
      await tlsServer.close();
    }
  });

  test("our agents' connect limit is told apart from the receive limit", async () => {
    const silent = await startSilentServer();
    try {
      const { httpsAgent } = createNodeTransport({ connectTimeoutMs: 100 });
      // The agent's limit of 100 ms must expire well before axios's 5000 ms, otherwise the wrong
      // limit would end the request.
      const error = await raised(
        axios.get(`https://127.0.0.1:${silent.port}/`, { httpsAgent, timeout: 5000 }),
      );
      expect(failureCode(error)).toBe(CONNECT_TIMEOUT_CODE);
      expect(classifyTransportFailure(error)).toBe('connectionTimeout');
    } finally {
      await silent.close();
    }
  });
});

describe('classifying errors by their codes', () => {
  const coded = (code: string, extra: object = {}) =>
    Object.assign(new Error(code), { code, ...extra });

  // AxiosError.from keeps the original error as its cause, which causeChain follows. For ETIMEDOUT
  // with syscall 'connect', that cause rules out axios's own time-out, and the syscall then
  // selects connectionTimeout. Text and null give an empty chain and end as 'other'.
  test.each([
    [
      'a browser network error is a connection error',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      'connectionError',
    ],
    [
      'a failed name lookup is a connection error',
      AxiosError.from(coded('ENOTFOUND')),
      'connectionError',
    ],
    [
      'no route to the host is a connection error',
      AxiosError.from(coded('EHOSTUNREACH')),
      'connectionError',
    ],
    [
      'an OS connect time-out is a connect timeout',
      AxiosError.from(coded('ETIMEDOUT', { syscall: 'connect' })),
      'connectionTimeout',
    ],
    ['a rejected certificate is other', AxiosError.from(coded(CERTIFICATE_REJECTED_CODE)), 'other'],
    ['too many redirects is other', AxiosError.from(coded('ERR_FR_TOO_MANY_REDIRECTS')), 'other'],
    ['a thrown text is other', 'text', 'other'],
    ['a thrown null is other', null, 'other'],
  ])('%s', (_, error, expected) => {
    expect(classifyTransportFailure(error)).toBe(expected);
  });

  test('a cyclic cause chain ends', () => {
    const a: { code?: string; cause?: unknown } = { code: 'X' };
    // The error is its own cause. causeChain stops at the first repeat, so the chain holds one
    // entry and failureCode still finds 'X'.
    a.cause = a;
    expect(classifyTransportFailure(a)).toBe('other');
    expect(failureCode(a)).toBe('X');
  });
});
