/**
 * A long server list answer: its first rows are handed over before the rest is parsed, and the
 * refresh ends with exactly the list (or the failure) that reading the whole answer gives.
 */
import { OpenVpnRepo } from '@/data/repository/OpenVpnRepo';
import { addLogSink } from '@/platform/log/diagnosticLog';

import { loopbackClient } from '../../test/support/loopbackClient';
import { type ScriptedServer, startScriptedServer } from '../../test/support/scriptedServer';

import { OpenVpnController } from './OpenVpnController';
import { HEAD_ROWS, LONG_ANSWER_CHARS } from './ServerListController';

const PATH = '/api/openvpn/list';
// Long enough that a few hundred servers make a long answer.
const LINK = 'QmVuY2g='.repeat(100);

/**
 * LINK alone is 800 characters, so each row is a little longer than that: 300 rows exceed 240,000
 * characters and 10 rows stay near 9,000. The `link` field comes back as `config` on the parsed
 * record.
 */
const serverJson = (i: number): Record<string, unknown> => ({
  id: i,
  name: `Server ${i}`,
  city_name: 'City',
  country_code: 'DE',
  link: LINK,
  username: 'u',
  password: 'p',
});
const serversJson = (count: number) => Array.from({ length: count }, (_, i) => serverJson(i));

let server: ScriptedServer;
let lines: string[];
let stopCapture: () => void;
// A new server and an empty line buffer per test keep routes and log lines of one test out of the
// next.
beforeEach(async () => {
  server = await startScriptedServer();
  lines = [];
  stopCapture = addLogSink((line) => lines.push(line));
});
afterEach(async () => {
  stopCapture();
  await server.close();
});

/**
 * Reads `server` when called, so it works inside a test but not while the tests are being
 * declared.
 */
function controllerFor(): OpenVpnController {
  return new OpenVpnController(
    new OpenVpnRepo(loopbackClient(server.url, { receiveMs: 2000, connectMs: 400 })),
  );
}

/** Each notification as [loading, list length, whole]. */
function watch(controller: OpenVpnController): [boolean, number, boolean][] {
  const seen: [boolean, number, boolean][] = [];
  // The three values are read at the moment of the notification. Attach it before the refresh
  // starts, or the first entry is missed.
  controller.addListener(() =>
    seen.push([controller.isLoading, controller.serverList.length, controller.isListComplete]),
  );
  return seen;
}

/**
 * Other parts log through the same sink, so the controller's own lines are picked by their first
 * word.
 */
const failures = () => lines.filter((line) => line.startsWith('Failed'));

// Guards the other tests: if the threshold moved above the 300-row answer, they would no longer
// reach the reading in two steps.
test('the fixture makes a long answer', () => {
  expect(JSON.stringify({ data: serversJson(300) }).length).toBeGreaterThan(LONG_ANSWER_CHARS);
  expect(JSON.stringify({ data: serversJson(10) }).length).toBeLessThan(LONG_ANSWER_CHARS);
});

describe('a long answer', () => {
  test('hands over its first rows, then the whole list, in backend order', async () => {
    server.routes.push({ path: PATH, reply: { json: { success: true, data: serversJson(300) } } });
    const controller = controllerFor();
    const seen = watch(controller);
    await controller.getOpenVpnData();
    expect(seen).toEqual([
      [true, 0, true],
      [false, HEAD_ROWS, false],
      [false, 300, true],
    ]);
    expect(controller.serverList.map((s) => s.id)).toEqual(serversJson(300).map((s) => s.id));
    expect(controller.serverList[299]).toMatchObject({ name: 'Server 299', config: LINK });
    expect(controller.loadFailed).toBe(false);
    expect(failures()).toEqual([]);
  });

  test('the first rows are the records the whole answer gives', async () => {
    server.routes.push({ path: PATH, reply: { json: { data: serversJson(300) } } });
    const controller = controllerFor();
    let head: unknown[] = [];
    controller.addListener(() => {
      // Copied during the notification, so the later comparison does not depend on what the
      // refresh then does with the list.
      if (!controller.isListComplete) head = [...controller.serverList];
    });
    await controller.getOpenVpnData();
    expect(head).toEqual(controller.serverList.slice(0, HEAD_ROWS));
  });

  test('a malformed element after the first rows still empties the list', async () => {
    const data = serversJson(300);
    data[250] = { ...data[250], name: 5 };
    server.routes.push({ path: PATH, reply: { json: { data } } });
    const controller = controllerFor();
    const seen = watch(controller);
    await controller.getOpenVpnData();
    expect(seen).toEqual([
      [true, 0, true],
      [false, HEAD_ROWS, false],
      [false, 0, true],
    ]);
    expect(controller.loadFailed).toBe(true);
    expect(failures()).toEqual([
      'Failed to parse VPN server list: element 250: "name" is a number, not a text',
    ]);
  });

  test('a body cut off after the first rows empties the list', async () => {
    const text = JSON.stringify({ data: serversJson(300) });
    server.routes.push({
      path: PATH,
      reply: { body: text.slice(0, -40), headers: { 'Content-Type': 'application/json' } },
    });
    const controller = controllerFor();
    await controller.getOpenVpnData();
    expect([controller.serverList, controller.isListComplete, controller.loadFailed]).toEqual([
      [],
      true,
      true,
    ]);
    expect(failures()).toEqual([
      'Failed to parse VPN server list: the answer is a string, not an object',
    ]);
  });

  test('a later "data" key decides, as it does for the whole answer', async () => {
    // Put together by hand because an object cannot hold the same key twice. JSON.parse keeps the
    // last of two equal keys, so the 300 rows give way to the single server 9.
    const first = JSON.stringify(serversJson(300));
    const body = `{"data": ${first}, "data": [${JSON.stringify(serverJson(9))}]}`;
    server.routes.push({
      path: PATH,
      reply: { body, headers: { 'Content-Type': 'application/json' } },
    });
    const controller = controllerFor();
    await controller.getOpenVpnData();
    expect(controller.serverList.map((s) => s.id)).toEqual([9]);
  });

  test('completeList reads the rest at once, and the refresh then changes nothing', async () => {
    server.routes.push({ path: PATH, reply: { json: { data: serversJson(300) } } });
    const controller = controllerFor();
    let completedEarly: number | undefined;
    const stop = controller.addListener(() => {
      // The second condition keeps `completeList` to a single call, whatever notifications follow
      // it.
      if (controller.isListComplete || completedEarly !== undefined) return;
      controller.completeList();
      // Read straight after the call with no await between: the remaining rows must be in place
      // when `completeList` returns.
      completedEarly = controller.serverList.length;
    });
    await controller.getOpenVpnData();
    stop();
    expect([completedEarly, controller.serverList.length]).toEqual([300, 300]);
    expect(controller.isListComplete).toBe(true);
  });

  test('a refresh started while the rest is unread ends with the answer that lands last', async () => {
    // The first request gets 300 rows and the second gets 2, so the final length tells which
    // answer set the list.
    let calls = 0;
    server.routes.push({
      path: PATH,
      reply: () => {
        calls += 1;
        return calls === 1
          ? { json: { data: serversJson(300) } }
          : { json: { data: serversJson(2) } };
      },
    });
    const controller = controllerFor();
    let second: Promise<void> | undefined;
    let started = false;
    controller.addListener(() => {
      if (started || controller.isListComplete) return;
      // Set before the call, because a refresh notifies at its start and would otherwise enter
      // this branch again.
      started = true;
      second = controller.getOpenVpnData();
    });
    await controller.getOpenVpnData();
    // The inner refresh may outlast the outer one, so both are awaited before the list is checked.
    await second;
    expect(failures()).toEqual([]);
    expect([controller.serverList.length, controller.isListComplete]).toEqual([2, true]);
  });
});

