/*
 * Exercises the simulated engine on Jest's fake clock, from the permission request through
 * connecting and stopping to replacing a running tunnel. The helpers build on each other: one
 * initialises an engine and records its reports, one obtains the permission, and one goes on until
 * the tunnel is up. Time moves only when a test advances it, so a call that waits for a delay is
 * made first, the clock is moved next and the promise is awaited last; awaiting it first would
 * hang. A status equal to the current one is not reported, so the recorded states hold changes
 * only.
 */
import { REFUSED_CONFIGURATION, VALID_CONFIGURATION } from '@test/fixtures/v2rayEngineFixtures';

import type { V2rayPermissionAnswer, V2rayScenario } from './devScenario';
import {
  PERMISSION_FAILED_MESSAGE,
  SIMULATED_V2RAY_DELAYS,
  SimulatedV2rayEngine,
  type SimulatedV2rayOptions,
} from './simulatedV2rayEngine';
import {
  NOT_INITIALISED_MESSAGE,
  NOT_JSON_MESSAGE,
  V2RAY_NOTIFICATION_ICON,
  V2RAY_START_OPTIONS,
  type V2rayStartRequest,
  type V2rayStatus,
} from './V2rayEngine';

const { connect, stop, statusInterval } = SIMULATED_V2RAY_DELAYS;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * proxyOnly comes after the spread so that the argument wins over the default option.
 */
function request(configuration: string, proxyOnly = false): V2rayStartRequest {
  return { ...V2RAY_START_OPTIONS, proxyOnly, remark: 'Edge', configuration };
}

/** An initialised engine with its reports collected. */
async function setUp(options: SimulatedV2rayOptions = {}) {
  const engine = new SimulatedV2rayEngine(options);
  const reports: V2rayStatus[] = [];
  // Subscribing does not replay the current status, so the list stays empty until the first real
  // change.
  engine.onStatus((status) => reports.push(status));
  // initialize resolves when its timer fires, so the clock has to run beside it. The array order
  // matters: the timer must exist before the pending ones are run.
  await Promise.all([engine.initialize(V2RAY_NOTIFICATION_ICON), jest.runOnlyPendingTimersAsync()]);
  const states = () => reports.map((status) => status.state);
  return { engine, reports, states };
}

async function granted(engine: SimulatedV2rayEngine): Promise<void> {
  const answer = engine.requestPermission();
  await jest.runOnlyPendingTimersAsync();
  expect(await answer).toBe(true);
}

async function connected(options: SimulatedV2rayOptions = {}) {
  const kit = await setUp(options);
  await granted(kit.engine);
  // This resolves without moving the clock because the initialisation is already over; only the
  // connect timer is left pending, and the next line runs it.
  await kit.engine.start(request(VALID_CONFIGURATION));
  await jest.advanceTimersByTimeAsync(connect);
  expect(kit.engine.status.state).toBe('CONNECTED');
  return kit;
}

describe('the permission request', () => {
  test.each<[string, Partial<V2rayScenario> | undefined, V2rayScenario | undefined, boolean]>([
    ['granted by default', undefined, undefined, true],
    ['refused by a test', { permission: 'denied' }, undefined, false],
    ['refused by the development setting', undefined, { permission: 'denied' }, false],
    ['a test overrides the setting', { permission: 'granted' }, { permission: 'denied' }, true],
  ])('%s', async (_name, override, setting, expected) => {
    const { engine } = await setUp({ readScenario: () => setting });
    // An undefined override leaves the setting in charge. A partial one is filled up from the
    // normal scenario and hides the setting completely.
    engine.setScenario(override);
    const answer = engine.requestPermission();
    await jest.runOnlyPendingTimersAsync();
    await expect(answer).resolves.toBe(expected);
  });

  test('a failing request rejects with its reason', async () => {
    const { engine } = await setUp();
    engine.setScenario({ permission: 'error' });
    const answer = engine.requestPermission();
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nothing handles it, which Node reports as an unhandled rejection.
    const settled = expect(answer).rejects.toThrow(PERMISSION_FAILED_MESSAGE);
    await jest.runOnlyPendingTimersAsync();
    await settled;
  });

  test('the setting is read again at every request', async () => {
    let setting: V2rayScenario | undefined = { permission: 'denied' };
    const { engine } = await setUp({ readScenario: () => setting });
    const first = engine.requestPermission();
    await jest.runOnlyPendingTimersAsync();
    // The first request read the setting when its timer fired, so this change reaches only the
    // second, which falls back to the normal scenario and is granted.
    setting = undefined;
    const second = engine.requestPermission();
    await jest.runOnlyPendingTimersAsync();
    expect([await first, await second]).toEqual([false, true]);
  });
});

