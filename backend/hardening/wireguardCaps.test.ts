/**
 * Neither one account nor one address can take every WireGuard address, and clients never
 * removed expire: sooner while their account has never reported a connection.
 */
import { randomBytes } from 'node:crypto';

import { rememberSecret } from '../../test/diagnosticCapture';
import { useDemoBackend } from '../../test/support/demoBackend';
import { call, errorCodes, registerUser, type TestUser, uniqueEmail } from '../testing/http';
import { postFrom, postJsonFrom, type RawAnswer } from '../testing/rawHttp';

/**
 * Requests a client for the account and passes any returned config to `rememberSecret` before the
 * caller sees the response. A refusal carries no config, so callers can use this for expected
 * failures and check the status themselves.
 */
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
    // The names all differ, so no request is a repeat of another. They run at once to show that
    // the cap holds under concurrency: exactly 3 succeed and 297 are refused, with none slipping
    // through between check and insert.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => generate(server.url, greedy, `flood-${i}`, 301)),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(3);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(297);
    expect(errorCodes(refused[0]!)).toEqual(['too_many_clients']);

    // The same server still has a place for a second account, so the refusals came from the first
    // account's cap and not from a full server.
    const other = await registerUser(server.url);
    expect((await generate(server.url, other, 'mine', 301)).status).toBe(201);
  });

  test('across servers an account holds at most 10; removing one frees a place', async () => {
    const user = await registerUser(server.url);
    const statuses: number[] = [];
    // Three clients on each of four servers make 12 attempts, and none exceeds three on one
    // server. The first three servers take 9 and the fourth takes one more, so attempts 11 and 12
    // hit the account's total. The requests go one by one because the check below depends on their
    // order.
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
    // Server 305 has no client of this account yet, so only the total of 10 could refuse it, and
    // the removal brought that down to 9.
    expect((await generate(server.url, user, 'again', 305)).status).toBe(201);
  });
});

describe('client expiry', () => {
  const server = useDemoBackend({ limits: { wgClientTtlMs: 400 } });

  test('a client generated and never removed is gone after its time, and its place is free', async () => {
    const user = await registerUser(server.url);
    for (let i = 0; i < 3; i++)
      expect((await generate(server.url, user, `k${i}`, 306)).status).toBe(201);
    // Three clients fill the account's places on this server. The same request succeeds after the
    // expiry, so the 429 here proves that the place was really taken.
    expect((await generate(server.url, user, 'k3', 306)).status).toBe(429);
    // Longer than the 400 ms lifetime, counted from the last client generated.
    await new Promise((r) => setTimeout(r, 600));
    expect(server.backend.wgClients()).toEqual([]);
    expect((await generate(server.url, user, 'k3', 306)).status).toBe(201);
  });
});

/** Registers an account from `localAddress`; the raw answer, and the token on success. */
async function registerFrom(base: string, localAddress: string) {
  const password = `Pw-${randomBytes(8).toString('hex')}!`;
  // Remembered before the request is sent, so the password is covered even if the registration
  // fails.
  rememberSecret(password);
  const answer = await postFrom(
    base,
    '/api/auth/user/register',
    { name: 'N', email: uniqueEmail(), password },
    localAddress,
  );
  const token = (answer.json as { token?: string }).token;
  if (token) rememberSecret(token);
  return { answer, token };
}

/**
 * For tests that need an account and not the answer itself: a refused registration stops the test
 * here with its status, instead of showing up later as an unexplained 401.
 */
async function tokenFrom(base: string, localAddress: string): Promise<string> {
  const { answer, token } = await registerFrom(base, localAddress);
  if (!token) throw new Error(`registration failed with ${answer.status}`);
  return token;
}

/**
 * The counterpart of `generate` for a chosen source address, needed where the limit under test
 * counts by address and not by account.
 */
function generateFrom(
  base: string,
  localAddress: string,
  token: string,
  name: string,
  serverId: number,
): Promise<RawAnswer> {
  return postJsonFrom(
    base,
    '/api/vpn/generate',
    { client_name: name, server_id: serverId, protocol: 'wireguard' },
    localAddress,
    token,
  ).then((answer) => {
    const config = (answer.json as { config_content?: string }).config_content;
    if (config) rememberSecret(config);
    return answer;
  });
}

/**
 * The first error code of an answer, or undefined for a body without an error list, such as a
 * success.
 */
function codeOf(answer: RawAnswer): string | undefined {
  return (answer.json as { error?: { code: string }[] }).error?.[0]?.code;
}

