/*
 * Checks the phone engine against a fake module that records each call and whose answers a test
 * can replace. Many tests obtain an engine from initialised(), then change an answer or emit a
 * status event, and compare the engine's result, its status and the recorded calls. Timeout tests
 * switch to fake timers only after that initialisation has finished on the real clock.
 */
import { VALID_CONFIGURATION } from '@test/fixtures/v2rayEngineFixtures';

import {
  ENGINE_SILENT_MESSAGE,
  NATIVE_V2RAY_TIMEOUTS,
  NativeV2rayEngine,
  V2RAY_STATUS_EVENT,
  type NativeV2rayInitOptions,
  type NativeV2rayStartOptions,
  type OrvaneV2rayNativeModule,
} from './nativeV2rayEngine';
import {
  ENGINE_UNAVAILABLE_MESSAGE,
  NOT_INITIALISED_MESSAGE,
  NOT_JSON_MESSAGE,
  V2RAY_NOTIFICATION_ICON,
  V2RAY_START_OPTIONS,
  type V2rayStartRequest,
} from './V2rayEngine';

/** The native module as a phone build would register it, with answers a test can change. */
class FakeModule implements OrvaneV2rayNativeModule {
  /**
   * Name and optional argument, in call order; an empty filtered list proves that a request was
   * stopped before it reached the module.
   */
  readonly calls: [string, unknown?][] = [];
  private readonly listeners = new Set<(payload: unknown) => void>();
  /**
   * Functions instead of ready promises: a rejection comes into being only when the engine asks
   * for it, so it never sits unhandled, and an answer can also throw synchronously or emit an
   * event first.
   */
  answers: Record<
    'initialize' | 'requestPermission' | 'start' | 'stop' | 'getStatus',
    () => Promise<unknown>
  > = {
    initialize: () => Promise.resolve(null),
    requestPermission: () => Promise.resolve(true),
    start: () => Promise.resolve(null),
    stop: () => Promise.resolve(null),
    getStatus: () => Promise.resolve({ state: 'DISCONNECTED' }),
  };

