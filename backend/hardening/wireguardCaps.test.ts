/** One account cannot take every WireGuard address, and clients never removed expire. */
import { rememberSecret } from '../../test/diagnosticCapture';
import { useDemoBackend } from '../../test/support/demoBackend';
import { call, errorCodes, registerUser, type TestUser } from '../testing/http';

function generate(base: string, user: TestUser, name: string, serverId: number) {
  return call(base, 'POST', '/api/vpn/generate', {
    token: user.token,
    body: { client_name: name, server_id: serverId, protocol: 'wireguard' },
  }).then((res) => {
    const config = (res.json as { config_content?: string } | undefined)?.config_content;
    if (config) rememberSecret(config);
    return res;
  });
}

describe('client caps', () => {
  // The flood below opens 300 connections at once from one address.
  const server = useDemoBackend({ limits: { maxConnectionsPerAddress: 400 } });

  test('a flood of 300 generations by one account on one server: 3 clients, the rest 429; others still get theirs', async () => {
    const greedy = await registerUser(server.url);
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => generate(server.url, greedy, `flood-${i}`, 301)),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(3);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(297);
    expect(errorCodes(refused[0]!)).toEqual(['too_many_clients']);

    const other = await registerUser(server.url);
    expect((await generate(server.url, other, 'mine', 301)).status).toBe(201);
  });

  test('across servers an account holds at most 10; removing one frees a place', async () => {
    const user = await registerUser(server.url);
    const statuses: number[] = [];
    for (const serverId of [301, 302, 303, 304]) {
      for (let i = 0; i < 3; i++) {
        statuses.push((await generate(server.url, user, `c-${serverId}-${i}`, serverId)).status);
      }
    }
    expect(statuses.filter((s) => s === 201)).toHaveLength(10);
    expect(statuses.slice(10)).toEqual([429, 429]);
    const removed = await call(server.url, 'POST', '/api/vpn/remove-client', {
      token: user.token,
      body: { client_name: 'c-301-0', server_id: 301, protocol: 'wireguard' },
    });
    expect(removed.status).toBe(200);
    expect((await generate(server.url, user, 'again', 305)).status).toBe(201);
  });
});

describe('client expiry', () => {
  const server = useDemoBackend({ limits: { wgClientTtlMs: 400 } });

  test('a client generated and never removed is gone after its time, and its place is free', async () => {
    const user = await registerUser(server.url);
    for (let i = 0; i < 3; i++)
      expect((await generate(server.url, user, `k${i}`, 306)).status).toBe(201);
    expect((await generate(server.url, user, 'k3', 306)).status).toBe(429);
    await new Promise((r) => setTimeout(r, 600));
    expect(server.backend.wgClients()).toEqual([]);
    expect((await generate(server.url, user, 'k3', 306)).status).toBe(201);
  });
});
