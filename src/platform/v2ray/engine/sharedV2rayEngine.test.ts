/*
 * Checks that many handles share one core and that status reports go to the newest handle only.
 * The simulated engine runs on fake timers, so connecting and the periodic reports happen exactly
 * when a test advances the clock. connectedPlugin() brings a first handle to CONNECTED; tests then
 * add, release or stop handles and compare what each recorder heard.
 */
import { configurationFor, UUID, VALID_CONFIGURATION } from '@test/fixtures/v2rayEngineFixtures';

import { parse, ShareLinkError } from '../shareLink';

import { SharedV2rayEngine } from './sharedV2rayEngine';
import { SIMULATED_V2RAY_DELAYS, SimulatedV2rayEngine } from './simulatedV2rayEngine';
import type { V2rayStatus } from './V2rayEngine';

const { connect, statusInterval } = SIMULATED_V2RAY_DELAYS;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

function recorder() {
  const reports: V2rayStatus[] = [];
  const callback = (status: V2rayStatus) => reports.push(status);
  // States are worked out at each call, so the same recorder can be asked again after more time
  // has passed.
  return { reports, callback, states: () => reports.map((status) => status.state) };
}

/** The plug-in over a simulated engine, with a first screen's handle already connected. */
async function connectedPlugin() {
  const core = new SimulatedV2rayEngine();
  const plugin = new SharedV2rayEngine(core);
  const first = recorder();
  const engine = plugin.create(first.callback);
  const ready = engine.initialize();
  // The promise is kept, the timers are run, and only then is it awaited; awaiting it first would
  // block, since nothing else moves the fake clock.
  await jest.runOnlyPendingTimersAsync();
  await ready;
  const permission = engine.requestPermission();
  await jest.runOnlyPendingTimersAsync();
  expect(await permission).toBe(true);
  await engine.start('Edge', VALID_CONFIGURATION);
  // start has already resolved while the engine is still connecting; CONNECTED follows only after
  // this delay.
  await jest.advanceTimersByTimeAsync(connect);
  // The leading DISCONNECTED was reported by create, before anything was started.
  expect(first.states()).toEqual(['DISCONNECTED', 'CONNECTING', 'CONNECTED']);
  return { core, plugin, engine, first };
}

test('a new handle learns the current state at once, before create returns', () => {
  const plugin = new SharedV2rayEngine(new SimulatedV2rayEngine());
  const { states, callback } = recorder();
  const engine = plugin.create(callback);
  // Nothing is awaited and no timer runs, so the report must be made synchronously inside create.
  expect(states()).toEqual(['DISCONNECTED']);
  expect(engine.status.state).toBe('DISCONNECTED');
});

describe('one tunnel, the newest screen hears it', () => {
  test('a second screen gets CONNECTED at once; the first one hears nothing more', async () => {
    const { plugin, first } = await connectedPlugin();
    // Counted before the second handle exists, so a single stray report to the first one would
    // show.
    const heardBefore = first.reports.length;
    const second = recorder();
    const engine = plugin.create(second.callback);
    expect(second.states()).toEqual(['CONNECTED']);

    await jest.advanceTimersByTimeAsync(2 * statusInterval);
    // One report from create plus one for each of the two intervals.
    expect(second.states()).toEqual(['CONNECTED', 'CONNECTED', 'CONNECTED']);
    expect(first.reports).toHaveLength(heardBefore);

    const stopped = engine.stop();
    await jest.runOnlyPendingTimersAsync();
    await stopped;
    expect(second.states().at(-1)).toBe('DISCONNECTED');
    expect(first.reports).toHaveLength(heardBefore);
  });

  test('the old handle still controls the same tunnel', async () => {
    const { plugin, engine: oldHandle } = await connectedPlugin();
    const second = recorder();
    plugin.create(second.callback);
    // Being replaced costs a handle its reports, not its control: the stop acts on the shared
    // core, and the newest callback hears the result.
    const stopped = oldHandle.stop();
    await jest.runOnlyPendingTimersAsync();
    await stopped;
    expect(second.states()).toEqual(['CONNECTED', 'DISCONNECTED']);
  });

  test('a released handle hears nothing; releasing an older one leaves the newest attached', async () => {
    const { plugin, engine: oldHandle, first } = await connectedPlugin();
    const second = recorder();
    const newest = plugin.create(second.callback);
    // Release must detach only the handle's own callback. The newest still gets the next periodic
    // report, giving two in total.
    oldHandle.release();
    await jest.advanceTimersByTimeAsync(statusInterval);
    expect(second.states()).toEqual(['CONNECTED', 'CONNECTED']);

    newest.release();
    // Three intervals would bring three more reports if anything were still attached. The count
    // stays at 2, and the first handle is not attached again in place of the released one.
    await jest.advanceTimersByTimeAsync(3 * statusInterval);
    expect(second.states()).toHaveLength(2);
    expect(first.states()).toEqual(['DISCONNECTED', 'CONNECTING', 'CONNECTED']);
  });

  test('a callback that throws does not stop the tunnel', async () => {
    const plugin = new SharedV2rayEngine(new SimulatedV2rayEngine());
    // Throws on each report, including the one made during create, which must still return a
    // handle.
    const engine = plugin.create(() => {
      throw new Error('screen fault');
    });
    void engine.initialize();
    await jest.runOnlyPendingTimersAsync();
    await engine.start('proxy', VALID_CONFIGURATION, {
      blockedApps: [],
      bypassSubnets: [],
      proxyOnly: true,
      notificationDisconnectButtonName: 'DISCONNECT',
    });
    await jest.advanceTimersByTimeAsync(connect + statusInterval);
    // Read from the handle, since the callback records nothing. One interval after connecting
    // gives a duration of 1, so the reports went on despite the throws.
    expect(engine.status).toMatchObject({ state: 'CONNECTED', duration: 1 });
  });
});

describe('the handle', () => {
  test('starts with the home screen options unless told otherwise', async () => {
    const { core } = await connectedPlugin();
    // The helper passed only a remark and a configuration, so the four remaining fields were
    // filled in by the handle.
    expect(core.lastStartRequest).toEqual({
      remark: 'Edge',
      configuration: VALID_CONFIGURATION,
      blockedApps: [],
      bypassSubnets: [],
      proxyOnly: false,
      notificationDisconnectButtonName: 'DISCONNECT',
    });
    // initialize was called without arguments; the handle supplies the icon as well.
    expect(core.lastNotificationIcon).toEqual({
      resourceName: 'ic_launcher',
      resourceType: 'mipmap',
    });
  });

  test('parses share links with the real parser', () => {
    const engine = new SharedV2rayEngine(new SimulatedV2rayEngine()).create(() => {});
    const link = `vless://${UUID}@edge.example:443?type=ws&path=%2Fws&security=tls&sni=edge.example#Edge`;
    configurationFor(link);
    // Comparing with a direct parse shows that the handle passes the result on unaltered.
    expect(engine.parse(link)).toEqual(parse(link));
    expect(engine.parse(link).remark).toBe('Edge');
  });

  test.each(['http://proxy.example:8080', 'wireguard://x', ''])(
    'fails on %j with the parser error',
    (link) => {
      const engine = new SharedV2rayEngine(new SimulatedV2rayEngine()).create(() => {});
      // parse throws synchronously, so the call is wrapped in a function for the matcher to catch
      // it.
      expect(() => engine.parse(link)).toThrow(new ShareLinkError('url is invalid'));
    },
  );
});
