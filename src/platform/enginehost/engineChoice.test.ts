/*
 * Follows the choice between host engines and simulated ones from the network up. The probe is run
 * against real loopback servers, then the selection is given made-up probes to check that it asks
 * once and falls back to the simulated choice, and last an engine is obtained while the choice is
 * still open. A probe result decides the choice, and the choice is what an engine is built from.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { rememberSecret } from '@test/diagnosticCapture';

import { addLogSink } from '../log/diagnosticLog';

import {
  ChosenEngine,
  type EngineChoice,
  EngineSelection,
  helloEngines,
  onHost,
  probeEngineHost,
  type ProbeResult,
  SIMULATED_CHOICE,
} from './engineChoice';
import { EngineHostConnection } from './hostConnection';
import type { EngineHostLink } from './hostLink';

const TOKEN = 'run-token-abcdefghijklmnopqrstuvwxyz012345';
rememberSecret(TOKEN);

type Answer = (req: IncomingMessage, res: ServerResponse) => void;

/** A loopback server answering every request with `answer`. */
async function serve(answer: Answer): Promise<{ link: EngineHostLink; close(): Promise<void> }> {
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before reading the address.
  const server: Server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    link: { origin: `http://127.0.0.1:${port}`, token: TOKEN },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only after every connection has ended, so a request left unanswered
        // would otherwise hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port nothing listens on: one just let go. */
async function deadLink(): Promise<EngineHostLink> {
  // The port was free a moment ago and is released again, so a connection to it is refused rather
  // than left waiting.
  const { link, close } = await serve(() => undefined);
  await close();
  return link;
}

const json =
  (status: number, body: unknown): Answer =>
  (req, res) => {
    // The path and bearer token are checked first: a probe that sent either wrongly would get 401
    // and fail the rows expecting another answer.
    if (req.url !== '/v1/hello' || req.headers.authorization !== `Bearer ${TOKEN}`) {
      res.writeHead(401).end('{"error":"token_refused"}');
      return;
    }
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  };

describe('the probe of the engine host', () => {
  const open: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so the next test does not close
    // them again.
    await Promise.all(open.splice(0).map((server) => server.close()));
  });

  // The reason tells the cases apart: a status other than 200 is quoted, while a 200 whose body is
  // not JSON or names no known engine counts as some other program on the port.
  test.each<[string, Answer, ProbeResult]>([
    [
      'the hello with the token',
      json(200, { engines: ['openvpn', 'v2ray', 'wireguard'] }),
      { ok: true, engines: ['openvpn', 'v2ray', 'wireguard'] },
    ],
    ['a host with one engine', json(200, { engines: ['v2ray'] }), { ok: true, engines: ['v2ray'] }],
    [
      'a refused token',
      (_req, res) => res.writeHead(401).end(),
      { ok: false, reason: 'answered 401' },
    ],
    [
      'something else on the port',
      (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'),
      { ok: false, reason: 'not an engine host answer' },
    ],
    [
      'a hello without known engines',
      json(200, { engines: ['tor'] }),
      { ok: false, reason: 'not an engine host answer' },
    ],
    ['a server error', json(500, {}), { ok: false, reason: 'answered 500' }],
  ])('%s', async (_name, answer, expected) => {
    const server = await serve(answer);
    open.push(server);
    expect(await probeEngineHost(server.link)).toEqual(expected);
  });

  test('nothing listening: not reachable', async () => {
    expect(await probeEngineHost(await deadLink())).toEqual({ ok: false, reason: 'not reachable' });
  });

  test('a host that never answers is given up on', async () => {
    // The handler takes the request and never responds, so only the probe's own limit, shortened
    // here to 200 ms, can end the wait.
    const server = await serve(() => undefined);
    open.push(server);
    expect(await probeEngineHost(server.link, 200)).toEqual({
      ok: false,
      reason: 'no answer in 200 ms',
    });
  });

  // Unknown names are dropped from a list, but a list that is empty or a body of another shape
  // gives undefined, not an empty array.
  test.each([
    [{ engines: ['openvpn', 'x', 'wireguard'] }, ['openvpn', 'wireguard']],
    [{ engines: 'openvpn' }, undefined],
    [{ engines: [] }, undefined],
    [null, undefined],
    ['openvpn', undefined],
  ])('hello body %j', (body, engines) => {
    expect(helloEngines(body)).toEqual(engines);
  });
});

