import { until } from '@test/support/homeSessionKit';

import {
  NativeWireGuardEngine,
  WIREGUARD_STAGE_EVENT,
  type OrvaneWireGuardNativeModule,
} from './nativeWireGuardEngine';
import { SimulatedWireGuardEngine } from './simulatedWireGuardEngine';
import {
  toWireGuardStage,
  WG_ENGINE_UNAVAILABLE_MESSAGE,
  WG_INTERFACE_NAME,
  WG_NOT_INITIALISED_MESSAGE,
  WG_PROVIDER_BUNDLE_ID,
  type WireGuardStage,
} from './WireGuardEngine';

const CONFIG = [
  '[Interface]',
  'PrivateKey = yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=',
  'Address = 10.66.1.2/32',
  '[Peer]',
  'PublicKey = xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=',
  'Endpoint = 192.0.2.1:51820',
  'AllowedIPs = 0.0.0.0/0',
].join('\n');

// The match is case-sensitive, and text that is not a known stage, or no text at all, falls back
// to no_connection. "denied" is the one word here that turns into a different known stage.
test.each<[unknown, WireGuardStage]>([
  ['connected', 'connected'],
  ['reconnect', 'reconnect'],
  ['denied', 'disconnected'],
  ['CONNECTED', 'no_connection'],
  [42, 'no_connection'],
  [undefined, 'no_connection'],
])('the stage text %p reads as %p', (text, stage) => {
  expect(toWireGuardStage(text)).toBe(stage);
});

describe('the simulated WireGuard engine', () => {
  const fast = { initialize: 1, stage: 5, stop: 5 };

  test('walks to connected, back to disconnected, and a listener hears the current stage first', async () => {
    const engine = new SimulatedWireGuardEngine(fast);
    const heard: WireGuardStage[] = [];
    engine.listen((stage) => heard.push(stage));
    await engine.initialize(WG_INTERFACE_NAME);
    await engine.start('wg.example:51820', CONFIG, WG_PROVIDER_BUNDLE_ID);
    // start resolves once the first stage is reported, and timers bring the rest, so the test has
    // to poll for connected.
    await until(() => engine.stage === 'connected');
    const late: WireGuardStage[] = [];
    engine.listen((stage) => late.push(stage));
    await engine.stop();
    expect(heard).toEqual([
      'disconnected',
      'prepare',
      'connecting',
      'wait_connection',
      'connected',
      'disconnecting',
      'disconnected',
    ]);
    // A listener that joins late gets the stage of that moment first, with none of the earlier
    // ones.
    expect(late).toEqual(['connected', 'disconnecting', 'disconnected']);
  });

  // Each row breaks one condition and keeps the others valid, so the message shows which check
  // refused. In the second, /40 is beyond the 32 bits of an IPv4 address.
  test.each([
    ['before initialise', false, CONFIG, WG_PROVIDER_BUNDLE_ID, WG_NOT_INITIALISED_MESSAGE],
    [
      'a configuration a client would refuse',
      true,
      CONFIG.replace('Address = 10.66.1.2/32', 'Address = 10.66.1.2/40'),
      WG_PROVIDER_BUNDLE_ID,
      'Invalid WireGuard configuration: line 3: Address item 1 is not an IP address with an optional prefix',
    ],
    ['no tunnel extension', true, CONFIG, ' ', 'No tunnel extension was named'],
  ])(
    'refuses a start %s, and nothing moves',
    async (_name, initialise, config, bundle, message) => {
      const engine = new SimulatedWireGuardEngine(fast);
      const heard: WireGuardStage[] = [];
      engine.listen((stage) => heard.push(stage));
      if (initialise) await engine.initialize(WG_INTERFACE_NAME);
      await expect(engine.start('wg.example:51820', config, bundle)).rejects.toThrow(message);
      // A walk that had started would need three gaps of 5 ms, 15 in all, so 30 ms is enough for a
      // wrong stage to show up.
      await new Promise((r) => setTimeout(r, 30));
      expect(heard).toEqual(['disconnected']);
    },
  );

  test('refuses an interface name the system cannot take', async () => {
    await expect(new SimulatedWireGuardEngine(fast).initialize('')).rejects.toThrow(
      'interface name',
    );
  });
});

/**
 * Records every call in order. A method resolves with its entry in answers, or with undefined if
 * it has none; an Error as the entry makes it reject instead.
 */
