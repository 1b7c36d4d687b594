import { loopbackClient } from '../../../test/support/loopbackClient';
import {
  refusedPort,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../../test/support/scriptedServer';
import { ApiClient } from '../datasource/remote/client/ApiClient';
import type { ApiResponse } from '../model/base_model/ApiResponse';

import { AppUpdateRepo } from './AppUpdateRepo';
import { GeneralSettingRepo } from './GeneralSettingRepo';
import { SettingRepo } from './SettingRepo';

function clientFor(baseUrl: string): ApiClient {
  // The 1000 ms scripted delay further down has to stay well above this 300 ms receive limit, or
  // the time-out case would get a normal answer.
  return loopbackClient(baseUrl, { receiveMs: 300, connectMs: 300 });
}

type Operation = (client: ApiClient) => Promise<ApiResponse>;

const operations: [string, string, Operation][] = [
  [
    'SettingRepo.getAppSettingData',
    '/api/app-setting',
    (c) => new SettingRepo(c).getAppSettingData(),
  ],
  ['SettingRepo.getAdmobData', '/api/admob-setting', (c) => new SettingRepo(c).getAdmobData()],
  [
    'AppUpdateRepo.getUpdateData',
    '/api/popup-setting',
    (c) => new AppUpdateRepo(c).getUpdateData(),
  ],
  [
    'GeneralSettingRepo.getGeneralData',
    '/api/general-setting',
    (c) => new GeneralSettingRepo(c).getGeneralData(),
  ],
];

describe.each(operations)('%s', (_name, path, operation) => {
  let server: ScriptedServer;
  let reply: ScriptedReply;

  beforeAll(async () => {
    // One server lives for the whole table row. Passing a function instead of a value means
    // `reply` is read at call time, so a test must assign it before it sends.
    server = await startScriptedServer({ routes: [{ path, reply: () => reply }] });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Without this, the check for exactly one request would depend on the order in which the tests
    // run.
    server.requests.length = 0;
  });

  test('is a GET of its path with the JSON content type and the default headers only', async () => {
    reply = { json: { any: 'thing' } };
    const client = clientFor(server.url);
    await operation(client);
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(path);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer null');
    expect(request.body.length).toBe(0);
  });

  // Parsing never turns a success status into an error here: an empty JSON body becomes null, and
  // the truncated `{"a": ` comes back as that same raw string with status 200.
  test.each<[string, ScriptedReply, number, unknown]>([
    ['an object', { json: { a: 1 } }, 200, { a: 1 }],
    ['a 201', { status: 201, json: { a: 1 } }, 201, { a: 1 }],
    [
      'an empty JSON body',
      { headers: { 'Content-Type': 'application/json' }, body: '' },
      200,
      null,
    ],
    [
      'a truncated body',
      { headers: { 'Content-Type': 'application/json' }, body: '{"a": ' },
      200,
      '{"a": ',
    ],
    [
      'an HTML page',
      { headers: { 'Content-Type': 'text/html' }, body: '<p>hi</p>' },
      200,
      '<p>hi</p>',
    ],
  ])('hands back %s as the response', async (_case, scripted, status, data) => {
    reply = scripted;
    const result = await operation(clientFor(server.url));
    expect(result.error).toBeUndefined();
    expect(result.response?.statusCode).toBe(status);
    expect(result.response?.data).toEqual(data);
  });

  // The message depends on the status: a 500 passes on the server's own reason phrase, a 429
  // ignores it for a fixed text, and a 401 has its number put into a general sentence.
  test.each<[string, ScriptedReply, string]>([
    ['a 500 as its reason phrase', { status: 500, reason: 'Broken Here' }, 'Broken Here'],
    ['a 429 as the fixed text', { status: 429, json: {} }, 'Too many request'],
    [
      'a 401 as the status text',
      { status: 401, body: 'no' },
      'Failed to load data - status code: 401',
    ],
    [
      'a late answer as a receive time-out',
      { delayMs: 1000, json: {} },
      'Receive timeout in connection with server',
    ],
  ])('turns %s into an error', async (_case, scripted, message) => {
    reply = scripted;
    const result = await operation(clientFor(server.url));
    expect(result.response).toBeUndefined();
    expect(result.error).toBe(message);
  });

  test('turns a refused connection into the empty error text', async () => {
    // The target is not the scripted server, so `reply` plays no part. With no HTTP status to
    // report, the call must still resolve to an ApiResponse; a rejection would fail the test at
    // this await.
    const result = await operation(clientFor(`http://127.0.0.1:${await refusedPort()}`));
    expect(result.response).toBeUndefined();
    expect(result.error).toBe('');
  });
});
