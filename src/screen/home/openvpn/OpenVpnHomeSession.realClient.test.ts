/**
 * The text the OpenVPN home screen hands its engine, fed unchanged to Debian's OpenVPN 2.6:
 * servers come from a backend over HTTP, are stored as the location list stores them, and the
 * home screen's connect tap produces the request the client then runs.
 */
import { ActiveServerController } from '@/controller/ActiveServerController';
import { OpenVpnController } from '@/controller/OpenVpnController';
import { ActiveServerRepo } from '@/data/repository/ActiveServerRepo';
import { OpenVpnRepo } from '@/data/repository/OpenVpnRepo';
import type { OpenVpnServerModel } from '@/model/OpenVpnServerModel';
import { createMemoryOpenVpnEngine } from '@/platform/openvpn/memoryOpenVpnEngine';
import type { ConnectRequest } from '@/platform/openvpn/OpenVpnTunnel';

import { openVpnProfile } from '../../../../backend/catalogue/openvpn';
import { rememberSecret } from '../../../../test/diagnosticCapture';
import { useDemoBackend } from '../../../../test/support/demoBackend';
import { adRecorder, storesWith, until } from '../../../../test/support/homeSessionKit';
import { loopbackClient } from '../../../../test/support/loopbackClient';
import { OpenVpnSandbox, type Pki } from '../../../../test/support/realOpenVpn';
import { startScriptedServer, type ScriptedServer } from '../../../../test/support/scriptedServer';
import { saveOpenVpnServerData } from '../../location/saveServerData';

import { CIPHER_LINES } from './openVpnDisplay';
import { OpenVpnHomeSession } from './OpenVpnHomeSession';

/** The servers a backend at `url` lists, each as the engine request the home screen makes. */
async function engineRequests(url: string): Promise<ConnectRequest[]> {
  const api = loopbackClient(url);
  const controller = new OpenVpnController(new OpenVpnRepo(api));
  await controller.getOpenVpnData();
  // An empty list would let the loops over the returned requests pass without checking a single
  // profile.
  expect(controller.serverList.length).toBeGreaterThan(0);
  const requests: ConnectRequest[] = [];
  // Awaited one by one, so the requests keep the order of the list: the first one belongs to the
  // first server the backend names.
  for (const server of controller.serverList) requests.push(await requestFor(api, server));
  return requests;
}

