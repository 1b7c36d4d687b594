/*
 * Drives the engine handle through createOpenVpnEngineHost and createNativeOpenVpnTunnel, with a
 * fake standing in for the native module at the bottom. Calls made on the handle are checked in
 * the fake's call list, and events fired from the fake are checked in the callbacks' recorded
 * arguments. Tests on events initialise first, because the host forwards events only to an
 * attached handle. The cases cover an absent or incomplete module, malformed payloads, refused
 * calls and a second handle taking over.
 */
import { rememberSecret } from '../../../test/diagnosticCapture';

import { createOpenVpnEngineHost } from './engineHost';
import {
  ENGINE_UNAVAILABLE,
  createNativeOpenVpnTunnel,
  type NativeEvents,
  type OrvaneOpenVpnModule,
} from './nativeOpenVpnEngine';
import {
  IDLE_STATUS,
  OPENVPN_NOT_INITIALIZED,
  type OpenVpnStage,
  type OpenVpnStatus,
} from './OpenVpnEngine';

const PASSWORD = 'native-facade-password';
rememberSecret(PASSWORD);

/** A stand-in for the native module that keeps its calls and lets the test fire its events. */
class FakeModule implements OrvaneOpenVpnModule {
  readonly calls: { method: string; arg?: unknown }[] = [];
  /**
   * Typed unknown so that a test can answer with any shape; it is read when initialize is called,
   * so changing it between two initialises changes the second answer.
   */
  snapshot: unknown = { stage: 'disconnected', raw: 'NOPROCESS', status: {} };
  connectFailure: Error | undefined;
  disconnectFailure: Error | undefined;
  private readonly listeners: { [E in keyof NativeEvents]: NativeEvents[E][] } = {
    onStage: [],
    onStatus: [],
  };

  initialize(options: Parameters<OrvaneOpenVpnModule['initialize']>[0]): Promise<unknown> {
    this.calls.push({ method: 'initialize', arg: options });
    return Promise.resolve(this.snapshot);
  }

  connect(request: Parameters<OrvaneOpenVpnModule['connect']>[0]): Promise<void> {
    // Recorded before the outcome is chosen, so a refused call still shows up in calls.
    this.calls.push({ method: 'connect', arg: request });
    return this.connectFailure ? Promise.reject(this.connectFailure) : Promise.resolve();
  }

  disconnect(): Promise<void> {
    this.calls.push({ method: 'disconnect' });
    return this.disconnectFailure ? Promise.reject(this.disconnectFailure) : Promise.resolve();
  }

  addListener<E extends keyof NativeEvents>(event: E, listener: NativeEvents[E]) {
    this.listeners[event].push(listener);
    // Removing does nothing here: a listener stays registered for the life of the fake.
    return { remove: () => undefined };
  }

  /**
   * Listeners run synchronously, so a test can assert on the line after firing.
   */
  fire(event: keyof NativeEvents, payload: unknown): void {
    for (const listener of this.listeners[event]) listener(payload);
  }
}

/**
 * Keeps two records apart: seen holds what the handle's lasting callbacks receive from events,
 * last holds what initialise reports once about the current state. A test can thus tell which path
 * delivered a stage.
 */
function open(module: unknown) {
  const create = createOpenVpnEngineHost(createNativeOpenVpnTunnel(module));
  const seen = { stages: [] as [OpenVpnStage, string][], statuses: [] as OpenVpnStatus[] };
  const last = { stages: [] as OpenVpnStage[], statuses: [] as OpenVpnStatus[] };
  const engine = create(
    (stage, raw) => seen.stages.push([stage, raw]),
    (status) => seen.statuses.push(status),
  );
  // Left for the test to call, so that it can also check a handle that was never initialised.
  const initialize = () =>
    engine.initialize(
      (stage) => last.stages.push(stage),
      (status) => last.statuses.push(status),
    );
  return { engine, seen, last, initialize };
}

