/**
 * The engine host runs Debian's OpenVPN 2.6 client for real, inside the namespace of an
 * OpenVPN sandbox whose server checks a user name and password: the stages come from the
 * management interface, the credentials file is gone once connected, and stopping, a refused
 * password or the client dying all end in disconnected with the host's files removed.
 */
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appHeaders, raw, until, watchStates } from '@test/support/enginehostKit';
import { OpenVpnSandbox, type Pki } from '@test/support/realOpenVpn';

import type { OpenVpnHostState } from './protocol';
import { type EngineHost, startEngineHost } from './server';

/**
 * The host is started with this origin and the request helpers are given the same one; the two
 * must stay equal.
 */
const APP = 'http://127.0.0.1:18080';
const USER = 'orvane';
/**
 * Spaces, quotes, a dollar sign, a semicolon and backticks would change on the way through a shell
 * or careless quoting, so reaching 'connected' shows the password arrived unaltered.
 */
const PASSWORD = 'pa$$ "word"; `id`';

/**
 * The host runs inside the test process, so its directories carry this process's pid, and those of
 * other runs are not counted.
 */
const hostDirs = () =>
  readdirSync(tmpdir()).filter((name) => name.startsWith(`orvane-enginehost-${process.pid}-`));

const profile = (pki: Pki) =>
  `client\ndev tun\nproto udp\nremote 127.0.0.1 1194\nremote-cert-tls server\nauth-user-pass\nverb 3\n<ca>\n${pki.caPem}</ca>\n`;

