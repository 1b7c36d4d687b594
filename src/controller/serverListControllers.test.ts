/*
 * Checks that the three VPN list controllers load, fail and recover by the same rules. A table of
 * kinds supplies the path, the factory, the refresh call and the expected demo data, so most tests
 * run once per controller. The demo backend covers good loads and recovery, a scripted server
 * covers a table of odd answers, and refused or silent ports cover transport failures. Each test
 * starts its own log capture, and the assertions look only at the lines that begin with "Failed".
 */
import { ApiClient } from '@/data/datasource/remote/client/ApiClient';
import { OpenVpnRepo } from '@/data/repository/OpenVpnRepo';
import { V2rayVpnRepo } from '@/data/repository/V2rayVpnRepo';
import { WireGuardVpnRepo } from '@/data/repository/WireGuardVpnRepo';
import { OpenVpnServerModel } from '@/model/OpenVpnServerModel';
import { V2rayVpnModel } from '@/model/V2rayVpnModel';
import { WGVpnServerModel } from '@/model/WGVpnServerModel';
import { addLogSink } from '@/platform/log/diagnosticLog';

import { useDemoBackend } from '../../test/support/demoBackend';
import { loopbackClient } from '../../test/support/loopbackClient';
import {
  refusedPort,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
  startSilentServer,
} from '../../test/support/scriptedServer';

import { OpenVpnController } from './OpenVpnController';
import type { ServerListController } from './ServerListController';
import { V2rayVpnController } from './V2rayVpnController';
import { WireGuardVpnController } from './WireGuardVpnController';

function clientFor(baseUrl: string): ApiClient {
  // The scripted delays of 1500 ms lie well above this 400 ms limit, so those answers surely end
  // as timeouts.
  return loopbackClient(baseUrl, { receiveMs: 400, connectMs: 400 });
}

/**
 * One row per controller. The functions work on the shared ServerListController shape and cast
 * back to the concrete class, which holds because refresh only gets what the same row's build
 * made.
 */
interface Kind {
  name: string;
  path: string;
  build: (client: ApiClient) => ServerListController<unknown>;
  refresh: (controller: ServerListController<unknown>) => Promise<void>;
  /**
   * Parameters typed as never let a class with any constructor signature fit here; the tests use
   * it only for an instanceof check.
   */
  record: new (...args: never[]) => unknown;
  /**
   * The count and the first id are those of the demo backend's list for this path and must change
   * together with it.
   */
  count: number;
  firstId: number;
}

const kinds: Kind[] = [
  {
    name: 'OpenVpnController',
    path: '/api/openvpn/list',
    build: (c) => new OpenVpnController(new OpenVpnRepo(c)),
    refresh: (c) => (c as OpenVpnController).getOpenVpnData(),
    record: OpenVpnServerModel,
    count: 7,
    firstId: 101,
  },
  {
    name: 'V2rayVpnController',
    path: '/api/v2ray/list',
    build: (c) => new V2rayVpnController(new V2rayVpnRepo(c)),
    refresh: (c) => (c as V2rayVpnController).getV2rayVpnData(),
    record: V2rayVpnModel,
    count: 9,
    firstId: 201,
  },
  {
    name: 'WireGuardVpnController',
    path: '/api/wireguard/list',
    build: (c) => new WireGuardVpnController(new WireGuardVpnRepo(c)),
    refresh: (c) => (c as WireGuardVpnController).getWireGuardVpnData(),
    record: WGVpnServerModel,
    count: 6,
    firstId: 301,
  },
];

let lines: string[];
let stopCapture: () => void;
beforeEach(() => {
  lines = [];
  // The sink looks up the variable on each call, so it writes to the array that was just assigned.
  stopCapture = addLogSink((line) => lines.push(line));
});
afterEach(() => stopCapture());

/** The controller's own lines; the traffic log writes others. */
const failures = (): string[] => lines.filter((line) => line.startsWith('Failed'));