/**
 * setImmediate fires after the pending promise callbacks have run, which gives a rejection's
 * handler time to finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('without the native module', () => {
  // The second row has initialize but lacks the other methods, and must fail as firmly as no
  // module at all, with a text that tells the two apart.
  test.each([
    ['absent', null, ENGINE_UNAVAILABLE],
    [
      'incomplete',
      { initialize: () => Promise.resolve() },
      `${ENGINE_UNAVAILABLE} (its native module is incomplete)`,
    ],
  ])(
    '%s: every call fails with a clear error and no stage is ever reported',
    async (_n, module, text) => {
      const { engine, seen, last, initialize } = open(module);
      await expect(initialize()).rejects.toThrow(new Error(text));
      // Unlike initialize, which is async and rejects, connect and disconnect throw synchronously,
      // hence the wrapping functions.
      expect(() => engine.connect('client', 'Germany', 'u', PASSWORD)).toThrow(new Error(text));
      expect(() => engine.disconnect()).toThrow(new Error(text));
      expect([seen.stages, seen.statuses, last.stages]).toEqual([[], [], []]);
    },
  );
});

describe('over the native module', () => {
  test('initialise passes no iOS settings and delivers the native stage and status once', async () => {
    const module = new FakeModule();
    module.snapshot = {
      stage: 'connected',
      raw: 'CONNECTED',
      status: {
        duration: '00:10:00',
        connectedOn: 1_700_000_000_000,
        byteIn: 10,
        byteOut: 4,
        packetsIn: 2,
        packetsOut: 1,
      },
    };
    const { last, initialize } = open(module);
    await initialize();
    expect(module.calls).toEqual([
      {
        method: 'initialize',
        arg: { groupIdentifier: null, providerBundleIdentifier: null, localizedDescription: null },
      },
    ]);
    // A list of exactly one entry also proves that the stage was not reported twice.
    expect(last.stages).toEqual(['connected']);
    expect(last.statuses).toEqual([
      {
        duration: '00:10:00',
        connectedOn: 1_700_000_000_000,
        byteIn: 10,
        byteOut: 4,
        packetsIn: 2,
        packetsOut: 1,
      },
    ]);
  });

  test('connect before initialise throws the exact text and reaches no native code', () => {
    const module = new FakeModule();
    const { engine } = open(module);
    expect(() => engine.connect('client', 'Germany', 'u', PASSWORD)).toThrow(
      new Error(OPENVPN_NOT_INITIALIZED),
    );
    expect(module.calls).toEqual([]);
  });

  test('connect hands the request over with no excluded apps and no client certificate required', async () => {
    const module = new FakeModule();
    const { engine, initialize } = open(module);
    await initialize();
    await engine.connect('client\nremote h 1194\n', 'Germany', 'user', PASSWORD);
    engine.disconnect();
    // The first call is the initialise, so it is skipped. Nothing is awaited after disconnect, so
    // the native call must be made before disconnect returns.
    expect(module.calls.slice(1)).toEqual([
      {
        method: 'connect',
        arg: {
          profile: 'client\nremote h 1194\n',
          name: 'Germany',
          username: 'user',
          password: PASSWORD,
          bypassPackages: [],
          certIsRequired: false,
        },
      },
      { method: 'disconnect' },
    ]);
  });

  // Stage names match regardless of case, and an unrecognised one becomes unknown while its raw
  // text is kept. A payload without a usable raw text gives an empty string.
  test.each([
    [{ stage: 'wait_connection', raw: 'WAIT' }, 'wait_connection', 'WAIT'],
    [{ stage: 'CONNECTED', raw: 'CONNECTED' }, 'connected', 'CONNECTED'],
    [{ stage: 'reconnecting', raw: 'RECONNECTING' }, 'unknown', 'RECONNECTING'],
    [{ stage: 7 }, 'unknown', ''],
    ['not an object', 'unknown', ''],
    [null, 'unknown', ''],
  ])('native stage event %j reads as %p', async (payload, stage, raw) => {
    const module = new FakeModule();
    const { seen, initialize } = open(module);
    await initialize();
    module.fire('onStage', payload);
    // Only the fired event may appear here; the stage reported by initialise went to the other
    // callbacks.
    expect(seen.stages).toEqual([[stage, raw]]);
  });

  // In the second row each field is unusable in its own way: free text, a string for a number, a
  // negative, NaN, a numeric string and a missing count. Together they must read as the idle
  // status.
  test.each([
    [
      { duration: '01:00:00', connectedOn: 5, byteIn: 1, byteOut: 2, packetsIn: 3, packetsOut: 4 },
      { duration: '01:00:00', connectedOn: 5, byteIn: 1, byteOut: 2, packetsIn: 3, packetsOut: 4 },
    ],
    [
      { duration: 'soon', connectedOn: 'x', byteIn: -1, byteOut: Number.NaN, packetsIn: '3' },
      IDLE_STATUS,
    ],
    [undefined, IDLE_STATUS],
  ])('native status event %j is read defensively', async (payload, status) => {
    const module = new FakeModule();
    const { seen, initialize } = open(module);
    await initialize();
    module.fire('onStatus', payload);
    expect(seen.statuses).toEqual([status]);
  });

  test('a connect the native engine refuses is reported as error then disconnected, never as a rejection', async () => {
    const module = new FakeModule();
    module.connectFailure = new Error('VPN permission denied');
    const { engine, seen, initialize } = open(module);
    await initialize();
    // The caller's promise resolves although the native one rejected, so a screen learns of the
    // refusal through its stage callback alone.
    await expect(engine.connect('client', 'Germany', 'u', PASSWORD)).resolves.toBeUndefined();
    // The native error's message travels as the raw text of the error stage, and the closing
    // disconnected leaves the tunnel ready to be started again.
    expect(seen.stages).toEqual([
      ['error', 'VPN permission denied'],
      ['disconnected', 'DISCONNECTED'],
    ]);
  });

  test('a refused disconnect is logged, not thrown', async () => {
    const module = new FakeModule();
    module.disconnectFailure = new Error('busy');
    const { engine, initialize } = open(module);
    await initialize();
    expect(() => engine.disconnect()).not.toThrow();
    // The native rejection arrives after disconnect has returned, so the test waits for it to be
    // handled before it ends.
    await flush();
    expect(module.calls.at(-1)).toEqual({ method: 'disconnect' });
  });

  test('a later screen learns the stage the native engine reported meanwhile', async () => {
    const module = new FakeModule();
    const create = createOpenVpnEngineHost(createNativeOpenVpnTunnel(module));
    const first = create(
      () => {},
      () => {},
    );
    await first.initialize(
      () => {},
      () => {},
    );
    module.fire('onStage', { stage: 'connected', raw: 'CONNECTED' });
    // The answer to the next initialise deliberately differs from the event just fired, so the
    // result shows which of the two sources wins.
    module.snapshot = { stage: 'disconnecting', raw: 'EXITING' };
    const heard: OpenVpnStage[] = [];
    // A second handle over the same tunnel, as when a new screen replaces the first.
    await create(
      () => {},
      () => {},
    ).initialize(
      (stage) => heard.push(stage),
      () => {},
    );
    // The native answer to initialise is the fresher one.
    expect(heard).toEqual(['disconnecting']);
  });
});