/**
 * Takes one listed server through the app's own steps: saved as a selection, read back by a new
 * session, then tapped to connect. The memory engine records the request instead of dialling, and
 * that record is the result. Each call gets its own stores, so one server's selection can't show
 * up in the next one's request.
 */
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
  // Checked here because a failed save would otherwise surface later, as a session that has no
  // server to connect to.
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
  // These two calls stand in for the session's open(), which would leave attaching the engine to
  // an animation frame. The selection has to be loaded before the tap, since the tap reads the
  // config from the session's fields.
  await session._initializeApp();
  session.attachEngine();
  // Only a tap in the disconnected stage starts a connect; one made before the engine's first
  // stage is ignored and would record nothing.
  await until(() => session.stage === 'disconnected');
  await session.onConnectTap();
  // The session turns its failures into toasts instead of rejecting, so an empty toast list is
  // what shows that the tap went through without one.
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
  // Shared by the real servers and the listed rows, so the credentials that travel through the
  // app's stores are the ones the servers check.
  const login = { username: 'orvane-user', password: 'Loop-back-pass-7' };
  rememberSecret(login.password);
  const reachable = { reachable: true };

  beforeAll(async () => {
    sandbox = await OpenVpnSandbox.open();
    pki = await sandbox.makePki();
    const tlsCrypt = await sandbox.makeTlsCryptKey();
    // OpenVPN 2.6's own defaults (AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305), a server that
    // offers only AES-128-CBC, and one whose control channel is wrapped with tls-crypt.
    await sandbox.startServer(pki, { proto: 'udp', port: 1194, ...login });
    await sandbox.startServer(pki, {
      proto: 'udp',
      port: 1195,
      dataCiphers: 'AES-128-CBC',
      ...login,
    });
    await sandbox.startServer(pki, {
      proto: 'tcp',
      port: 443,
      tlsCryptKey: tlsCrypt.path,
      ...login,
    });
    // One row of the backend's list. The extra text is appended before the Base64 encoding, so it
    // becomes part of the profile the app decodes; the CA from the sandbox's PKI is built in,
    // which is why the rows can't be made before makePki has finished.
    const server = (id: number, name: string, proto: 'udp' | 'tcp', port: number, extra = '') => ({
      id,
      name,
      city_name: 'Loopback',
      country_code: 'DE',
      link: Buffer.from(openVpnProfile('127.0.0.1', proto, port, pki.caPem) + extra).toString(
        'base64',
      ),
      ...login,
    });
    // An inline block needs its tags on lines of their own; trimming the key text keeps stray
    // blank lines from its ends out of the block.
    const tlsCryptBlock = `<tls-crypt>\n${tlsCrypt.text.trim()}\n</tls-crypt>\n`;
    backend = await startScriptedServer({
      routes: [
        {
          path: '/api/openvpn/list',
          reply: {
            json: {
              data: [
                server(101, 'Defaults', 'udp', 1194),
                server(102, 'CBC only', 'udp', 1195),
                server(103, 'tls-crypt', 'tcp', 443, tlsCryptBlock),
              ],
            },
          },
        },
      ],
    });
  }, 60_000);
  afterAll(async () => {
    // If beforeAll fails half-way, either variable may still be unset; the optional calls keep the
    // teardown from adding an error of its own over the real one.
    await backend?.close();
    await sandbox?.close();
  });

  // The expected cipher follows from both sides' lists. The app's text offers AES-256-GCM,
  // AES-128-GCM, CHACHA20-POLY1305 and AES-128-CBC: a server with the default list settles on
  // AES-256-GCM, while the CBC-only one shares just the last entry, so that tunnel depends on the
  // app listing it.
  test.each([
    ['Defaults', 'AES-256-GCM'],
    ['CBC only', 'AES-128-CBC'],
    ['tls-crypt', 'AES-256-GCM'],
  ])('against the %s server the tunnel comes up with %s', async (name, cipher) => {
    const request = (await engineRequests(backend.url)).find((r) => r.name === name)!;
    expect(request.profile.startsWith(CIPHER_LINES)).toBe(true);
    const { verdict, log } = await sandbox.runClient(request.profile, request, reachable);
    // The name is compared along with the verdict so that a failure says which server it was.
    expect({ name, verdict }).toEqual({ name, verdict: 'connected' });
    expect(log).toContain(`Data Channel: cipher '${cipher}'`);
  });

  test('a wrong password is refused by the server, not taken as a tunnel', async () => {
    // The first request is the one for "Defaults", whose profile is known to connect when the
    // password is right, so the password is the only thing changed.
    const [request] = await engineRequests(backend.url);
    const { verdict } = await sandbox.runClient(
      request!.profile,
      { username: request!.username, password: 'not-the-password' },
      reachable,
    );
    expect(verdict).toBe('auth_failed');
  });

  // Run without the reachable option: these hosts are not sandbox servers, so the furthest verdict
  // expected is dialling. Getting there shows that the client parsed the whole text without
  // rejecting an option.
  test("every demo backend server's text is taken by the client, which goes on to dial", async () => {
    const requests = await engineRequests(demo.url);
    for (const request of requests) {
      const { verdict, log } = await sandbox.runClient(request.profile, request);
      // The pattern takes the host from the profile's first remote line, so "remote de.example
      // 1194" gives "de.example"; finding it in the log ties the dialling to this very profile.
      expect({ name: request.name, verdict, log }).toEqual({
        name: request.name,
        verdict: 'dialling',
        log: expect.stringContaining(request.profile.match(/^remote (\S+)/m)![1]!),
      });
    }
  });
});