function fakeModule(answers: Partial<Record<keyof OrvaneWireGuardNativeModule, unknown>> = {}) {
  let emit: (payload: unknown) => void = () => {};
  const calls: { name: string; args: unknown[] }[] = [];
  const answer =
    (name: keyof OrvaneWireGuardNativeModule) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
      const value = answers[name];
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    };
  const module: OrvaneWireGuardNativeModule = {
    initialize: answer('initialize'),
    start: answer('start'),
    stop: answer('stop'),
    getStage: answer('getStage'),
    addListener: (event, listener) => {
      expect(event).toBe(WIREGUARD_STAGE_EVENT);
      emit = listener;
      return { remove: () => undefined };
    },
  };
  // emit is wrapped because addListener replaces the variable later; returning it directly would
  // hand out the initial empty function.
  return { module, calls, emit: (payload: unknown) => emit(payload) };
}

describe('the native WireGuard facade', () => {
  test('passes the calls on and learns the stage of a tunnel that outlived the last process', async () => {
    const native = fakeModule({ getStage: { stage: 'connected' } });
    const engine = new NativeWireGuardEngine(native.module);
    const heard: WireGuardStage[] = [];
    engine.listen((stage) => heard.push(stage));
    await engine.initialize(WG_INTERFACE_NAME);
    await engine.start('wg.example:51820', CONFIG, WG_PROVIDER_BUNDLE_ID);
    native.emit({ stage: 'disconnecting' });
    native.emit({ stage: 'something new' });
    await engine.stop();
    expect(native.calls.map((c) => c.name)).toEqual(['initialize', 'getStage', 'start', 'stop']);
    expect(native.calls[0]!.args).toEqual([{ interfaceName: 'my_wg_vpn' }]);
    expect(native.calls[2]!.args).toEqual([
      {
        serverAddress: 'wg.example:51820',
        configuration: CONFIG,
        providerBundleIdentifier: 'com.orvane.vpn.WGExtension',
      },
    ]);
    expect(heard).toEqual(['disconnected', 'connected', 'disconnecting', 'no_connection']);
  });

  test('a refusal of the module and an invalid configuration reach the caller', async () => {
    const native = fakeModule();
    native.module.start = () => Promise.reject('VPN permission denied');
    const engine = new NativeWireGuardEngine(native.module);
    await engine.initialize(WG_INTERFACE_NAME);
    await expect(engine.start('a', CONFIG, WG_PROVIDER_BUNDLE_ID)).rejects.toThrow(
      'VPN permission denied',
    );
    await expect(engine.start('a', '[Interface]', WG_PROVIDER_BUNDLE_ID)).rejects.toThrow(
      'Invalid WireGuard configuration: line 1: [Interface] has no PrivateKey',
    );
  });

  test('a silent module fails in time', async () => {
    const native = fakeModule();
    // A promise that never settles; only the 20 ms limit passed below can end the call.
    native.module.initialize = () => new Promise(() => undefined);
    const engine = new NativeWireGuardEngine(native.module, { call: 20, start: 20 });
    await expect(engine.initialize(WG_INTERFACE_NAME)).rejects.toThrow('did not answer');
  });

  // start is called with a valid configuration and no initialize, yet the missing module is the
  // reason given, because it is checked first.
  test('without the module every call fails clearly', async () => {
    const engine = new NativeWireGuardEngine(null);
    await expect(engine.initialize(WG_INTERFACE_NAME)).rejects.toThrow(
      WG_ENGINE_UNAVAILABLE_MESSAGE,
    );
    await expect(engine.start('a', CONFIG, WG_PROVIDER_BUNDLE_ID)).rejects.toThrow(
      WG_ENGINE_UNAVAILABLE_MESSAGE,
    );
    await expect(engine.stop()).rejects.toThrow(WG_ENGINE_UNAVAILABLE_MESSAGE);
  });
});

test("the tunnel extension's identifier sits under the app's own bundle identifier, as iOS requires", () => {
  const { bundleIdentifier } = (
    require('../../../app.json') as { expo: { ios: { bundleIdentifier: string } } }
  ).expo.ios;
  expect(WG_PROVIDER_BUNDLE_ID.startsWith(`${bundleIdentifier}.`)).toBe(true);
  expect(WG_PROVIDER_BUNDLE_ID).toBe('com.orvane.vpn.WGExtension');
});