describe('against the demo backend', () => {
  const demo = useDemoBackend();

  test.each(kinds)('$name loads every server, ids as integers', async (kind) => {
    const controller = kind.build(clientFor(demo.url));
    const seen: [boolean, number][] = [];
    // Both values are taken at the same notification, which shows that the list is already filled
    // when the flag goes off.
    controller.addListener(() => seen.push([controller.isLoading, controller.serverList.length]));
    await kind.refresh(controller);
    expect(seen).toEqual([
      [true, 0],
      [false, kind.count],
    ]);
    expect(controller.serverList[0]).toBeInstanceOf(kind.record);
    // The strict comparison with a number fails if the id arrives as the text "101".
    expect((controller.serverList[0] as { id: unknown }).id).toBe(kind.firstId);
    expect(controller.loadFailed).toBe(false);
    expect(failures()).toEqual([]);
  });

  test('WireGuard records carry an address and a Base64 "[Interface]" configuration', async () => {
    const controller = new WireGuardVpnController(new WireGuardVpnRepo(clientFor(demo.url)));
    await controller.getWireGuardVpnData();
    // The loop below would pass without a single check on an empty list, so the length is settled
    // first.
    expect(controller.serverList).toHaveLength(6);
    for (const server of controller.serverList) {
      expect(server.address).toMatch(/:51820$/);
      expect(Buffer.from(server.config, 'base64').toString()).toMatch(/^\[Interface\]/);
    }
  });

  test('a failed refresh after a good one leaves an empty list, marked as failed', async () => {
    const controller = new OpenVpnController(new OpenVpnRepo(clientFor(demo.url)));
    await controller.getOpenVpnData();
    expect([controller.serverList.length, controller.loadFailed]).toEqual([7, false]);
    // With times set to 1 the fault is used up by the next refresh.
    demo.backend.setFault({ path: '/api/openvpn/list', status: 503, times: 1 });
    await controller.getOpenVpnData();
    // Unlike the single-record controllers, which keep their earlier record, a list controller
    // drops its 7 servers when a refresh fails; loadFailed tells this apart from a list that is
    // really empty.
    expect([controller.serverList, controller.isLoading, controller.loadFailed]).toEqual([
      [],
      false,
      true,
    ]);
    expect(failures()).toEqual(['Failed to load VPN data. Status: null']);
  });

  test.each(kinds)('$name: a refresh that succeeds after a failure clears it', async (kind) => {
    const controller = kind.build(clientFor(demo.url));
    demo.backend.setFault({ path: kind.path, status: 503, times: 1 });
    await kind.refresh(controller);
    expect([controller.serverList.length, controller.loadFailed]).toEqual([0, true]);
    // The listener is added after the failed refresh, so its last entry shows what a view sees at
    // the end of the recovery: not loading and no longer failed.
    const seen: [boolean, boolean][] = [];
    controller.addListener(() => seen.push([controller.isLoading, controller.loadFailed]));
    await kind.refresh(controller);
    expect([controller.serverList.length, controller.loadFailed]).toEqual([kind.count, false]);
    expect(seen.at(-1)).toEqual([false, false]);
  });
});

/**
 * One fixture serves all three models, so it must keep satisfying each of their parsers; the bad
 * rows below are made by changing one part of it.
 */
const valid = { id: 7, name: 'A', link: 'L', country_code: 'DE', city_name: 'C' };
/**
 * This line stands for an answer without a usable body or with a status other than 200. The parse
 * line below stands for a body that came with status 200 but has the wrong shape.
 */
const loadFailure = (status: number | 'null'): string =>
  `Failed to load VPN data. Status: ${status}`;
const parseFailure = (reason: string): string => `Failed to parse VPN server list: ${reason}`;

const json = { 'Content-Type': 'application/json' };
/**
 * Each row holds a name, the expected number of servers, the reply and the expected "Failed"
 * lines. One bad element discards the whole list: in [valid, bad, valid] the count is 0 and the
 * message names element 1, counted from zero. A 201 is logged with its number, while a 404, a 500
 * and a timeout are logged as null.
 */
const answers: [string, number, ScriptedReply, string[]][] = [
  ['{"data": []}', 0, { json: { data: [] } }, []],
  ['no "data"', 0, { json: { success: true } }, []],
  ['a null "data"', 0, { json: { data: null } }, []],
  ['two valid servers', 2, { json: { data: [valid, { ...valid, id: 8 }] } }, []],
  ['a 201 with a valid body', 0, { status: 201, json: { data: [valid] } }, [loadFailure(201)]],
  ['a 204', 0, { status: 204 }, [loadFailure(204)]],
  ['an empty JSON body', 0, { body: '', headers: json }, [loadFailure(200)]],
  ['a JSON null', 0, { body: 'null', headers: json }, [loadFailure(200)]],
  ['a 404', 0, { status: 404, json: { data: [valid] } }, [loadFailure('null')]],
  ['a 500', 0, { status: 500, body: 'oops' }, [loadFailure('null')]],
  ['a late answer', 0, { delayMs: 1500, json: { data: [valid] } }, [loadFailure('null')]],
  [
    'a bad element among good ones',
    0,
    { json: { data: [valid, { ...valid, name: 5 }, valid] } },
    [parseFailure('element 1: "name" is a number, not a text')],
  ],
  [
    'a non-object element',
    0,
    { json: { data: [valid, 'server'] } },
    [parseFailure('element 1: a server is a string, not an object')],
  ],
  [
    '"data" as an object',
    0,
    { json: { data: { a: valid } } },
    [parseFailure('"data" is an object, not an array')],
  ],
  [
    'an array answer',
    0,
    { json: [valid] },
    [parseFailure('the answer is an array, not an object')],
  ],
  ['a number answer', 0, { json: 42 }, [parseFailure('the answer is a number, not an object')]],
  [
    'an HTML page',
    0,
    { body: '<html></html>', headers: { 'Content-Type': 'text/html' } },
    [parseFailure('the answer is a string, not an object')],
  ],
  [
    'a truncated JSON body',
    0,
    { body: '{"data": [{"id": 1, "na', headers: json },
    [parseFailure('the answer is a string, not an object')],
  ],
  [
    'a body stalled half-way',
    0,
    { json: { data: [valid] }, midBodyDelayMs: 1500 },
    [loadFailure('null')],
  ],
];