describe('connecting', () => {
  test('walks CONNECTING then CONNECTED, then reports traffic every interval', async () => {
    // A constant 0.5 makes every tick alike: download speed 20,000 + 240,000 = 260,000 and upload
    // speed 260,000 * 0.15 = 39,000.
    const { engine, reports, states } = await setUp({ random: () => 0.5 });
    await granted(engine);
    await engine.start(request(VALID_CONFIGURATION));
    expect(states()).toEqual(['CONNECTING']);
    // Stops one millisecond short, at 1499 of 1500, to pin the exact moment of the change.
    await jest.advanceTimersByTimeAsync(connect - 1);
    expect(states()).toEqual(['CONNECTING']);
    await jest.advanceTimersByTimeAsync(1);
    expect(states()).toEqual(['CONNECTING', 'CONNECTED']);

    await jest.advanceTimersByTimeAsync(3 * statusInterval);
    // The first two reports are CONNECTING and the initial CONNECTED, which still carries zero
    // traffic.
    const ticks = reports.slice(2);
    expect(ticks.map((s) => [s.state, s.duration])).toEqual([
      ['CONNECTED', 1],
      ['CONNECTED', 2],
      ['CONNECTED', 3],
    ]);
    for (const tick of ticks) {
      expect(tick.downloadSpeed).toBeGreaterThan(0);
      expect(tick.uploadSpeed).toBeGreaterThan(0);
    }
    // The exact factor holds only because the random source is constant: 3 * 260,000 = 780,000.
    expect(ticks[2]!.download).toBe(3 * ticks[0]!.download);
    expect(ticks[2]!.upload).toBeGreaterThan(ticks[1]!.upload);
  });

  test('records the request as the engine received it', async () => {
    const { engine } = await connected();
    // The request helper sets only three of these fields; the lists and the button name come from
    // the default options, so changing those defaults fails here.
    expect(engine.lastStartRequest).toEqual({
      remark: 'Edge',
      configuration: VALID_CONFIGURATION,
      blockedApps: [],
      bypassSubnets: [],
      proxyOnly: false,
      notificationDisconnectButtonName: 'DISCONNECT',
    });
    expect(engine.lastNotificationIcon).toEqual({
      resourceName: 'ic_launcher',
      resourceType: 'mipmap',
    });
    expect(engine.calls).toEqual({ initialize: 1, requestPermission: 1, start: 1, stop: 0 });
  });

  test('a configuration that is not JSON fails the start and changes nothing', async () => {
    const { engine, states } = await setUp();
    await granted(engine);
    // Passing an Error object compares the whole message, whereas a plain string would match any
    // part of it.
    await expect(engine.start(request('vmess://not-a-configuration'))).rejects.toThrow(
      new Error(NOT_JSON_MESSAGE),
    );
    // Ten connect delays would expose a timer left behind by the rejected start.
    await jest.advanceTimersByTimeAsync(10 * connect);
    expect(states()).toEqual([]);
    expect(engine.status.state).toBe('DISCONNECTED');
  });

  test.each<[string, string, V2rayPermissionAnswer]>([
    ['a configuration the core refuses', REFUSED_CONFIGURATION, 'granted'],
    ['a refused permission', VALID_CONFIGURATION, 'denied'],
  ])('%s: back to DISCONNECTED, never CONNECTED', async (_name, configuration, permission) => {
    const { engine, states } = await setUp();
    engine.setScenario({ permission });
    const answer = engine.requestPermission();
    await jest.runOnlyPendingTimersAsync();
    expect(await answer).toBe(permission === 'granted');
    // Both refusals let start resolve. The reason is held until the connect timer fires, so a
    // caller learns of the failure only through the status.
    await engine.start(request(configuration));
    await jest.advanceTimersByTimeAsync(10 * connect);
    expect(states()).toEqual(['CONNECTING', 'DISCONNECTED']);
  });

  test('proxy-only needs no VPN permission', async () => {
    const { engine, states } = await setUp();
    // No permission was requested, so the engine still counts it as not granted; the proxy-only
    // flag alone lets this start through.
    await engine.start(request(VALID_CONFIGURATION, true));
    await jest.advanceTimersByTimeAsync(connect);
    expect(states()).toEqual(['CONNECTING', 'CONNECTED']);
  });

  test('a start before initialisation fails; one during it waits for it', async () => {
    const engine = new SimulatedV2rayEngine();
    engine.setScenario({ permission: 'granted' });
    await expect(engine.start(request(VALID_CONFIGURATION, true))).rejects.toThrow(
      NOT_INITIALISED_MESSAGE,
    );
    void engine.initialize(V2RAY_NOTIFICATION_ICON);
    // The start is held at the pending initialisation, and CONNECTING is reported only after that,
    // so the status has not moved yet.
    const started = engine.start(request(VALID_CONFIGURATION, true));
    expect(engine.status.state).toBe('DISCONNECTED');
    await jest.advanceTimersByTimeAsync(SIMULATED_V2RAY_DELAYS.initialize);
    await started;
    expect(engine.status.state).toBe('CONNECTING');
  });

  test('an initialisation without an icon is refused', async () => {
    const engine = new SimulatedV2rayEngine();
    await expect(engine.initialize({ resourceName: '', resourceType: 'mipmap' })).rejects.toThrow(
      'The notification icon needs a resource name and type',
    );
    // The icon is checked before the initialisation is recorded, so the engine still counts as
    // never initialised.
    await expect(engine.start(request(VALID_CONFIGURATION, true))).rejects.toThrow(
      NOT_INITIALISED_MESSAGE,
    );
  });
});

