/*
 * Drives the simulated engine through its host under fake timers and checks which stages and
 * statuses reach a screen. A test builds one tunnel and one host with `setUp`, opens a recording
 * `Screen` on it, connects, and moves the clock by hand. Since the engine reports one stage per
 * step, the amount of time advanced decides how far a connection has got. Screens made from the
 * same `create` share the tunnel, which is what the tests with a second screen rely on. A screen
 * has to be initialised before it may connect.
 */
import { openVpnProfile } from '../../../backend/catalogue/openvpn';
import { rememberSecret } from '../../../test/diagnosticCapture';

import { createOpenVpnEngineHost } from './engineHost';
import {
  IDLE_STATUS,
  OPENVPN_NOT_INITIALIZED,
  type OpenVpnEngine,
  type OpenVpnStage,
  type OpenVpnStatus,
} from './OpenVpnEngine';
import {
  formatDuration,
  SimulatedOpenVpnEngine,
  type OpenVpnScenario,
} from './simulatedOpenVpnEngine';

/**
 * Milliseconds between two stages. With the eight stages of `UP_UDP`, a connection is up after 80
 * ms.
 */
const STEP = 10;
/**
 * Milliseconds between two status reports while connected. It is far longer than a whole connect,
 * so no tick falls in the middle of one.
 */
const TICK = 1000;
const sent = (profile: string): string =>
  'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305:AES-128-CBC\ndata-ciphers-fallback AES-128-CBC\n' +
  profile +
  '\n';
/**
 * Names its server by host name, so the walk includes `resolve`; the TCP profile below uses an
 * address and skips that stage.
 */
const UDP_PROFILE = sent(openVpnProfile('de-fra-1.ovpn.orvane.example', 'udp', 1194));
const TCP_IP_PROFILE = sent(openVpnProfile('203.0.113.9', 'tcp', 443));
const PASSWORD = 'engine-test-password';
rememberSecret(PASSWORD);
rememberSecret(UDP_PROFILE);

/**
 * The complete walk for `UDP_PROFILE`. Its length also serves as the number of steps to advance
 * and as the offset that cuts the first connection out of a longer record.
 */
const UP_UDP: OpenVpnStage[] = [
  'prepare',
  'resolve',
  'udp_connect',
  'wait_connection',
  'authenticating',
  'get_config',
  'assign_ip',
  'connected',
];

/** One screen's view of the engine: what reached each of its four callbacks. */
class Screen {
  /**
   * `stages` and `raws` are filled by the same callback, so equal indexes describe the same event.
   */
  readonly stages: OpenVpnStage[] = [];
  readonly raws: string[] = [];
  readonly statuses: OpenVpnStatus[] = [];
  /**
   * Fed only by the callbacks given to `initialize`, which keeps the state delivered at start
   * apart from the live events above.
   */
  readonly lastStages: OpenVpnStage[] = [];
  readonly lastStatuses: OpenVpnStatus[] = [];
  readonly engine: OpenVpnEngine;

  /**
   * Creates the handle but does not initialise it, so a test can see what happens before that.
   */
  constructor(create: ReturnType<typeof createOpenVpnEngineHost>) {
    this.engine = create(
      (stage, raw) => {
        this.stages.push(stage);
        this.raws.push(raw);
      },
      (status) => this.statuses.push(status),
    );
  }

  initialize(): Promise<void> {
    return this.engine.initialize(
      (stage) => this.lastStages.push(stage),
      (status) => this.lastStatuses.push(status),
    );
  }

  connect(profile = UDP_PROFILE, username = 'orvane-demo', password = PASSWORD): Promise<void> {
    return this.engine.connect(profile, 'Germany', username, password);
  }
}

/**
 * The scenario source is optional; tests without one set their scenario on the returned `tunnel`.
 */
function setUp(scenarioSource?: () => OpenVpnScenario) {
  const tunnel = new SimulatedOpenVpnEngine({
    stepMs: STEP,
    statusIntervalMs: TICK,
    scenarioSource,
  });
  const create = createOpenVpnEngineHost(tunnel);
  return { tunnel, create, screen: () => new Screen(create) };
}

async function openScreen(create: ReturnType<typeof createOpenVpnEngineHost>): Promise<Screen> {
  const screen = new Screen(create);
  await screen.initialize();
  return screen;
}

const advance = (ms: number): void => {
  jest.advanceTimersByTime(ms);
};