describe('the page decision', () => {
  const link: EngineHostLink = { origin: 'http://127.0.0.1:41234', token: TOKEN };

  test('without a link it is made at once, without a probe', () => {
    const probe = jest.fn<Promise<ProbeResult>, [EngineHostLink]>();
    const selection = new EngineSelection(() => undefined, probe);
    // Not awaited on purpose: without a link the decision must be readable through `settled` in
    // the same turn.
    void selection.choose();
    expect(selection.settled()).toBe(SIMULATED_CHOICE);
    expect(probe).not.toHaveBeenCalled();
  });

  test('a host that answers: its engines, over one connection; asked once', async () => {
    const probe = jest.fn(async () => ({ ok: true, engines: ['openvpn', 'wireguard'] }) as const);
    const selection = new EngineSelection(() => link, probe);
    expect(selection.settled()).toBeUndefined();
    // Both calls are made before the probe has answered, so they must share one pending decision;
    // the same object and a single probe call prove it.
    const [first, second] = await Promise.all([selection.choose(), selection.choose()]);
    expect(first).toBe(second);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(first.kind).toBe('host');
    expect(onHost(first, 'openvpn')).toBe(true);
    expect(onHost(first, 'v2ray')).toBe(false);
    expect(first.kind === 'host' && first.connection).toBeInstanceOf(EngineHostConnection);
  });

  // The second row puts the token into the error message, so a log line that quoted the error
  // would fail the last check.
  test.each<[string, () => Promise<ProbeResult>]>([
    ['a host that does not answer', async () => ({ ok: false, reason: 'not reachable' })],
    ['a probe that throws', () => Promise.reject(new Error(TOKEN))],
  ])('%s: the simulated engines, a log line without the token', async (_name, probe) => {
    const lines: string[] = [];
    const remove = addLogSink((line) => lines.push(line));
    const choice = await new EngineSelection(() => link, probe).choose();
    remove();
    expect(choice).toBe(SIMULATED_CHOICE);
    // Exactly one line is expected, naming the host's address so that the fallback can be traced.
    expect(lines).toEqual([expect.stringContaining('127.0.0.1:41234')]);
    expect(lines[0]).toMatch(/simulated engines/);
    expect(lines[0]).not.toContain(TOKEN);
  });
});

describe('an engine obtained before the decision', () => {
  // Keeps the probe unanswered until `settle` is called, leaving time to look at the engine before
  // the decision.
  function pending() {
    let settle!: (result: ProbeResult) => void;
    const selection = new EngineSelection(
      () => ({ origin: 'http://127.0.0.1:41234', token: TOKEN }),
      () => new Promise<ProbeResult>((resolve) => (settle = resolve)),
    );
    return { selection, settle: (result: ProbeResult) => settle(result) };
  }

  test('is built once, from the decision, when it settles', async () => {
    const { selection, settle } = pending();
    const builds: EngineChoice[] = [];
    const chosen = new ChosenEngine(selection, (choice) => {
      builds.push(choice);
      return { kind: choice.kind };
    });
    expect(chosen.current).toBeUndefined();
    settle({ ok: false, reason: 'not reachable' });
    expect(await chosen.ready).toEqual({ kind: 'simulated' });
    // The built object is the same through `current` and `ready`, so callers using either one
    // share a single engine.
    expect(chosen.current).toBe(await chosen.ready);
    expect(builds).toEqual([SIMULATED_CHOICE]);
  });

  test('after the decision it is built at once', async () => {
    const selection = new EngineSelection(() => undefined);
    const chosen = new ChosenEngine(selection, (choice) => ({ kind: choice.kind }));
    // Read without an await: with no link the choice needs no probe, so the engine is there as
    // soon as the constructor returns.
    expect(chosen.current).toEqual({ kind: 'simulated' });
  });
});