describe('the pool per address', () => {
  const server = useDemoBackend({
    limits: { registrationsPerAddress: 6, wgClientsPerAddressPerServer: 5, wgClientsPerAddress: 8 },
  });

  test('one address creates 6 accounts, then 429 with Retry-After; another address still can', async () => {
    const answers: RawAnswer[] = [];
    // Registered one after another, so the refusal falls on the seventh and the order of the
    // statuses is fixed.
    for (let i = 0; i < 7; i++) answers.push((await registerFrom(server.url, '127.0.0.2')).answer);
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 201, 201, 201, 429]);
    expect(codeOf(answers[6]!)).toBe('too_many_registrations');
    expect(Number(answers[6]!.headers['retry-after'])).toBeGreaterThan(0);
    expect((await registerFrom(server.url, '127.0.0.3')).answer.status).toBe(201);
  });

  test('accounts of one address share its clients: 5 on a server, 8 in all; others get theirs', async () => {
    const from = '127.0.0.4';
    // Four accounts stay below the limit of 6 registrations, so the refusals further down concern
    // clients alone.
    const [a, b, c, d] = [
      await tokenFrom(server.url, from),
      await tokenFrom(server.url, from),
      await tokenFrom(server.url, from),
      await tokenFrom(server.url, from),
    ];
    const statuses = async (token: string, serverId: number, names: string[]) => {
      const out: number[] = [];
      for (const name of names)
        out.push((await generateFrom(server.url, from, token, name, serverId)).status);
      return out;
    };
    expect(await statuses(a!, 301, ['a1', 'a2', 'a3'])).toEqual([201, 201, 201]);
    // Account a holds 3 clients on this server and b adds 2, which reaches the address's 5. b's
    // third is refused although b itself has only two.
    expect(await statuses(b!, 301, ['b1', 'b2', 'b3'])).toEqual([201, 201, 429]);
    // This account has no client at all yet, so the refusal can come only from what the other
    // accounts of its address hold.
    const refused = await generateFrom(server.url, from, c!, 'c1', 301);
    expect(refused.status).toBe(429);
    expect(codeOf(refused)).toBe('too_many_clients');
    // Another server has its own count of 5, so these three pass and bring the address to 5 + 3 =
    // 8.
    expect(await statuses(c!, 302, ['c2', 'c3', 'c4'])).toEqual([201, 201, 201]);
    // Neither this account nor server 303 holds a client from this address; the total of 8 is what
    // refuses it.
    expect(await statuses(d!, 303, ['d1'])).toEqual([429]);

    const elsewhere = await tokenFrom(server.url, '127.0.0.5');
    expect((await generateFrom(server.url, '127.0.0.5', elsewhere, 'e1', 301)).status).toBe(201);
  });
});

describe('client expiry by age', () => {
  // The two lifetimes are far apart, 300 ms against a minute, so a client still listed once an
  // idle one has expired must be on the long one.
  const server = useDemoBackend({
    limits: { wgClientTtlMs: 60_000, wgUnconnectedClientTtlMs: 300 },
  });

  test('a client of an account that never connected expires soon; one whose account reported a connection stays', async () => {
    const idle = await registerUser(server.url);
    const user = await registerUser(server.url);
    expect((await generate(server.url, idle, 'idle-1', 301)).status).toBe(201);
    expect((await generate(server.url, user, 'used-1', 301)).status).toBe(201);
    // The report comes after the client was generated, so it has to extend the life of a client
    // that already exists.
    const reported = await call(server.url, 'POST', '/api/server-connect', {
      token: user.token,
      body: { server_id: 301, protocol: 'wireguard' },
    });
    expect(reported.status).toBe(200);

    const names = () => server.backend.wgClients().map((c) => c.clientName);
    // Polls every 50 ms instead of sleeping for a fixed time. After 5 seconds it returns without
    // an error, and the comparison that follows then fails with the names still listed.
    const gone = async (name: string) => {
      const deadline = Date.now() + 5000;
      while (names().includes(name) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    await gone('idle-1');
    expect(names()).toEqual(['used-1']);
    // Clients generated after the report live the full time too, beside a new idle one.
    expect((await generate(server.url, user, 'used-2', 302)).status).toBe(201);
    // Generated after 'used-2', so once this one has expired, the older 'used-2' has outlived the
    // short lifetime too.
    expect((await generate(server.url, idle, 'idle-2', 302)).status).toBe(201);
    await gone('idle-2');
    expect(names()).toEqual(['used-1', 'used-2']);
  });
});
