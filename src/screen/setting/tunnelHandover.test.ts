/*
 * Runs the handover against simulated engines and a demo backend, checking that the old tunnel is
 * down and that the backend received its disconnect report. Each test builds its own rig, brings a
 * tunnel up, calls `stopOtherTunnels` with another protocol and then reads the engine's state and
 * the reports. Engines and preferences are shared between the test and the dependencies, so a
 * tunnel started directly on an engine is the one the handover finds. Reports are waited for,
 * since the handover does not await them.
 */
import { ActiveServerController } from '@/controller/ActiveServerController';
import { WgClientController } from '@/controller/WgClientController';
import { openVpnSelectionWrites } from '@/data/local/serverSelection';
import { writeAtOnce } from '@/data/local/writePlan';
import { ActiveServerRepo } from '@/data/repository/ActiveServerRepo';
import { WgClientRepo } from '@/data/repository/WgClientRepo';
import { createOpenVpnEngineHost } from '@/platform/openvpn/engineHost';
import { SimulatedOpenVpnEngine } from '@/platform/openvpn/simulatedOpenVpnEngine';
import { encodeBase64Text } from '@/platform/text/base64Text';
import { SharedV2rayEngine } from '@/platform/v2ray/engine/sharedV2rayEngine';
import { SimulatedV2rayEngine } from '@/platform/v2ray/engine/simulatedV2rayEngine';
import { parse } from '@/platform/v2ray/shareLink';
import { SimulatedWireGuardEngine } from '@/platform/wireguard/simulatedWireGuardEngine';
import { useDemoBackend } from '@test/support/demoBackend';
import { until } from '@test/support/homeSessionKit';
import { loopbackClient } from '@test/support/loopbackClient';
import { openWgSession, selectionOf, wireGuardServers } from '@test/support/wgHomeKit';

import { openVpnProfile } from '../../../backend/catalogue/openvpn';

import { stopOtherTunnels } from './tunnelHandover';