// Runs before a test calls `setUp`, so the timers the engine starts are fake and Date.now moves
// only with `advance`.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('initialise', () => {
  test('delivers the current stage and status once, through the last-stage and last-status callbacks', async () => {
    const { create } = setUp();
    const screen = await openScreen(create);
    expect(screen.lastStages).toEqual(['disconnected']);
    expect(screen.lastStatuses).toEqual([IDLE_STATUS]);
    expect(screen.stages).toEqual([]);
    // A minute of idle time shows that the first delivery is not repeated.
    advance(60_000);
    expect(screen.lastStages).toEqual(['disconnected']);
  });

  test('connect before initialise throws the exact text and starts nothing', async () => {
    const { create } = setUp();
    // An initialised screen on the same tunnel would hear any stage that the early connect set
    // off.
    const watcher = await openScreen(create);
    const early = new Screen(create);
    // The error is thrown at the call itself and not through a rejected promise, hence the
    // wrapping function.
    expect(() => early.connect()).toThrow(new Error(OPENVPN_NOT_INITIALIZED));
    advance(60_000);
    expect(watcher.stages).toEqual([]);
  });
});

describe('a good profile', () => {
  test('walks the stages to connected and returns before the first one', async () => {
    const { create } = setUp();
    const screen = await openScreen(create);
    const completion = screen.connect();
    // Nothing has been reported yet, because even `prepare` waits for the clock.
    expect(screen.stages).toEqual([]);
    // The promise settles without the clock moving, so it says only that the start was accepted,
    // not that the tunnel is up.
    await expect(completion).resolves.toBeUndefined();
    advance(STEP * UP_UDP.length);
    expect(screen.stages).toEqual(UP_UDP);
    expect(screen.raws.at(-1)).toBe('CONNECTED');
  });

  test('a TCP server given by address is not resolved and is dialled over TCP', async () => {
    const { create } = setUp();
    const screen = await openScreen(create);
    void screen.connect(TCP_IP_PROFILE);
    advance(STEP * 20);
    expect(screen.stages).toEqual([
      'prepare',
      'tcp_connect',
      'wait_connection',
      'authenticating',
      'get_config',
      'assign_ip',
      'connected',
    ]);
  });

  test('while connected the status counts time and traffic; disconnect resets it', async () => {
    const { create } = setUp();
    const screen = await openScreen(create);
    void screen.connect();
    advance(STEP * UP_UDP.length);
    // The advance ended exactly on the step that reported `connected`, so the fake clock still
    // shows the moment the engine recorded.
    const upAt = Date.now();
    advance(3 * TICK);
    // The first status arrives with the connection and has no traffic yet; the three after it come
    // from the ticks.
    const [first, ...ticks] = screen.statuses;
    expect(first).toEqual({ ...IDLE_STATUS, connectedOn: upAt });
    expect(ticks.map((s) => s.duration)).toEqual(['00:00:01', '00:00:02', '00:00:03']);
    for (let i = 1; i < ticks.length; i++) {
      const [before, tick] = [ticks[i - 1]!, ticks[i]!];
      expect(tick.byteIn).toBeGreaterThan(before.byteIn);
      expect(tick.byteOut).toBeGreaterThan(before.byteOut);
      expect(tick.packetsIn).toBeGreaterThan(before.packetsIn);
    }
    screen.engine.disconnect();
    advance(STEP);
    expect(screen.stages.slice(-2)).toEqual(['disconnecting', 'disconnected']);
    expect(screen.statuses.at(-1)).toEqual(IDLE_STATUS);
    // Ten more intervals must add nothing, which shows that the status timer stopped with the
    // tunnel.
    const count = screen.statuses.length;
    advance(10 * TICK);
    expect(screen.statuses).toHaveLength(count);
  });
});

