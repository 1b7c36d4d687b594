/**
 * The engine host runs wireguard-go for real, inside the client namespace of a WireGuard
 * sandbox, against a wireguard-go peer in the server namespace: connected only after the first
 * handshake, traffic crosses the tunnel by the host's routes, and stopping (or the core dying)
 * removes the device, the routes and the files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';

import { appHeaders, raw, until, watchStates } from '@test/support/enginehostKit';
import { SERVER_ENDPOINT, WireGuardSandbox, keyPair } from '@test/support/realWireGuard';

import { type EngineHost, startEngineHost } from './server';
import { FIRST_HANDSHAKE_MS, SILENCE_LIMIT_MS } from './wireguardLiveness';

const APP = 'http://127.0.0.1:18080';

/**
 * Matches only directories named with this process's pid, so test processes running in parallel do
 * not disturb the empty-list checks.
 */
const hostDirs = () =>
  readdirSync(tmpdir()).filter((name) => name.startsWith(`orvane-enginehost-${process.pid}-`));

describe('WireGuard through the engine host', () => {
  let box: WireGuardSandbox | undefined;
  let host: EngineHost | undefined;
  afterEach(async () => {
    // The host closes before the sandbox because its core runs in the sandbox's client namespace.
    await host?.close();
    await box?.close();
    // Cleared so that a test failing before it opens its own does not close the previous test's
    // pair a second time.
    host = box = undefined;
  });

  /** The client namespace's link names and routes, to compare after the tunnel. */
  const network = async (box: WireGuardSandbox) => ({
    links: (await box.inClient(['ip', '-o', 'link'])).stdout
      .split('\n')
      .map((line) => /^\d+: ([^:@]+)/.exec(line)?.[1])
      .filter(Boolean),
    routes: (await box.inClient(['ip', 'route'])).stdout,
  });

  // Opens a sandbox with a live server, starts the tunnel through the host's HTTP interface and
  // returns once `connected` is reported. It also fills the outer `box` and `host`, which is how
  // `afterEach` finds them if a step here fails.
  async function connected(keepalive = 1) {
    box = await WireGuardSandbox.open();
    const server = keyPair();
    const client = keyPair();
    await box.startServer({
      serverPrivateKey: server.privateKey,
      serverAddress: '10.66.0.1/24',
      listenPort: 51820,
      clientPublicKey: client.publicKey,
      clientAddress: '10.66.0.2/32',
    });
    // Collects the host's log lines, which the DNS test searches.
    const notes: string[] = [];
    host = await startEngineHost({
      appOrigin: APP,
      netnsPid: box.clientNamespacePid,
      log: (line) => notes.push(line),
    });
    // Taken before the start request, so it holds neither the tunnel's device nor its routes and
    // can be compared with the state after the end.
    const before = await network(box);
    const events = watchStates(host, APP);
    const configuration = `[Interface]\nPrivateKey = ${client.privateKey}\nAddress = 10.66.0.2/32\nDNS = 10.66.0.1\n\n[Peer]\nPublicKey = ${server.publicKey}\nEndpoint = ${SERVER_ENDPOINT}\nAllowedIPs = 0.0.0.0/0\nPersistentKeepalive = ${keepalive}\n`;
    const answer = await raw(host.port, {
      method: 'POST',
      path: '/v1/wireguard/start',
      headers: appHeaders(host, APP),
      body: JSON.stringify({ configuration }),
    });
    expect(answer.status).toBe(202);
    // The reply must not echo the private key it was sent.
    expect(answer.body).not.toContain(client.privateKey);
    // An event without a stage becomes an empty string instead of being dropped, so an unexpected
    // one still shows up in the exact comparisons.
    const stages = () => events.of('wireguard').map((s) => ('stage' in s ? s.stage : ''));
    await until(() => stages().includes('connected'), 20_000, 'connected');
    return { events, stages, box, host, before, notes };
  }

  test('connected after the handshake; a ping crosses by the host routes; stop removes everything', async () => {
    const { stages, box, host, before } = await connected();
    // The full order from the watcher's first report on: `connected` comes once, and only after
    // `wait_connection`.
    expect(stages()).toEqual([
      'disconnected',
      'prepare',
      'connecting',
      'wait_connection',
      'connected',
    ]);
    const ping = await box.inClient(['ping', '-c', '1', '-W', '2', '10.66.0.1']);
    expect(ping.stdout).toMatch(/1 received/);
    const routes = (await box.inClient(['ip', 'route'])).stdout;
    expect(routes).toMatch(/^0\.0\.0\.0\/1 dev orv/m);
    expect(routes).toMatch(/^192\.0\.2\.2 dev ov/m);

    const stop = await raw(host.port, {
      method: 'POST',
      path: '/v1/wireguard/stop',
      headers: appHeaders(host, APP),
      body: '{}',
    });
    expect(stop.status).toBe(200);
    await until(() => stages().at(-1) === 'disconnected', 10_000, 'disconnected');
    // A requested stop passes through `disconnecting`; a tunnel lost to a silent server does not.
    expect(stages().slice(-2)).toEqual(['disconnecting', 'disconnected']);
    const after = (await box.inClient(['ip', '-o', 'link'])).stdout;
    expect(after).not.toMatch(/orv\d/);
    expect((await box.inClient(['ip', 'route'])).stdout).not.toMatch(
      /0\.0\.0\.0\/1|192\.0\.2\.2 dev/,
    );
    // Compares all link names and the whole route table, which also catches leftovers that the
    // patterns above do not name.
    expect(await network(box)).toEqual(before);
    expect(hostDirs()).toEqual([]);
  }, 60_000);

  test('the core killed under the tunnel: disconnected, and the device, routes and files are gone', async () => {
    const { stages, box, host, before } = await connected();
    // Shows that the pinned route was there, so its absence after the kill means it was removed.
    expect((await network(box)).routes).toMatch(/^192\.0\.2\.2 dev ov/m);
    const pid = host.corePid();
    expect(pid).toBeDefined();
    // SIGKILL gives the core no chance to clean up, so whatever disappears afterwards was not
    // removed by a handler of its own.
    process.kill(pid!, 'SIGKILL');
    await until(() => stages().at(-1) === 'disconnected', 10_000, 'disconnected');
    expect((await box.inClient(['ip', '-o', 'link'])).stdout).not.toMatch(/orv\d/);
    expect(await network(box)).toEqual(before);
    expect(hostDirs()).toEqual([]);
    expect(host.corePid()).toBeUndefined();
  }, 60_000);

  test("DNS = in the sandbox's namespace: reported as not applied, the machine's resolver untouched, the tunnel up", async () => {
    const resolvConf = () => readFileSync('/etc/resolv.conf', 'utf8');
    // Read before the tunnel starts, as the text to compare with once it is up.
    const machineResolver = resolvConf();
    const { notes, stages } = await connected();
    expect(stages()).toContain('connected');
    expect(notes).toContain(
      "WireGuard: the configuration's DNS was not applied (the cores run in a network namespace whose resolver the host does not own)",
    );
    // The log says that DNS was not applied without giving the configured address.
    expect(notes.join('\n')).not.toContain('10.66.0.1');
    expect(resolvConf()).toBe(machineResolver);
  }, 60_000);

  test('an idle tunnel with a live server stays connected past the silence limit: the probes are answered', async () => {
    const { stages, box } = await connected();
    // The tunnel's own device: `wg show all` also lists the devices of tests running beside
    // this one (wireguard-go's sockets are the machine's, not the namespace's).
    const device = /\d+: (orv\w+)[:@]/.exec((await box.inClient(['ip', '-o', 'link'])).stdout)?.[1];
    expect(device).toBeDefined();
    // The bytes received from the only peer so far, as `wg` counts them; a missing line or field
    // reads as 0.
    const received = async () => {
      const dump = (await box.inClient(['wg', 'show', device!, 'dump'])).stdout;
      // The interface's line, then one line a peer: its received bytes are its sixth field.
      const peer = dump.split('\n')[1];
      return Number(peer?.split('\t')[5] ?? 0);
    };
    // Sampled after `connected`, so the handshake's own bytes are already in it and cannot account
    // for the later rise.
    const first = await received();
    const since = Date.now();
    // What is under test is an absence: no verdict of lost while the server answers.
    while (Date.now() - since < SILENCE_LIMIT_MS + 5000 && stages().at(-1) === 'connected')
      await new Promise((resolve) => setTimeout(resolve, 500));
    // The loop also ends as soon as the stage changes, so a false verdict fails here without
    // waiting out the rest of the time.
    expect(stages().at(-1)).toBe('connected');
    expect(stages()).not.toContain('no_connection');
    // Nothing but the host's probes asked the server for anything, and it answered.
    expect(await received()).toBeGreaterThan(first);
  }, 60_000);

  test('the server stopped under a live tunnel: no_connection within the silence limit, then all of it gone', async () => {
    const { stages, box, host, before } = await connected();
    await box.stopServer();
    // The clock starts once the server is down, so the time taken to stop it is not counted as
    // detection.
    const cut = Date.now();
    // This wait is looser than the bound asserted below, so a slightly late verdict fails with its
    // measured time and not as a timeout.
    await until(
      () => stages().includes('no_connection'),
      SILENCE_LIMIT_MS + 10_000,
      'no_connection',
    );
    // Measured before waiting for `disconnected`, which keeps the teardown out of the figure.
    const detected = Date.now() - cut;
    await until(() => stages().at(-1) === 'disconnected', 10_000, 'disconnected');
    // `no_connection` goes straight to `disconnected`, with no `disconnecting` between them.
    expect(stages().slice(-3)).toEqual(['connected', 'no_connection', 'disconnected']);
    expect(detected).toBeLessThan(SILENCE_LIMIT_MS + 3000);
    expect(await network(box)).toEqual(before);
    expect(hostDirs()).toEqual([]);
    expect(host.corePid()).toBeUndefined();
  }, 90_000);

  test('a peer that never answers: never connected; no_connection at the first-handshake limit, then all of it gone', async () => {
    box = await WireGuardSandbox.open();
    // No server is started in this sandbox, so nothing answers at the endpoint the configuration
    // names.
    host = await startEngineHost({ appOrigin: APP, netnsPid: box.clientNamespacePid });
    const before = await network(box);
    const events = watchStates(host, APP);
    const stages = () => events.of('wireguard').map((s) => ('stage' in s ? s.stage : ''));
    const client = keyPair();
    // A valid key that belongs to no running peer: the configuration passes the checks and only
    // the handshake can fail.
    const nobody = keyPair();
    const configuration = `[Interface]\nPrivateKey = ${client.privateKey}\nAddress = 10.66.0.2/32\n\n[Peer]\nPublicKey = ${nobody.publicKey}\nEndpoint = ${SERVER_ENDPOINT}\nAllowedIPs = 0.0.0.0/0\n`;
    const started = Date.now();
    const answer = await raw(host.port, {
      method: 'POST',
      path: '/v1/wireguard/start',
      headers: appHeaders(host, APP),
      body: JSON.stringify({ configuration }),
    });
    expect(answer.status).toBe(202);
    // The first stage is already `disconnected`, so more than one stage is required before the
    // last one counts as the end.
    await until(
      () => stages().at(-1) === 'disconnected' && stages().length > 1,
      FIRST_HANDSHAKE_MS + 15_000,
      'the end',
    );
    // The host must not give up early. The clock started before the request, so the measured time
    // covers the whole handshake allowance.
    expect(Date.now() - started).toBeGreaterThanOrEqual(FIRST_HANDSHAKE_MS);
    expect(stages()).not.toContain('connected');
    expect(stages().slice(-2)).toEqual(['no_connection', 'disconnected']);
    expect(await network(box)).toEqual(before);
    expect(hostDirs()).toEqual([]);
    events.close();
  }, 90_000);

  test('one tunnel at a time: another engine is refused while WireGuard is up', async () => {
    const { host } = await connected();
    // The body is a complete V2Ray configuration, so the expected refusal is about the running
    // tunnel and not about the input.
    const answer = await raw(host.port, {
      method: 'POST',
      path: '/v1/v2ray/start',
      headers: appHeaders(host, APP),
      body: JSON.stringify({
        configuration: JSON.stringify({
          inbounds: [{ listen: '127.0.0.1', port: 10808, protocol: 'socks' }],
          outbounds: [
            { protocol: 'socks', settings: { servers: [{ address: '192.0.2.2', port: 1080 }] } },
          ],
        }),
      }),
    });
    expect(answer.status).toBe(409);
    // Words the app can show as they stand.
    expect(JSON.parse(answer.body)).toEqual({
      error: 'another_tunnel_is_up',
      message: 'A WireGuard tunnel is already up: disconnect it first',
    });
  }, 60_000);
});