describe('a protocol chosen while another protocol has a tunnel up', () => {
  const demo = useDemoBackend();
  // The number of reports the backend held when the rig was built; `reports` leaves those out, so
  // indexes start at 0 for each test.
  let before = 0;
  const reports = () => demo.backend.reports().slice(before);

  // Opens a signed-in WireGuard home session and puts the other two engines beside it. Delays are
  // a few milliseconds, so the stops finish well inside the default limit that applies when
  // `limitMs` is absent.
  async function rig() {
    const api = loopbackClient(demo.url);
    const wireGuard = new SimulatedWireGuardEngine({ initialize: 1, stage: 5, stop: 5 });
    const servers = await wireGuardServers(demo.url);
    const home = await openWgSession(demo.url, {
      stored: selectionOf(servers[1]!),
      signedIn: true,
      engine: wireGuard,
    });
    const openVpn = new SimulatedOpenVpnEngine({ stepMs: 5, statusIntervalMs: 50 });
    const v2rayCore = new SimulatedV2rayEngine({
      delays: { initialize: 1, permission: 1, connect: 5, stop: 5, statusInterval: 50 },
    });
    // The shared wrapper hands out a new handle for each `create`, while the test keeps
    // `v2rayCore` to start the tunnel and read its status.
    const v2ray = new SharedV2rayEngine(v2rayCore);
    const openVpnEngines = createOpenVpnEngineHost(openVpn);
    const clients = new WgClientController(new WgClientRepo(api, home.stores.secureStore));
    // Taken last, after the session has opened, so that only reports from the test's own steps are
    // counted.
    before = demo.backend.reports().length;
    return {
      home,
      servers,
      openVpn,
      v2rayCore,
      deps: {
        preferences: home.preferences,
        openVpnEngines,
        v2rayEngines: (onStatus: Parameters<typeof v2ray.create>[0]) => v2ray.create(onStatus),
        wireGuardEngine: wireGuard,
        findActiveServer: () => new ActiveServerController(new ActiveServerRepo(api)),
        // Returns the same controller at each call, built on the session's secure store.
        findWgClients: () => clients,
      },
      wireGuard,
    };
  }

  test('WireGuard up, V2Ray chosen: stopped first, its disconnect report sent, its client removed', async () => {
    const { home, servers, deps, wireGuard } = await rig();
    // Connects through the home session rather than the engine, because this registers the client
    // whose removal is checked below.
    await home.session._toggleConnection();
    expect(demo.backend.wgClients()).toHaveLength(1);
    await stopOtherTunnels('v2ray', deps);
    // No waiting is needed: the handover awaits the stop and then the client's removal before it
    // resolves.
    expect(wireGuard.stage).toBe('disconnected');
    expect(demo.backend.wgClients()).toEqual([]);
    // The disconnect is the second report since the rig was built, hence index 1.
    await until(() => reports().length === 2);
    expect(reports()[1]).toMatchObject({
      event: 'disconnect',
      serverId: servers[1]!.id,
      protocol: 'wireguard',
    });
    // The home screen below heard a stop asked for, not a lost tunnel.
    expect(home.toasts.map((t) => t.message)).toEqual(['VPN Connected']);
    home.session.close();
  });

  test('OpenVPN and V2Ray up in turn, WireGuard chosen: each stopped first and reported', async () => {
    const { home, deps, openVpn, v2rayCore } = await rig();
    await writeAtOnce(
      openVpnSelectionWrites({
        id: 101,
        name: 'Berlin',
        username: 'u',
        password: 'p',
        config: encodeBase64Text(openVpnProfile('de-fra-1.example', 'udp', 1194)),
        countryCode: 'DE',
      }),
      { preferences: deps.preferences },
    );
    // Stores the same id as the selection, 101, which the disconnect report must carry.
    await deps.preferences.setInt('connected_id_O', 101);
    await openVpn.start({
      profile: openVpnProfile('de-fra-1.example', 'udp', 1194),
      name: 'Berlin',
      username: 'u',
      password: 'p',
    });
    // The handover must meet a connected tunnel: `stopOpenVpn` reports a stage of `connected`
    // without needing an earlier connection report.
    await until(() => openVpn.snapshot().stage === 'connected');
    // Choosing WireGuard runs the OpenVPN and V2Ray stops. V2Ray is still disconnected and returns
    // early, which is why exactly one report is expected.
    await stopOtherTunnels('wireguard', deps);
    expect(openVpn.snapshot().stage).toBe('disconnected');
    await until(() => reports().length === 1);
    expect(reports()[0]).toMatchObject({ event: 'disconnect', serverId: 101, protocol: 'openvpn' });

    const link = (await (await fetch(`${demo.url}/api/v2ray/list`)).json()) as {
      data: { id: number; link: string }[];
    };
    const vmess = link.data.find((s) => s.link.startsWith('vmess://'))!;
    // The handover reads `id_v` before the general `id`, so the report names this server and not
    // the WireGuard one the session was opened with.
    await deps.preferences.setInt('id_v', vmess.id);
    const parsed = parse(vmess.link);
    // The core is driven by hand in the order initialise, permission, start, with no home session
    // for V2Ray involved.
    await v2rayCore.initialize({ resourceName: 'ic_launcher', resourceType: 'mipmap' });
    expect(await v2rayCore.requestPermission()).toBe(true);
    await v2rayCore.start({
      remark: parsed.remark,
      configuration: parsed.fullConfiguration,
      blockedApps: [],
      bypassSubnets: [],
      proxyOnly: false,
      notificationDisconnectButtonName: 'DISCONNECT',
    });
    await until(() => v2rayCore.status.state === 'CONNECTED');
    // OpenVPN is now the chosen one and is skipped; the V2Ray stop does the work.
    await stopOtherTunnels('openvpn', deps);
    await until(() => v2rayCore.status.state === 'DISCONNECTED');
    // The count runs on from the first half of the test: one OpenVPN report and now one for V2Ray.
    await until(() => reports().length === 2);
    expect(reports()[1]).toMatchObject({
      event: 'disconnect',
      serverId: vmess.id,
      protocol: 'v2ray',
    });
    home.session.close();
  });
});