describe('refusals never reach connected', () => {
  test.each([
    [
      'a profile without a CA',
      sent('client\ndev tun\nremote h.example 1194\nauth-user-pass'),
      'CA',
    ],
    ['garbage', sent('this is not a profile'), 'unrecognized option'],
    ['an empty profile', '', 'empty'],
    ['a profile asking for credentials that were not given', UDP_PROFILE, 'user name and password'],
  ])('%s: prepare, error, disconnected', async (_name, profile, reason) => {
    const { create } = setUp();
    const screen = await openScreen(create);
    // Only the credentials row uses `UDP_PROFILE`, and it gets an empty user name. The other rows
    // do get credentials, so their refusal comes from the profile text.
    void screen.connect(profile, profile === UDP_PROFILE ? '' : 'u', PASSWORD);
    advance(60_000);
    expect(screen.stages).toEqual(['prepare', 'error', 'disconnected']);
    // Index 1 is the `error` stage, whose raw text carries the reason.
    expect(screen.raws[1]).toContain(reason);
  });

  test('refused credentials: authenticating, denied, error, disconnected', async () => {
    const { tunnel, create } = setUp();
    tunnel.setScenario({ refuseCredentials: true });
    const screen = await openScreen(create);
    void screen.connect();
    advance(60_000);
    // `authenticating` is at index 4, so the slice keeps the first five stages.
    expect(screen.stages).toEqual([
      ...UP_UDP.slice(0, UP_UDP.indexOf('authenticating') + 1),
      'denied',
      'error',
      'disconnected',
    ]);
    expect(screen.raws[screen.stages.indexOf('denied')]).toBe('AUTH_FAILED');
  });

  test('a stalled server leaves the engine waiting until disconnected', async () => {
    const { tunnel, create } = setUp();
    tunnel.setScenario({ stall: true });
    const screen = await openScreen(create);
    void screen.connect();
    // Ten minutes without a further stage: the engine has no time limit of its own here, and only
    // `disconnect` ends the wait.
    advance(10 * 60_000);
    expect(screen.stages).toEqual(['prepare', 'resolve', 'udp_connect', 'wait_connection']);
    screen.engine.disconnect();
    advance(STEP);
    expect(screen.stages.slice(-2)).toEqual(['disconnecting', 'disconnected']);
  });

  test('a remote in the .invalid domain stays in resolve, as a client retrying the lookup', async () => {
    const { create } = setUp();
    const screen = await openScreen(create);
    // The m flag anchors the pattern to one line, so the remote is swapped and the rest of the
    // profile stays valid.
    void screen.connect(UDP_PROFILE.replace(/^remote .*$/m, 'remote vpn.unreachable.invalid 1194'));
    advance(10 * 60_000);
    expect(screen.stages).toEqual(['prepare', 'resolve']);
    screen.engine.disconnect();
    advance(STEP);
    expect(screen.stages.slice(-2)).toEqual(['disconnecting', 'disconnected']);
  });

  test('a dropped tunnel goes through error to disconnected after the given time', async () => {
    const { tunnel, create } = setUp();
    tunnel.setScenario({ dropAfterMs: 5_000 });
    const screen = await openScreen(create);
    void screen.connect();
    // 80 ms to connect plus 4,999 ms is one millisecond short of the drop.
    advance(STEP * UP_UDP.length + 4_999);
    expect(screen.stages.at(-1)).toBe('connected');
    // The first millisecond brings the drop and its `error`; the further step brings
    // `disconnected`.
    advance(1 + STEP);
    expect(screen.stages.slice(-3)).toEqual(['connected', 'error', 'disconnected']);
    expect(screen.statuses.at(-1)).toEqual(IDLE_STATUS);
  });

  test('the scenario source is read at each connect; setScenario wins key by key', async () => {
    let stored: OpenVpnScenario = { refuseCredentials: true };
    // The source is a closure over `stored`, so assigning a new object is enough to change what
    // the next connect reads.
    const { tunnel, create } = setUp(() => stored);
    const screen = await openScreen(create);
    void screen.connect();
    advance(60_000);
    expect(screen.stages).toContain('denied');

    stored = {};
    // Emptied in place, because the callback goes on pushing into this same array.
    screen.stages.length = 0;
    void screen.connect();
    advance(60_000);
    expect(screen.stages.at(-1)).toBe('connected');

    stored = { stall: true };
    // The explicit false has to beat the stored `stall: true`; otherwise the last connect would
    // hang in `wait_connection`.
    tunnel.setScenario({ stall: false });
    screen.engine.disconnect();
    advance(STEP);
    screen.stages.length = 0;
    void screen.connect();
    advance(60_000);
    expect(screen.stages.at(-1)).toBe('connected');
  });
});

