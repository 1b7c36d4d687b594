/*
 * Runs the two single-record controllers through one shared set of tests, then checks the busy
 * flag of GeneralSettingController on its own. A table of cases hides the differences between them
 * behind small functions, so each shared test builds a controller, fetches, and reads record, flag
 * and log lines in the same way. The shared tests run against the demo backend, where faults can
 * be set, and against a server whose answers are scripted. Log lines are collected in an array
 * that starts empty for each test.
 */
import { ApiClient } from '@/data/datasource/remote/client/ApiClient';
import type { ApiResponse } from '@/data/model/base_model/ApiResponse';
import type { JsonValue } from '@/data/model/base_model/json';
import { AppUpdateRepo } from '@/data/repository/AppUpdateRepo';
import { GeneralSettingRepo } from '@/data/repository/GeneralSettingRepo';
import { addLogSink } from '@/platform/log/diagnosticLog';

import { GENERAL_SETTING, POPUP_SETTING } from '../../backend/settings/content';
import { useDemoBackend } from '../../test/support/demoBackend';
import { loopbackClient } from '../../test/support/loopbackClient';
import {
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../test/support/scriptedServer';
import { until } from '../../test/support/waitUntil';

import { AppUpdateController } from './AppUpdateController';
import type { Controller } from './Controller';
import { GeneralSettingController } from './GeneralSettingController';

function clientFor(baseUrl: string): ApiClient {
  // The 300 ms limits bound the tests that wait for a timeout: the late answer of 1000 ms and the
  // hang both outlast them.
  return loopbackClient(baseUrl, { receiveMs: 300, connectMs: 300 });
}

/** The two record controllers seen through their shared shape. */
interface RecordCase {
  path: string;
  demoBody: JsonValue;
  build(client: ApiClient): Controller;
  fetch(controller: Controller): Promise<void>;
  record(controller: Controller): JsonValue | undefined;
  /** The busy flag, where the controller has one. */
  busy(controller: Controller): boolean | undefined;
}

const cases: [string, RecordCase][] = [
  [
    'AppUpdateController.getUpdateData',
    {
      path: '/api/popup-setting',
      demoBody: POPUP_SETTING,
      // The casts in these rows hold because a test passes a row's functions only the controller
      // that the same row's build returned.
      build: (client) => new AppUpdateController(new AppUpdateRepo(client)),
      fetch: (c) => (c as AppUpdateController).getUpdateData(),
      record: (c) => (c as AppUpdateController).updateInfo,
      // A constant undefined marks a controller without a busy flag; the tests branch on it
      // instead of on the controller's type.
      busy: () => undefined,
    },
  ],
  [
    'GeneralSettingController.getGeneralData',
    {
      path: '/api/general-setting',
      demoBody: GENERAL_SETTING,
      build: (client) => new GeneralSettingController(new GeneralSettingRepo(client)),
      fetch: (c) => (c as GeneralSettingController).getGeneralData(),
      record: (c) => (c as GeneralSettingController).generalSettings,
      busy: (c) => (c as GeneralSettingController).isLoading,
    },
  ],
];

let logLines: string[] = [];
/**
 * The do-nothing start value keeps the afterEach call valid even if no capture was ever set up.
 */
let stopCapture: () => void = () => {};
beforeEach(() => {
  logLines = [];
  stopCapture = addLogSink((line) => logLines.push(line));
});
afterEach(() => stopCapture());

/** The busy flag as each notification shows it. */
function watchBusy(rc: RecordCase, controller: Controller): (boolean | undefined)[] {
  const seen: (boolean | undefined)[] = [];
  // The flag is read inside the listener, at the moment of each notification; after the fetch only
  // its final value could be seen.
  controller.addListener(() => seen.push(rc.busy(controller)));
  return seen;
}

describe.each(cases)('%s', (_name, rc) => {
  describe('against the demo backend', () => {
    const demo = useDemoBackend();
    // A fault is set on the backend, not on one request, so it is cleared here to keep it out of
    // the next test's first fetch, which must succeed.
    afterEach(() => demo.backend.clearFaults());

    test('keeps the body and notifies at the start and at the end', async () => {
      const controller = rc.build(clientFor(demo.url));
      expect(rc.record(controller)).toBeUndefined();
      const seen = watchBusy(rc, controller);
      await rc.fetch(controller);
      expect(rc.record(controller)).toEqual(rc.demoBody);
      // With a flag the fetch must show [true, false]. Without one the list is [undefined,
      // undefined], which still proves that there were two notifications.
      expect(seen).toEqual(
        rc.busy(controller) === undefined ? [undefined, undefined] : [true, false],
      );
    });

    test.each([
      ['a 500', { status: 500 }, 'null'],
      ['a 201', { status: 201 }, '201'],
      ['a late answer', { delayMs: 1000 }, 'null'],
      ['garbage', { rawBody: '' }, '200'],
    ])('a failure by %s after a success keeps the earlier record', async (_c, fault, status) => {
      const controller = rc.build(clientFor(demo.url));
      await rc.fetch(controller);
      const earlier = rc.record(controller);
      demo.backend.setFault({ path: rc.path, ...fault });
      // Listening starts after the first fetch, so the two entries expected below belong to the
      // failing fetch alone.
      const seen = watchBusy(rc, controller);

      await rc.fetch(controller);

      // Identity is checked, not equality: the failed fetch must leave the very same object in
      // place, not an equal copy.
      expect(rc.record(controller)).toBe(earlier);
      expect(rc.busy(controller) ?? false).toBe(false);
      expect(seen).toHaveLength(2);
      expect(logLines).toContain(`Failed to load data. Status: ${status}`);
    });
  });

  describe('against scripted answers', () => {
    let server: ScriptedServer;
    let reply: ScriptedReply;
    beforeAll(async () => {
      // The route reads the variable when a request comes in, so one server serves the whole
      // block, and each test must assign its reply before it fetches.
      server = await startScriptedServer({ routes: [{ path: rc.path, reply: () => reply }] });
    });
    afterAll(() => server.close());

    // The 404 carries a body that looks like a record, yet it must not be kept. Its status is
    // logged as null, while the 204 is logged with its own number.
    test.each<[string, ScriptedReply, string]>([
      ['a 200 with the body null', { json: null }, '200'],
      ['a 204', { status: 204 }, '204'],
      ['a 404', { status: 404, json: { app_version: '9.9.9' } }, 'null'],
      ['a hang', { hang: true }, 'null'],
    ])('%s leaves the record absent', async (_c, scripted, status) => {
      reply = scripted;
      const controller = rc.build(clientFor(server.url));
      await rc.fetch(controller);
      expect(rc.record(controller)).toBeUndefined();
      expect(logLines).toContain(`Failed to load data. Status: ${status}`);
    });

    // The convention asks only for a non-null body; readers check its shape.
    test.each<[string, ScriptedReply, JsonValue]>([
      ['an array', { json: [1, 2] }, [1, 2]],
      [
        'a truncated object',
        { headers: { 'Content-Type': 'application/json' }, body: '{"a"' },
        '{"a"',
      ],
      ['a plain text', { body: 'ok' }, 'ok'],
    ])('%s with status 200 becomes the record', async (_c, scripted, body) => {
      reply = scripted;
      const controller = rc.build(clientFor(server.url));
      await rc.fetch(controller);
      expect(rc.record(controller)).toEqual(body);
    });
  });
});

describe('GeneralSettingController.isLoading', () => {
  let server: ScriptedServer;
  let delayMs = 0;
  beforeAll(async () => {
    server = await startScriptedServer({
      routes: [{ path: '/api/general-setting', reply: () => ({ delayMs, json: { delayMs } }) }],
    });
  });
  afterAll(() => server.close());

  test('stays on while a second fetch is still out', async () => {
    const controller = new GeneralSettingController(new GeneralSettingRepo(clientFor(server.url)));
    delayMs = 150;
    const slow = controller.getGeneralData();
    // The first request must have arrived before the delay drops to 0, or it could be answered at
    // once and nothing would overlap.
    await until(() => server.requests.length > 0, { what: 'the first request' });
    delayMs = 0;
    await controller.getGeneralData();
    expect(controller.generalSettings).toEqual({ delayMs: 0 });
    // One fetch has ended and one is still out. A flag that the end of either fetch simply
    // switched off would already be false here.
    expect(controller.isLoading).toBe(true);
    await slow;
    expect(controller.isLoading).toBe(false);
  });

  test('is cleared when the repository throws', async () => {
    class BrokenRepo extends GeneralSettingRepo {
      override getGeneralData(): Promise<ApiResponse> {
        // The throw happens in the call itself, before any promise exists, so the controller has
        // to guard the call as well as the awaited result.
        throw new Error('no socket');
      }
    }
    const controller = new GeneralSettingController(new BrokenRepo(clientFor(server.url)));
    await expect(controller.getGeneralData()).resolves.toBeUndefined();
    expect(controller.isLoading).toBe(false);
    expect(logLines).toContain('Failed to parse: no socket');
  });
});