  initialize(options: NativeV2rayInitOptions) {
    // Recorded before answering, so a call whose answer fails still counts.
    this.calls.push(['initialize', options]);
    return this.answers.initialize();
  }
  requestPermission() {
    this.calls.push(['requestPermission']);
    return this.answers.requestPermission();
  }
  start(options: NativeV2rayStartOptions) {
    this.calls.push(['start', options]);
    return this.answers.start();
  }
  stop() {
    this.calls.push(['stop']);
    return this.answers.stop();
  }
  getStatus() {
    this.calls.push(['getStatus']);
    return this.answers.getStatus();
  }
  addListener(eventName: typeof V2RAY_STATUS_EVENT, listener: (payload: unknown) => void) {
    // Subscriptions are recorded too, which lets a test count how many the engine made.
    this.calls.push(['addListener', eventName]);
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  emit(payload: unknown): void {
    for (const listener of this.listeners) listener(payload);
  }
  called(name: string): unknown[] {
    // Calls recorded without an argument give undefined entries, so the list's length is still the
    // number of calls.
    return this.calls.filter(([call]) => call === name).map(([, argument]) => argument);
  }
}

const REQUEST: V2rayStartRequest = {
  ...V2RAY_START_OPTIONS,
  remark: 'Edge',
  configuration: VALID_CONFIGURATION,
};

/**
 * Plays the silent module: the promise neither resolves nor rejects, so only the engine's own
 * timeout can end the call.
 */
function never(): Promise<never> {
  return new Promise<never>(() => {});
}

async function initialised(module = new FakeModule()) {
  const engine = new NativeV2rayEngine(module);
  const states: string[] = [];
  // Listening starts before initialize so that a status learnt from getStatus is caught. With the
  // default DISCONNECTED answer nothing changes from the starting status, and the list stays
  // empty.
  engine.onStatus((status) => states.push(status.state));
  await engine.initialize(V2RAY_NOTIFICATION_ICON);
  return { engine, module, states };
}

describe('a build without the native module', () => {
  // One engine serves all rows, because with a null module each method rejects before it changes
  // any state.
  const engine = new NativeV2rayEngine(null);
  // In the row with text that is not JSON, the missing module must win: start checks for the
  // module before it parses the configuration.
  test.each<[string, () => Promise<unknown>]>([
    ['initialize', () => engine.initialize(V2RAY_NOTIFICATION_ICON)],
    ['requestPermission', () => engine.requestPermission()],
    ['start', () => engine.start(REQUEST)],
    ['start with text that is not JSON', () => engine.start({ ...REQUEST, configuration: 'x' })],
    ['stop', () => engine.stop()],
  ])('%s fails clearly', async (_name, call) => {
    // Passing an Error makes toThrow compare the whole message, where a string would match a part
    // of it.
    await expect(call()).rejects.toThrow(new Error(ENGINE_UNAVAILABLE_MESSAGE));
    expect(engine.status.state).toBe('DISCONNECTED');
  });
});

describe('initialisation', () => {
  test('names the icon, listens once however often screens initialise', async () => {
    const { engine, module } = await initialised();
    await engine.initialize(V2RAY_NOTIFICATION_ICON);
    // Each initialize is passed on to the module, while the subscribed flag holds addListener to a
    // single call; a second listener would handle each event twice.
    expect(module.called('initialize')).toEqual([
      { notificationIconResourceName: 'ic_launcher', notificationIconResourceType: 'mipmap' },
      { notificationIconResourceName: 'ic_launcher', notificationIconResourceType: 'mipmap' },
    ]);
    expect(module.called('addListener')).toEqual([V2RAY_STATUS_EVENT]);
  });

  test('learns about a tunnel that outlived the previous process', async () => {
    const module = new FakeModule();
    module.answers.getStatus = () => Promise.resolve({ state: 'CONNECTED', duration: 75 });
    const { engine, states } = await initialised(module);
    // No event is emitted here, so the state can only come from getStatus, which initialize waits
    // for before it resolves.
    expect(states).toEqual(['CONNECTED']);
    expect(engine.status).toMatchObject({ state: 'CONNECTED', duration: 75 });
  });

  test('an event that arrives while the status is asked for is the newer truth', async () => {
    const module = new FakeModule();
    module.answers.getStatus = () => {
      // The engine subscribes before it asks, so this event is heard: its event count goes from 0
      // to 1, no longer matches the count noted before the question, and the DISCONNECTED answer
      // is dropped.
      module.emit({ state: 'CONNECTING' });
      return Promise.resolve({ state: 'DISCONNECTED' });
    };
    const { engine } = await initialised(module);
    expect(engine.status.state).toBe('CONNECTING');
  });

  test('an unknown status does not fail the initialisation', async () => {
    const module = new FakeModule();
    // The status question catches and logs its own failure, so the rejection does not reach
    // initialize and the status keeps its starting value.
    module.answers.getStatus = () => Promise.reject(new Error('no service'));
    const { engine } = await initialised(module);
    expect(engine.status.state).toBe('DISCONNECTED');
  });

  test('a failed initialisation fails the start with its reason', async () => {
    const module = new FakeModule();
    module.answers.initialize = () => Promise.reject(new Error('no notification channel'));
    const engine = new NativeV2rayEngine(module);
    await expect(engine.initialize(V2RAY_NOTIFICATION_ICON)).rejects.toThrow(
      'no notification channel',
    );
    // start awaits the stored initialisation promise, so it fails with that same rejection before
    // it calls the module.
    await expect(engine.start(REQUEST)).rejects.toThrow('no notification channel');
    expect(module.called('start')).toEqual([]);
  });
});

describe('the permission request', () => {
  // Only the boolean true grants. Truthy answers such as 'yes' and 1 must count as refused.
  test.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['no answer', undefined, false],
    ['null', null, false],
    ['a text', 'yes', false],
    ['a number', 1, false],
  ])('answered %s gives %s', async (_name, answer, expected) => {
    const { engine, module } = await initialised();
    module.answers.requestPermission = () => Promise.resolve(answer);
    await expect(engine.requestPermission()).resolves.toBe(expected);
  });

  // The third column is the expected message: an Error keeps its own, a text becomes the message,
  // and a rejection with nothing gets the engine's general one.
  test.each<[string, () => Promise<unknown>, string]>([
    ['an Error', () => Promise.reject(new Error('activity gone')), 'activity gone'],
    ['a text', () => Promise.reject('E_NO_ACTIVITY'), 'E_NO_ACTIVITY'],
    ['nothing', () => Promise.reject(undefined), 'The V2Ray engine failed'],
    [
      'a synchronous throw',
      () => {
        // Thrown before any promise exists; the caller must still see a rejection.
        throw new Error('bridge down');
      },
      'bridge down',
    ],
  ])('rejected with %s fails with an Error', async (_name, answer, message) => {
    const { engine, module } = await initialised();
    module.answers.requestPermission = answer;
    // The rejection is turned into a value, so the comparison also shows that a bare text arrived
    // as an Error.
    const failure = await engine.requestPermission().catch((error: unknown) => error);
    expect(failure).toEqual(new Error(message));
  });

