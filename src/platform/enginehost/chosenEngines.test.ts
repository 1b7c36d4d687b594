/**
 * A home screen may obtain its engine while the start-up probe of the engine host still runs:
 * whatever it did meanwhile must land on the engine the decision picks, in order, and it must
 * hear that engine's progress.
 */
import { openVpnProfile } from '../../../backend/catalogue/openvpn';
import { VALID_CONFIGURATION } from '../../../test/fixtures/v2rayEngineFixtures';
import { until } from '../../../test/support/waitUntil';
import { createOpenVpnEngineHost } from '../openvpn/engineHost';
import type { OpenVpnStage } from '../openvpn/OpenVpnEngine';
import { SimulatedOpenVpnEngine } from '../openvpn/simulatedOpenVpnEngine';
import { SharedV2rayEngine } from '../v2ray/engine/sharedV2rayEngine';
import { SimulatedV2rayEngine } from '../v2ray/engine/simulatedV2rayEngine';
import { SimulatedWireGuardEngine } from '../wireguard/simulatedWireGuardEngine';
import { WG_PROVIDER_BUNDLE_ID, type WireGuardStage } from '../wireguard/WireGuardEngine';

import { ChosenOpenVpnTunnel } from './chosenOpenVpnTunnel';
import { ChosenV2rayCore } from './chosenV2rayCore';
import { ChosenWireGuardEngine } from './chosenWireGuardEngine';
import { ChosenEngine, EngineSelection, type ProbeResult } from './engineChoice';

const WG_CONFIG = [
  '[Interface]',
  'PrivateKey = yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=',
  'Address = 10.66.1.2/32',
  '[Peer]',
  'PublicKey = xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=',
  'Endpoint = 192.0.2.1:51820',
  'AllowedIPs = 0.0.0.0/0',
].join('\n');
/**
 * A failed probe makes the selection settle on the simulated choice. The build callbacks below
 * ignore the choice they are given, so this result only fixes when the engine appears, not which
 * one.
 */
const NO_HOST: ProbeResult = { ok: false, reason: 'not reachable' };

/** A decision held open until `settle`. */
function held() {
  // Assigned only when the probe runs, which happens once a ChosenEngine is constructed and calls
  // choose(). Calling settle before that would throw.
  let settle!: (result: ProbeResult) => void;
  // The link has to be defined: with undefined, choose() decides at once and nothing is held open.
  // No request goes to this origin, because the probe is replaced and a failed result never
  // connects.
  const selection = new EngineSelection(
    () => ({ origin: 'http://127.0.0.1:41234', token: 'abcdefghijklmnopqrstuvwxyz' }),
    () => new Promise<ProbeResult>((resolve) => (settle = resolve)),
  );
  // The arrow reads the variable when called. Returning it directly would hand out undefined, as
  // the probe has not run yet.
  return { selection, settle: (result: ProbeResult) => settle(result) };
}

test('WireGuard: stages heard before the decision, start and stop in order after it', async () => {
  const { selection, settle } = held();
  const simulated = new SimulatedWireGuardEngine({ initialize: 0, stage: 5, stop: 5 });
  const engine = new ChosenWireGuardEngine(new ChosenEngine(selection, () => simulated));
  const stages: WireGuardStage[] = [];
  // The listener is called at once with the last stage heard, which gives the first "disconnected"
  // in the list checked below.
  engine.listen((stage) => stages.push(stage));
  expect(engine.stage).toBe('disconnected');

  // Neither call is awaited here: both are queued on the undecided engine, so awaiting one before
  // settle would hang the test.
  const initialized = engine.initialize('my_wg_vpn');
  const started = engine.start('192.0.2.1:51820', WG_CONFIG, WG_PROVIDER_BUNDLE_ID);
  expect(simulated.calls).toEqual({ initialize: 0, start: 0, stop: 0 });
  settle(NO_HOST);
  await initialized;
  await started;
  await until(() => engine.stage === 'connected');
  // "disconnected" appears once: the wrapper drops the stage the engine reports on being listened
  // to when it equals the one already heard.
  expect(stages).toEqual(['disconnected', 'prepare', 'connecting', 'wait_connection', 'connected']);

  await engine.stop();
  await until(() => stages.at(-1) === 'disconnected');
  expect(simulated.calls).toEqual({ initialize: 1, start: 1, stop: 1 });
});

test('WireGuard: a refusal by the chosen engine reaches the caller', async () => {
  const { selection, settle } = held();
  const engine = new ChosenWireGuardEngine(
    new ChosenEngine(selection, () => new SimulatedWireGuardEngine({ initialize: 0 })),
  );
  // Nothing was initialised, so the queued start is refused once the engine exists, and the
  // rejection travels through the promise handed out before the decision.
  const refused = engine.start('192.0.2.1:51820', WG_CONFIG, WG_PROVIDER_BUNDLE_ID);
  settle(NO_HOST);
  await expect(refused).rejects.toThrow('WireGuard has not been initialised');
});

test('V2Ray: a screen attached before the decision hears the chosen core connect', async () => {
  const { selection, settle } = held();
  const core = new SimulatedV2rayEngine({ delays: { initialize: 0, permission: 0, connect: 5 } });
  const plugin = new SharedV2rayEngine(
    new ChosenV2rayCore(new ChosenEngine(selection, () => core)),
  );
  const states: string[] = [];
  const screen = plugin.create((status) => states.push(status.state));
  expect(states).toEqual(['DISCONNECTED']);

  const initialized = screen.initialize();
  const granted = screen.requestPermission();
  settle(NO_HOST);
  await initialized;
  expect(await granted).toBe(true);
  // The core is built by now, so this call goes straight to it instead of being queued.
  await screen.start('Edge', VALID_CONFIGURATION);
  await until(() => screen.status.state === 'CONNECTED');
  expect(states).toContain('CONNECTED');
  await screen.stop();
  await until(() => screen.status.state === 'DISCONNECTED');
  // One call of each kind shows that queued calls are neither lost nor repeated when the core is
  // built.
  expect(core.calls).toEqual({ initialize: 1, requestPermission: 1, start: 1, stop: 1 });
});

test('OpenVPN: initialise waits for the decision, then the chosen tunnel carries the connect', async () => {
  const { selection, settle } = held();
  const tunnel = new SimulatedOpenVpnEngine({ stepMs: 2, statusIntervalMs: 1000 });
  const create = createOpenVpnEngineHost(
    new ChosenOpenVpnTunnel(new ChosenEngine(selection, () => tunnel)),
  );
  const last: OpenVpnStage[] = [];
  const stages: OpenVpnStage[] = [];
  const engine = create(
    (stage) => stages.push(stage),
    () => undefined,
  );
  let initialized = false;
  const initializing = engine
    .initialize(
      (stage) => last.push(stage),
      () => undefined,
    )
    .then(() => (initialized = true));
  // A promise cannot be asked whether it is pending, so the flag is read after a real pause in
  // which a premature initialise could have finished.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(initialized).toBe(false);

  settle(NO_HOST);
  await initializing;
  expect(last).toEqual(['disconnected']);
  await engine.connect(
    openVpnProfile('203.0.113.9', 'udp', 1194),
    'Germany',
    'orvane-demo',
    'pw-12345678',
  );
  await until(() => stages.includes('connected'));
  engine.disconnect();
  await until(() => stages.at(-1) === 'disconnected');
  // Asks the simulated tunnel itself, not the wrapper, so the disconnect is known to have reached
  // it.
  expect(tunnel.snapshot().stage).toBe('disconnected');
});