describe('stopping', () => {
  test('reports DISCONNECTED before the stop completes, and traffic reports end', async () => {
    const { engine, states } = await connected();
    let stateWhenDone: string | undefined;
    // The status is read inside the callback, at the moment the stop completes; reading it later
    // could not prove that the report came first.
    void engine.stop().then(() => (stateWhenDone = engine.status.state));
    await jest.advanceTimersByTimeAsync(stop - 1);
    expect(stateWhenDone).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(stateWhenDone).toBe('DISCONNECTED');
    expect(states()).toEqual(['CONNECTING', 'CONNECTED', 'DISCONNECTED']);
    // A traffic timer that survived the stop would add reports during these five intervals.
    await jest.advanceTimersByTimeAsync(5 * statusInterval);
    expect(states()).toHaveLength(3);
    expect(engine.status).toMatchObject({ state: 'DISCONNECTED', duration: 0, download: 0 });
  });

  test('a stop while connecting means the tunnel never comes up', async () => {
    const { engine, states } = await setUp();
    await granted(engine);
    await engine.start(request(VALID_CONFIGURATION));
    // The stop clears the connect timer at once, but the state is CONNECTING, so DISCONNECTED
    // still follows only after the stop delay.
    const done = engine.stop();
    await jest.advanceTimersByTimeAsync(10 * connect);
    await done;
    expect(states()).toEqual(['CONNECTING', 'DISCONNECTED']);
  });

  test('a stop right after a start that waits for initialisation wins', async () => {
    const engine = new SimulatedV2rayEngine();
    const states: string[] = [];
    engine.onStatus((status) => states.push(status.state));
    void engine.initialize(V2RAY_NOTIFICATION_ICON);
    const started = engine.start(request(VALID_CONFIGURATION, true));
    // The start took generation 1 before it began to wait and this stop takes 2. When the
    // initialisation ends, the start sees that it is outdated and resolves without reporting.
    const stopped = engine.stop();
    await jest.advanceTimersByTimeAsync(10 * connect);
    await Promise.all([started, stopped]);
    expect(states).toEqual([]);
  });

  test('a stop while disconnected completes at once without a report', async () => {
    const { engine, states } = await setUp();
    // Awaited without moving the clock, so the test would hang if a stop in this state went
    // through the delay.
    await engine.stop();
    expect(states()).toEqual([]);
  });

  test('the notification button while disconnected reports nothing', async () => {
    const { engine, states } = await setUp();
    // The engine does try to report DISCONNECTED here, but the status equals the current one and
    // is dropped.
    engine.endFromNotification();
    expect(states()).toEqual([]);
  });

  test('the notification button ends the tunnel', async () => {
    const { engine, states } = await connected();
    // Unlike stop, this reports DISCONNECTED immediately, with no delay.
    engine.endFromNotification();
    await jest.advanceTimersByTimeAsync(5 * statusInterval);
    expect(states()).toEqual(['CONNECTING', 'CONNECTED', 'DISCONNECTED']);
  });
});

describe('a start while a tunnel is up replaces it', () => {
  test('with a good configuration: connecting again, duration from zero', async () => {
    const { engine, reports, states } = await connected();
    await jest.advanceTimersByTimeAsync(2 * statusInterval);
    await engine.start(request(VALID_CONFIGURATION));
    // CONNECTED arrives after 1500 ms and the first tick 1000 ms later, so the duration is 1 and
    // not a continuation of the earlier 2.
    await jest.advanceTimersByTimeAsync(connect + statusInterval);
    // The replaced tunnel gets no DISCONNECTED of its own: its two ticks are followed directly by
    // the new CONNECTING.
    expect(states()).toEqual([
      'CONNECTING',
      'CONNECTED',
      'CONNECTED',
      'CONNECTED',
      'CONNECTING',
      'CONNECTED',
      'CONNECTED',
    ]);
    expect(reports.at(-1)!.duration).toBe(1);
  });

  test('with a refused configuration: the old tunnel is gone too', async () => {
    const { engine } = await connected();
    // Unlike text that is not JSON, this refusal surfaces only at the connect timer, after the old
    // tunnel's timers have been cleared.
    await engine.start(request(REFUSED_CONFIGURATION));
    await jest.advanceTimersByTimeAsync(10 * connect);
    expect(engine.status.state).toBe('DISCONNECTED');
  });

  test('with text that is not JSON: refused, the old tunnel keeps running', async () => {
    const { engine, reports } = await connected();
    // The throw comes before the generation moves, so the running ticker stays valid and reaches
    // duration 2 below.
    await expect(engine.start(request('{'))).rejects.toThrow(NOT_JSON_MESSAGE);
    await jest.advanceTimersByTimeAsync(2 * statusInterval);
    expect(reports.at(-1)).toMatchObject({ state: 'CONNECTED', duration: 2 });
  });
});