  test('never answered counts as refused after the wait', async () => {
    const { engine, module } = await initialised();
    module.answers.requestPermission = never;
    // Must come before the request, so that its timeout is set on the fake clock and the five
    // minutes pass at once.
    jest.useFakeTimers();
    try {
      const answer = engine.requestPermission();
      await jest.advanceTimersByTimeAsync(NATIVE_V2RAY_TIMEOUTS.permission);
      // This call supplies an answer for silence, false, so it resolves; start and stop supply
      // none and reject.
      await expect(answer).resolves.toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('start and stop', () => {
  test('hand the module exactly the request', async () => {
    const { engine, module } = await initialised();
    await engine.start({ ...REQUEST, blockedApps: ['com.bank'], bypassSubnets: ['10.0.0.0/8'] });
    await engine.stop();
    // The two lists given here replace the defaults, and the other fields come from REQUEST
    // unchanged; strict field equality would expose a dropped or an added one.
    expect(module.called('start')).toEqual([
      {
        remark: 'Edge',
        configuration: VALID_CONFIGURATION,
        blockedApps: ['com.bank'],
        bypassSubnets: ['10.0.0.0/8'],
        proxyOnly: false,
        notificationDisconnectButtonName: 'DISCONNECT',
      },
    ]);
    expect(module.called('stop')).toHaveLength(1);
  });

  // Empty text, a share link and a cut-off object all make JSON.parse throw, which happens before
  // the module is called.
  test.each(['', 'vless://x@y:1', '{"outbounds":'])(
    'text that is not JSON (%j) fails without reaching the module',
    async (configuration) => {
      const { engine, module } = await initialised();
      await expect(engine.start({ ...REQUEST, configuration })).rejects.toThrow(
        new Error(NOT_JSON_MESSAGE),
      );
      expect(module.called('start')).toEqual([]);
    },
  );

  test('a start before initialisation fails', async () => {
    const module = new FakeModule();
    // REQUEST holds valid JSON, so the start gets past the parsing and stops at the missing
    // initialisation.
    await expect(new NativeV2rayEngine(module).start(REQUEST)).rejects.toThrow(
      NOT_INITIALISED_MESSAGE,
    );
    expect(module.called('start')).toEqual([]);
  });

  test.each(['start', 'stop'] as const)(
    'a %s the module never answers fails after the wait',
    async (name) => {
      const { engine, module } = await initialised();
      module.answers[name] = never;
      jest.useFakeTimers();
      try {
        const call = name === 'start' ? engine.start(REQUEST) : engine.stop();
        // The expectation is attached before the clock moves. Otherwise the rejection would occur
        // during the advance with no handler, and be reported as unhandled.
        const settled = expect(call).rejects.toThrow(ENGINE_SILENT_MESSAGE);
        await jest.advanceTimersByTimeAsync(NATIVE_V2RAY_TIMEOUTS.call);
        await settled;
      } finally {
        jest.useRealTimers();
      }
    },
  );
});

// Four events give three reports: the second CONNECTING equals the current status and is dropped,
// and the text 'garbage' is read as DISCONNECTED.
test('status events are passed on, cleaned and without repeats', async () => {
  const { engine, module, states } = await initialised();
  module.emit({ state: 'CONNECTING' });
  module.emit({ state: 'CONNECTING' });
  module.emit({ state: 'CONNECTED', duration: 1, upload: 10, download: '2048', uploadSpeed: -5 });
  module.emit('garbage');
  expect(states).toEqual(['CONNECTING', 'CONNECTED', 'DISCONNECTED']);
  module.emit({ state: 'CONNECTED', duration: 2, download: 4096 });
  // Each event replaces the whole status. Upload was 10 two events earlier, but this payload
  // leaves it out, so it is 0 again and not carried over.
  expect(engine.status).toEqual({
    state: 'CONNECTED',
    duration: 2,
    uploadSpeed: 0,
    downloadSpeed: 0,
    upload: 0,
    download: 4096,
  });
});