// In each of these bodies there is nothing to hand over early: too few rows, a first row that
// fails, or no array at all. The padding of 160,000 characters makes the three-row answer long in
// spite of its short list.
describe('a long answer the first rows cannot be read from ahead is read whole at once', () => {
  test.each<[string, string]>([
    [
      '"data" no longer than the first rows',
      JSON.stringify({ pad: LINK.repeat(200), data: serversJson(3) }),
    ],
    [
      'a malformed first row',
      JSON.stringify({ data: [{ ...serverJson(0), name: 1 }, ...serversJson(299)] }),
    ],
    ['"data" not an array', JSON.stringify({ data: { many: serversJson(300) } })],
  ])('%s', async (_, body) => {
    expect(body.length).toBeGreaterThan(LONG_ANSWER_CHARS);
    server.routes.push({
      path: PATH,
      reply: { body, headers: { 'Content-Type': 'application/json' } },
    });
    const controller = controllerFor();
    const seen = watch(controller);
    await controller.getOpenVpnData();
    // Two notifications, start and end, both whole, show that no partial list was offered. The
    // lengths are left out because the bodies do not all end with the same list.
    expect(seen.map(([, , whole]) => whole)).toEqual([true, true]);
  });
});

describe('a second fetch of the catalogue keeps the records that did not change', () => {
  const changedAt = (count: number, at: number) =>
    serversJson(count).map((s, i) => (i === at ? { ...s, link: `${LINK}AA==` } : s));
  test.each<[string, number, Record<string, unknown>[], number[]]>([
    ['a long answer, unchanged', 300, serversJson(300), []],
    ['a long answer, one server changed after the first rows', 300, changedAt(300, 250), [250]],
    ['a long answer, one server changed among the first rows', 300, changedAt(300, 3), [3]],
    ['a short answer, unchanged', 5, serversJson(5), []],
    ['a short answer, one more server', 5, serversJson(6), [5]],
    ['a short answer, one server fewer', 5, serversJson(4), []],
  ])('%s', async (_, firstCount, second, fresh) => {
    let calls = 0;
    server.routes.push({
      path: PATH,
      reply: () => ({ json: { data: (calls += 1) === 1 ? serversJson(firstCount) : second } }),
    });
    const controller = controllerFor();
    await controller.getOpenVpnData();
    const before = controller.serverList;
    let head: readonly unknown[] = [];
    controller.addListener(() => {
      if (!controller.isListComplete) head = controller.serverList;
    });
    await controller.getOpenVpnData();
    const after = controller.serverList;
    // The records a new answer brings are equal to what a fresh read gives, wherever they come from.
    expect(after.map((s) => ({ id: s.id, config: s.config }))).toEqual(
      second.map((s) => ({ id: s.id, config: s.link })),
    );
    const kept = after.map((s, i) => s === before[i]);
    expect(kept.flatMap((same, i) => (same ? [] : [i]))).toEqual(fresh);
    expect(after === before).toBe(fresh.length === 0 && second.length === firstCount);
    expect(head).toHaveLength(second.length > 100 ? HEAD_ROWS : 0);
    head.forEach((row, i) =>
      fresh.includes(i) ? expect(row).toEqual(after[i]) : expect(row).toBe(before[i]),
    );
  });
});