describe.each(kinds)('$name against scripted answers', (kind) => {
  let server: ScriptedServer;
  beforeEach(async () => {
    // Every row adds a different reply for the same path, so each test needs a server without
    // earlier routes.
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  test.each(answers)('%s gives %i servers', async (_, count, reply, logged) => {
    server.routes.push({ path: kind.path, reply });
    const controller = kind.build(clientFor(server.url));
    let notified = 0;
    controller.addListener(() => (notified += 1));
    // Even a failing refresh must resolve; callers learn of the failure through loadFailed and the
    // log.
    await expect(kind.refresh(controller)).resolves.toBeUndefined();
    // Two notifications are expected for every row, so a failure also announces its start and its
    // end.
    expect([controller.serverList.length, controller.isLoading, notified]).toEqual([
      count,
      false,
      2,
    ]);
    // The whole list is compared, so a second "Failed" line for the same fault would be noticed.
    expect(failures()).toEqual(logged);
    // Failed exactly when the answer held no list: an empty or absent "data" is an empty list.
    expect(controller.loadFailed).toBe(logged.length > 0);
  });

  test('the request asks for JSON', async () => {
    server.routes.push({ path: kind.path, reply: { json: { data: [] } } });
    await kind.refresh(kind.build(clientFor(server.url)));
    // Mapping all received requests also proves that one refresh sends exactly one request.
    expect(server.requests.map((r) => [r.method, r.headers['content-type']])).toEqual([
      ['GET', 'application/json'],
    ]);
  });
});

describe('transport failures', () => {
  test('a refused connection gives an empty list and the null status', async () => {
    const controller = new V2rayVpnController(
      new V2rayVpnRepo(clientFor(`http://127.0.0.1:${await refusedPort()}`)),
    );
    await controller.getV2rayVpnData();
    expect([controller.serverList, failures()]).toEqual([[], [loadFailure('null')]]);
    expect(controller.loadFailed).toBe(true);
  });

  test('a server that never answers gives an empty list and the null status', async () => {
    // This server takes the connection but sends nothing, so the refresh ends only when the
    // client's 400 ms limit runs out.
    const silent = await startSilentServer();
    try {
      const controller = new WireGuardVpnController(new WireGuardVpnRepo(clientFor(silent.url)));
      await controller.getWireGuardVpnData();
      expect([controller.serverList, failures()]).toEqual([[], [loadFailure('null')]]);
      expect(controller.loadFailed).toBe(true);
    } finally {
      // The server is closed here even when an assertion throws, since no afterEach does it in
      // this block.
      await silent.close();
    }
  });
});

test('of two overlapping refreshes the one that finishes last sets the list', async () => {
  let calls = 0;
  const server = await startScriptedServer({
    routes: [
      {
        path: '/api/openvpn/list',
        // The first request gets two servers after 200 ms, the second gets one server at once. The
        // delay stays below the client's 400 ms, so the slow refresh succeeds rather than timing
        // out. The two equal records also show that duplicate ids are kept.
        reply: () => {
          calls += 1;
          return calls === 1
            ? { delayMs: 200, json: { data: [valid, valid] } }
            : { json: { data: [valid] } };
        },
      },
    ],
  });
  try {
    const controller = new OpenVpnController(new OpenVpnRepo(clientFor(server.url)));
    const slow = controller.getOpenVpnData();
    await controller.getOpenVpnData();
    // The second refresh finishes first and sets one server; when the older one ends, its two
    // servers replace that list. The order of finishing decides, not the order of starting.
    expect(controller.serverList).toHaveLength(1);
    await slow;
    expect([controller.serverList.length, controller.isLoading]).toEqual([2, false]);
  } finally {
    await server.close();
  }
});
