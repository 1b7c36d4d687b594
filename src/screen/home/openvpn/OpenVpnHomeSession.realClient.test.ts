/**
 * The text the OpenVPN home screen hands its engine, fed unchanged to Debian's OpenVPN 2.6:
 * servers come from a backend over HTTP, are stored as the location list stores them, and the
 * home screen's connect tap produces the request the client then runs.
 */
import { openVpnProfile } from '../../../../backend/catalogue/openvpn';
import { rememberSecret } from '../../../../test/diagnosticCapture';
import { useDemoBackend } from '../../../../test/support/demoBackend';
import { adRecorder, storesWith, until } from '../../../../test/support/homeSessionKit';
import { loopbackClient } from '../../../../test/support/loopbackClient';
import { OpenVpnSandbox, type Pki } from '../../../../test/support/realOpenVpn';
import { startScriptedServer, type ScriptedServer } from '../../../../test/support/scriptedServer';
import { ActiveServerController } from '../../../controller/ActiveServerController';
import { OpenVpnController } from '../../../controller/OpenVpnController';
import { ActiveServerRepo } from '../../../data/repository/ActiveServerRepo';
import { OpenVpnRepo } from '../../../data/repository/OpenVpnRepo';
import type { OpenVpnServerModel } from '../../../model/OpenVpnServerModel';
import { createMemoryOpenVpnEngine } from '../../../platform/openvpn/memoryOpenVpnEngine';
import type { ConnectRequest } from '../../../platform/openvpn/OpenVpnTunnel';
import { saveOpenVpnServerData } from '../../location/saveServerData';

import { OpenVpnHomeSession } from './OpenVpnHomeSession';

/** The servers a backend at `url` lists, each as the engine request the home screen makes. */
async function engineRequests(url: string): Promise<ConnectRequest[]> {
  const api = loopbackClient(url);
  const controller = new OpenVpnController(new OpenVpnRepo(api));
  await controller.getOpenVpnData();
  expect(controller.serverList.length).toBeGreaterThan(0);
  const requests: ConnectRequest[] = [];
  for (const server of controller.serverList) requests.push(await requestFor(api, server));
  return requests;
}

async function requestFor(
  api: ReturnType<typeof loopbackClient>,
  server: OpenVpnServerModel,
): Promise<ConnectRequest> {
  const stores = await storesWith();
  const saved = await saveOpenVpnServerData(
    () => ({ preferences: stores.preferences, secure: stores.secureStore }),
    Number(server.id),
    server.name,
    server.username,
    server.password,
    server.config,
    server.countryCode,
  );
  expect(saved).toEqual({ ok: true });
  const memory = createMemoryOpenVpnEngine();
  const session = new OpenVpnHomeSession({
    preferences: stores.preferences,
    secureStore: stores.secureStore,
    findOpenVpnController: () => new OpenVpnController(new OpenVpnRepo(api)),
    findActiveServerController: () => new ActiveServerController(new ActiveServerRepo(api)),
    createEngine: memory.createEngine,
    toaster: stores.toaster,
    adRules: adRecorder().rules,
    openLocations: () => undefined,
  });
  await session._initializeApp();
  session.attachEngine();
  await until(() => session.stage === 'disconnected');
  await session.onConnectTap();
  expect(stores.toaster.shown).toEqual([]);
  expect(memory.tunnel.connects).toHaveLength(1);
  session.close();
  return memory.tunnel.connects[0]!;
}

describe('the OpenVPN home screen on a real OpenVPN client', () => {
  const demo = useDemoBackend();
  let sandbox: OpenVpnSandbox;
  let pki: Pki;
  let backend: ScriptedServer;
  const login = { username: 'orvane-user', password: 'Loop-back-pass-7' };
  rememberSecret(login.password);
  const reachable = { reachable: true };

  beforeAll(async () => {
    sandbox = await OpenVpnSandbox.open();
    pki = await sandbox.makePki();
    await sandbox.startServer(pki, { proto: 'udp', port: 1194, ...login });
    await sandbox.startServer(pki, { proto: 'tcp', port: 443, ...login });
    const server = (id: number, name: string, proto: 'udp' | 'tcp', port: number) => ({
      id,
      name,
      city_name: 'Loopback',
      country_code: 'DE',
      link: Buffer.from(openVpnProfile('127.0.0.1', proto, port, pki.caPem)).toString('base64'),
      ...login,
    });
    backend = await startScriptedServer({
      routes: [
        {
          path: '/api/openvpn/list',
          reply: {
            json: {
              data: [server(101, 'Loop UDP', 'udp', 1194), server(102, 'Loop TCP', 'tcp', 443)],
            },
          },
        },
      ],
    });
  }, 60_000);
  afterAll(async () => {
    await backend?.close();
    await sandbox?.close();
  });

  test('over UDP and TCP the tunnel comes up with the AES-128-CBC data channel', async () => {
    const requests = await engineRequests(backend.url);
    expect(requests.map((r) => r.name)).toEqual(['Loop UDP', 'Loop TCP']);
    for (const request of requests) {
      expect(request.profile.startsWith('data-ciphers AES-128-CBC\n')).toBe(true);
      const { verdict, log } = await sandbox.runClient(request.profile, request, reachable);
      expect({ name: request.name, verdict }).toEqual({ name: request.name, verdict: 'connected' });
      expect(log).toContain("Data Channel: cipher 'AES-128-CBC'");
    }
  });

  test('a wrong password is refused by the server, not taken as a tunnel', async () => {
    const [request] = await engineRequests(backend.url);
    const { verdict } = await sandbox.runClient(
      request!.profile,
      { username: request!.username, password: 'not-the-password' },
      reachable,
    );
    expect(verdict).toBe('auth_failed');
  });

  test("every demo backend server's text is taken by the client, which goes on to dial", async () => {
    const requests = await engineRequests(demo.url);
    for (const request of requests) {
      const { verdict, log } = await sandbox.runClient(request.profile, request);
      expect({ name: request.name, verdict, log }).toEqual({
        name: request.name,
        verdict: 'dialling',
        log: expect.stringContaining(request.profile.match(/^remote (\S+)/m)![1]!),
      });
    }
  });
});