describe('disconnect', () => {
  test('mid-connect stops the walk: disconnecting, disconnected, and never connected', async () => {
    const { create } = setUp();
    const screen = await openScreen(create);
    void screen.connect();
    // Two steps bring exactly `prepare` and `resolve`.
    advance(STEP * 2);
    screen.engine.disconnect();
    advance(60_000);
    expect(screen.stages).toEqual(['prepare', 'resolve', 'disconnecting', 'disconnected']);
  });

  test('when already down, or on the way down, reports nothing more', async () => {
    const { create } = setUp();
    const screen = await openScreen(create);
    screen.engine.disconnect();
    advance(60_000);
    expect(screen.stages).toEqual([]);

    void screen.connect();
    advance(60_000);
    screen.engine.disconnect();
    // Called before the clock moves, while the first disconnect is still under way, so it must not
    // add a second pair of stages.
    screen.engine.disconnect();
    advance(60_000);
    expect(screen.stages.slice(UP_UDP.length)).toEqual(['disconnecting', 'disconnected']);
  });

  test('a new connect while connected starts over from prepare', async () => {
    const { create } = setUp();
    const screen = await openScreen(create);
    void screen.connect();
    advance(60_000);
    // No `disconnecting` or `disconnected` is reported for the connection being replaced.
    void screen.connect(TCP_IP_PROFILE);
    advance(60_000);
    expect(screen.stages.slice(UP_UDP.length)).toEqual([
      'prepare',
      'tcp_connect',
      'wait_connection',
      'authenticating',
      'get_config',
      'assign_ip',
      'connected',
    ]);
  });
});

describe('a second home screen', () => {
  test('re-initialising delivers the current stage and status once, then takes over the events', async () => {
    const { create } = setUp();
    const first = await openScreen(create);
    void first.connect();
    // Up after 80 ms, then two ticks, so the duration stands at 00:00:02.
    advance(STEP * UP_UDP.length + 2 * TICK);

    const second = new Screen(create);
    // Until it initialises, the first screen still hears the engine.
    advance(TICK);
    expect(first.statuses.at(-1)?.duration).toBe('00:00:03');
    await second.initialize();
    expect(second.lastStages).toEqual(['connected']);
    // The newcomer gets the last status already reported, not a fresh one.
    expect(second.lastStatuses).toEqual([first.statuses.at(-1)]);

    const firstHeard = first.statuses.length;
    advance(2 * TICK);
    second.engine.disconnect();
    advance(STEP);
    // After the handover the first screen hears neither the two ticks nor the disconnect, so its
    // last stage stays `connected`.
    expect(first.statuses).toHaveLength(firstHeard);
    expect(first.stages.at(-1)).toBe('connected');
    // Two ticks carry on from 00:00:03, then the disconnect reports a zeroed status.
    expect(second.statuses.map((s) => s.duration)).toEqual(['00:00:04', '00:00:05', '00:00:00']);
    expect(second.stages).toEqual(['disconnecting', 'disconnected']);
    expect(second.lastStages).toEqual(['connected']);
  });

  test('a released handle hears nothing more; the tunnel goes on', async () => {
    const { create } = setUp();
    const screen = await openScreen(create);
    void screen.connect();
    advance(STEP * 2);
    screen.engine.release();
    advance(60_000);
    expect(screen.stages).toEqual(['prepare', 'resolve']);
    // Releasing a handle detaches the screen and leaves the tunnel running; by now it has finished
    // connecting, as a new screen can tell.
    const next = await openScreen(create);
    expect(next.lastStages).toEqual(['connected']);
  });

  test('a callback that throws does not stop the engine', async () => {
    const { create } = setUp();
    const stages: OpenVpnStage[] = [];
    // Built without `Screen`, whose callbacks do not throw. The stage is recorded before the
    // throw, so the list shows that later stages still arrive.
    const engine = create(
      (stage) => {
        stages.push(stage);
        throw new Error('screen fault');
      },
      () => {},
    );
    // This await must also succeed although the last-stage callback throws.
    await engine.initialize(
      () => {
        throw new Error('screen fault');
      },
      () => {},
    );
    void engine.connect(UDP_PROFILE, 'Germany', 'orvane-demo', PASSWORD);
    advance(60_000);
    expect(stages).toEqual(UP_UDP);
  });
});

// Part seconds are cut off, so 999 ms is still zero. Hours do not wrap at 24, as the 27-hour row
// shows, and negative input counts as zero.
test.each([
  [0, '00:00:00'],
  [999, '00:00:00'],
  [61_000, '00:01:01'],
  [3_600_000 * 27 + 59_000, '27:00:59'],
  [-5, '00:00:00'],
])('formatDuration(%p) = %p', (ms, text) => {
  expect(formatDuration(ms)).toBe(text);
});