describe('OpenVPN through the engine host', () => {
  let box: OpenVpnSandbox;
  let pki: Pki;
  let host: EngineHost;
  beforeAll(async () => {
    box = await OpenVpnSandbox.open();
    pki = await box.makePki();
    // The server needs the certificates first, and the host needs the pid of the namespace that
    // the sandbox opened.
    await box.startServer(pki, { proto: 'udp', port: 1194, username: USER, password: PASSWORD });
    host = await startEngineHost({ appOrigin: APP, netnsPid: box.namespacePid });
  }, 60_000);
  afterAll(async () => {
    // Optional calls, because a failed beforeAll can leave either unset. The host goes first,
    // while the namespace its cores run in still exists.
    await host?.close();
    await box?.close();
  });
  // A case that failed half way must not leave its tunnel to the next one.
  afterEach(async () => {
    if (host.corePid() === undefined) return;
    await stop();
    // Waiting for the directories to go, not just for the answer to the stop, keeps the next
    // case's count of them right.
    await until(() => hostDirs().length === 0, 10_000, 'the tunnel of a failed case to end');
  });

  async function start(password: string) {
    // Watching begins before the request, so that the earliest stages are not missed.
    const events = watchStates(host, APP);
    const answer = await raw(host.port, {
      method: 'POST',
      path: '/v1/openvpn/start',
      headers: appHeaders(host, APP),
      body: JSON.stringify({ profile: profile(pki), username: USER, password }),
    });
    // 202 says only that the start was accepted; callers wait for the stages they need.
    expect(answer.status).toBe(202);
    // Functions rather than values: each call reads the events again, which lets until() poll
    // them.
    const states = () => events.of('openvpn') as OpenVpnHostState[];
    const stages = () => states().map((s) => s.stage);
    // What a failed wait reports: the stages seen and the client's own last words.
    const seen = () => `stages: ${stages().join(', ')}\nclient output:\n${host.coreOutput()}`;
    return { events, states, stages, seen };
  }

  /** The namespace's link names and routes (the server's tun among them), to compare after. */
  const network = async () => ({
    links: (await box.inside(['ip', '-o', 'link'])).stdout
      .split('\n')
      .map((line) => /^\d+: ([^:@]+)/.exec(line)?.[1])
      .filter(Boolean),
    routes: (await box.inside(['ip', 'route'])).stdout,
  });

  const stop = () =>
    raw(host.port, {
      method: 'POST',
      path: '/v1/openvpn/stop',
      headers: appHeaders(host, APP),
      body: '{}',
    });

  test('the real stages up to connected, bytes counted, then stop removes everything', async () => {
    // Taken with the server already running, so any later difference comes from the client.
    const before = await network();
    const { events, states, stages, seen } = await start(PASSWORD);
    await until(() => stages().includes('connected'), 30_000, 'connected', seen);
    // 'prepare' is not among the values of STATE_STAGES, so no management line yields it and the
    // host must report it itself. Only presence is checked here, not order.
    for (const stage of [
      'prepare',
      'wait_connection',
      'authenticating',
      'connecting',
      'assign_ip',
    ]) {
      expect(stages()).toContain(stage);
    }
    const dir = hostDirs()[0]!;
    // The directory itself stays while the client runs; only the credentials must have left it.
    expect(readdirSync(join(tmpdir(), dir))).not.toContain('credentials');
    // Byte counts come on management lines of their own, so they can trail the connected state.
    await until(() => (states().at(-1)?.byteIn ?? 0) > 0, 10_000, 'bytes', seen);
    expect(states().at(-1)?.connectedOn).toEqual(expect.any(Number));

    expect((await stop()).status).toBe(200);
    await until(() => stages().at(-1) === 'disconnected', 10_000, 'disconnected', seen);
    // The list keeps every stage seen, so a passing 'disconnecting' is still found here, and the
    // absence of 'error' sets a requested stop apart from a client that died.
    expect(stages()).toContain('disconnecting');
    expect(stages()).not.toContain('error');
    expect(await network()).toEqual(before);
    expect(hostDirs()).toEqual([]);
    events.close();
  }, 60_000);

  test('a password the server refuses: denied, then disconnected', async () => {
    const { events, stages, seen } = await start('wrong');
    await until(() => stages().at(-1) === 'disconnected', 30_000, 'disconnected', seen);
    // Thrown by hand so that the failure shows the stages and the client's output, which a plain
    // expect would not.
    if (!stages().includes('denied')) throw new Error(`no refusal was reported\n${seen()}`);
    expect(stages()).not.toContain('connected');
    expect(hostDirs()).toEqual([]);
    events.close();
  }, 60_000);

  test('the client killed while connected: error, then disconnected; its device, routes and files gone', async () => {
    const before = await network();
    const { events, stages, seen } = await start(PASSWORD);
    await until(() => stages().includes('connected'), 30_000, 'connected', seen);
    // Exactly one link more, the client's tun, which proves that the comparison after the kill has
    // something to detect.
    expect((await network()).links.length).toBe(before.links.length + 1);
    // SIGKILL cannot be caught, so the client cleans up nothing itself. The pid is the core's own,
    // since nsenter and setpriv exec into it.
    process.kill(host.corePid()!, 'SIGKILL');
    await until(() => stages().at(-1) === 'disconnected', 10_000, 'disconnected', seen);
    expect(stages().at(-2)).toBe('error');
    expect(await network()).toEqual(before);
    expect(hostDirs()).toEqual([]);
    events.close();
  }, 60_000);

  describe('redirect-gateway, with the server beyond a gateway of the namespace', () => {
    const SERVER = '203.0.113.9';
    // Inside the /24 given to ovgw0, so the kernel accepts it as a next hop, though no device here
    // holds it.
    const GATEWAY = '198.51.100.254';
    // Matches the /32 alone: the default route is not printed, and the address on lo sits in the
    // local table, so an empty answer means no host route.
    const serverRoute = async () =>
      (await box.inside(['ip', 'route', 'show', `${SERVER}/32`])).stdout.trim();

    // A default way out, and the server's address on lo, so the client routes it by the gateway.
    beforeEach(async () => {
      // The order matters: the default route is accepted only once ovgw0 has its address and is
      // up, and a veth end has carrier only when its peer is up too.
      await box.inside(['ip', 'link', 'add', 'ovgw0', 'type', 'veth', 'peer', 'name', 'ovgw1']);
      await box.inside(['ip', 'addr', 'add', '198.51.100.1/24', 'dev', 'ovgw0']);
      await box.inside(['ip', 'link', 'set', 'ovgw0', 'up']);
      await box.inside(['ip', 'link', 'set', 'ovgw1', 'up']);
      await box.inside(['ip', 'route', 'add', 'default', 'via', GATEWAY]);
      await box.inside(['ip', 'addr', 'add', `${SERVER}/32`, 'dev', 'lo']);
    });
    afterEach(async () => {
      // Deleting one end removes its peer and the routes through it, including the one a case
      // added beforehand.
      await box.inside(['ip', 'link', 'del', 'ovgw0']).catch(() => undefined);
      await box.inside(['ip', 'addr', 'del', `${SERVER}/32`, 'dev', 'lo']).catch(() => undefined);
    });

    test.each([
      ['added by the client: taken back', false],
      ['there before: left', true],
    ])(
      'the client killed; its route to the server %s',
      async (_name, before) => {
        // The very route the client would add for itself, so the host has to tell a route that was
        // already there from one the client made.
        if (before) await box.inside(['ip', 'route', 'add', `${SERVER}/32`, 'via', GATEWAY]);
        const events = watchStates(host, APP);
        // start() posts the plain profile, so this case sends its own, with the remote replaced
        // and redirect-gateway appended after the closing ca tag.
        const answer = await raw(host.port, {
          method: 'POST',
          path: '/v1/openvpn/start',
          headers: appHeaders(host, APP),
          body: JSON.stringify({
            profile:
              profile(pki).replace('remote 127.0.0.1', `remote ${SERVER}`) +
              'redirect-gateway def1\n',
            username: USER,
            password: PASSWORD,
          }),
        });
        expect(answer.status).toBe(202);
        const stages = () => (events.of('openvpn') as OpenVpnHostState[]).map((s) => s.stage);
        const seen = () => `stages: ${stages().join(', ')}\nclient output:\n${host.coreOutput()}`;
        await until(() => stages().includes('connected'), 30_000, 'connected', seen);
        // Checked in both cases, so that an empty answer later means removed and not never added.
        expect(await serverRoute()).toContain(`via ${GATEWAY}`);
        process.kill(host.corePid()!, 'SIGKILL');
        await until(() => stages().at(-1) === 'disconnected', 10_000, 'disconnected', seen);
        // This route leaves through ovgw0, not the tun, so the kernel does not drop it when the
        // client's device vanishes; it goes only if something deletes it.
        if (before) expect(await serverRoute()).toContain(`via ${GATEWAY}`);
        else expect(await serverRoute()).toBe('');
        expect(hostDirs()).toEqual([]);
        events.close();
      },
      60_000,
    );
  });
});
