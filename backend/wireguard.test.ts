/*
 * Checks that the WireGuard data handed to a client and the data handed to a server fit together
 * as two ends of one tunnel. The backend is started with a fixed endpoint, so the tests can expect
 * its exact address and port. Clients are made and removed through the user routes, then looked up
 * through the control routes, and keys are compared by deriving the public half from the private
 * one. The tests use different client names, which keeps their entries apart.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';

import { rememberSecret } from '../test/diagnosticCapture';
import { useDemoBackend } from '../test/support/demoBackend';

import { call, errorCodes, registerUser, type TestUser } from './testing/http';

/** The public key x25519 gives for a private key, derived independently of the backend. */
function publicKeyOf(privateKeyBase64: string): string {
  const raw = Buffer.from(privateKeyBase64, 'base64');
  // createPrivateKey is asked for DER in PKCS#8 form, so the raw bytes need this header before
  // them.
  const pkcs8 = Buffer.concat([Buffer.from('302e020100300506032b656e04220420', 'hex'), raw]);
  const jwk = createPublicKey(
    createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' }),
  ).export({ format: 'jwk' });
  return Buffer.from(jwk.x!, 'base64url').toString('base64');
}

/**
 * Gives the first line of that key in either section, or undefined when there is none.
 */
function iniValue(config: string, key: string): string | undefined {
  return new RegExp(`^${key} = (.+)$`, 'm').exec(config)?.[1];
}

const body = (client_name: string, server_id: number) => ({
  client_name,
  server_id,
  protocol: 'wireguard',
});

describe('WireGuard servers as a real peer sees them', () => {
  const demo = useDemoBackend({ wgEndpoint: '10.77.0.2:40000' });

  // A refused request gives an empty config instead of an exception, and iniValue then returns
  // undefined; check res when the status matters.
  async function generate(user: TestUser, name: string, serverId = 301) {
    const res = await call(demo.url, 'POST', '/api/vpn/generate', {
      token: user.token,
      body: body(name, serverId),
    });
    const config = (res.json as { config_content?: string }).config_content;
    if (config !== undefined) rememberSecret(config);
    return { res, config: config ?? '' };
  }

  async function serverSide(serverId: number, clientName: string) {
    const res = await call(demo.url, 'GET', '/__control/wireguard/server-side', {
      query: { server_id: String(serverId), client_name: clientName },
    });
    const side = res.json as Record<string, unknown>;
    // The key is present only in a successful answer, so the 404 case passes through here without
    // one.
    if (typeof side.server_private_key === 'string') rememberSecret(side.server_private_key);
    return { status: res.status, side };
  }

  test('every server is reached at WG_ENDPOINT, in the list and in generated configurations', async () => {
    const list = (await call(demo.url, 'GET', '/api/wireguard/list')).json as {
      data: { id: number; address: string; link: string }[];
    };
    const user = await registerUser(demo.url);
    // All servers share the one configured endpoint, in the address field as well as inside the
    // Base64 sample.
    for (const server of list.data) {
      expect(server.address).toBe('10.77.0.2:40000');
      const sample = Buffer.from(server.link, 'base64').toString('utf8');
      expect(iniValue(sample, 'Endpoint')).toBe('10.77.0.2:40000');
    }
    const { config } = await generate(user, 'endpointcheck', list.data[1]!.id);
    expect(iniValue(config, 'Endpoint')).toBe('10.77.0.2:40000');
  });

  test('the control route hands out the server side that matches the client configuration', async () => {
    const user = await registerUser(demo.url);
    const { res, config } = await generate(user, 'peerside', 302);
    expect(res.status).toBe(201);
    const { status, side } = await serverSide(302, 'peerside');
    expect(status).toBe(200);
    const serverKey = side.server_private_key as string;
    expect(Buffer.from(serverKey, 'base64')).toHaveLength(32);
    // The client's peer key is the public half of the server's private key.
    expect(iniValue(config, 'PublicKey')).toBe(publicKeyOf(serverKey));
    // toEqual on the whole object also fails on an unexpected extra field. The port 40000 is the
    // one from wgEndpoint, and the client's public key is derived from the configuration, because
    // the registry does not keep the private key.
    expect(side).toEqual({
      server_id: 302,
      client_name: 'peerside',
      server_private_key: serverKey,
      server_public_key: publicKeyOf(serverKey),
      server_address: '10.66.2.1/24',
      listen_port: 40000,
      client_public_key: publicKeyOf(iniValue(config, 'PrivateKey')!),
      client_address: iniValue(config, 'Address'),
    });
    expect(side.client_address).toMatch(/^10\.66\.2\.\d+\/32$/);
    // Each server has its own key pair.
    const other = await generate(user, 'peerside', 303);
    // The name peerside could be used twice because the registry's key includes the server:
    // "302/peerside" and "303/peerside" are separate entries.
    expect(iniValue(other.config, 'PublicKey')).not.toBe(iniValue(config, 'PublicKey'));
  });

  // Relies on freeHost returning the lowest unused host, counted from 2. If another client on
  // server 304 were added or removed between the two generate calls, the address could differ.
  test('a removed client is gone and its address is free for the next one', async () => {
    const user = await registerUser(demo.url);
    const first = await generate(user, 'freeaddr', 304);
    const address = iniValue(first.config, 'Address');
    const listed = await call(demo.url, 'GET', '/__control/wireguard/clients');
    // toContainEqual lets clients left by other tests stand in the list.
    expect((listed.json as { data: unknown[] }).data).toContainEqual({
      server_id: 304,
      client_name: 'freeaddr',
      address,
      public_key: publicKeyOf(iniValue(first.config, 'PrivateKey')!),
      user: user.email,
    });
    const removed = await call(demo.url, 'POST', '/api/vpn/remove-client', {
      token: user.token,
      body: body('freeaddr', 304),
    });
    expect(removed.status).toBe(200);
    expect((await serverSide(304, 'freeaddr')).status).toBe(404);
    // Searches by name across all servers, so no other test may leave a client called freeaddr
    // behind.
    expect(demo.backend.wgClients().some((c) => c.clientName === 'freeaddr')).toBe(false);
    // A different name shows that the address itself was released and is not bound to the old
    // name.
    const next = await generate(user, 'nextone', 304);
    expect(iniValue(next.config, 'Address')).toBe(address);
  });

  // The id is not a number and the name is absent, yet a single query_invalid covers both.
  test('the server side needs a server id and a client name', async () => {
    const res = await call(demo.url, 'GET', '/__control/wireguard/server-side', {
      query: { server_id: 'x' },
    });
    expect(res.status).toBe(422);
    expect(errorCodes(res)).toEqual(['query_invalid']);
  });
});
