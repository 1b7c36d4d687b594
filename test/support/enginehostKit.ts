/**
 * Test kit for the engine host: a network namespace held by a process of the test's own (so the
 * cores never touch the machine's network), raw HTTP requests that set any Host and Origin, and a
 * reader of the host's event stream.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';

import type { HostState } from '../../enginehost/protocol';
import type { EngineHost } from '../../enginehost/server';

import { until as waitUntil } from './waitUntil';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** One request exactly as given, on a fresh connection. */
export function raw(port: number, req: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const r = request(
      {
        host: '127.0.0.1',
        port,
        method: req.method ?? 'GET',
        path: req.path,
        headers: req.headers,
        agent: false,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        res.on('error', reject);
      },
    );
    r.on('error', reject);
    if (req.body !== undefined) r.write(req.body);
    r.end();
  });
}

/** The headers of a request from the app's page. */
export function appHeaders(
  host: EngineHost,
  appOrigin: string,
  extra: Record<string, string> = {},
) {
  return {
    host: `127.0.0.1:${host.port}`,
    origin: appOrigin,
    authorization: `Bearer ${host.token}`,
    'content-type': 'application/json',
    ...extra,
  };
}

/** Every state the host streams, from the moment this opens. */
export function watchStates(host: EngineHost, appOrigin: string) {
  const states: HostState[] = [];
  const r = request({
    host: '127.0.0.1',
    port: host.port,
    path: '/v1/events',
    headers: appHeaders(host, appOrigin),
    agent: false,
  });
  r.on('response', (res) => {
    let buffer = '';
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buffer += chunk;
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (event.startsWith('data: ')) states.push(JSON.parse(event.slice(6)) as HostState);
        end = buffer.indexOf('\n\n');
      }
    });
    res.on('error', () => undefined);
  });
  r.on('error', () => undefined);
  r.end();
  return {
    states,
    of: (engine: HostState['engine']) => states.filter((s) => s.engine === engine),
    close: () => r.destroy(),
  };
}

/** Waits for `check`; a timeout names `what`, with `details()` (what was seen) when given. */
export function until(
  check: () => boolean,
  timeoutMs = 20_000,
  what = 'condition',
  details?: () => string,
): Promise<void> {
  return waitUntil(check, { timeoutMs, what, details, everyMs: 50 });
}

/** A process holding a new network namespace (loopback up) until `release`. Needs root. */
export function holdNamespace(): Promise<{ pid: number; release(): Promise<void> }> {
  const holder: ChildProcess = spawn(
    'unshare',
    ['--net', 'sh', '-c', 'ip link set lo up && echo up && exec sleep 86400'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    holder.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('up\n')) {
        resolve({
          pid: holder.pid!,
          release: () =>
            new Promise<void>((done) => {
              if (holder.exitCode !== null || holder.signalCode !== null) return done();
              holder.once('exit', () => done());
              holder.kill('SIGKILL');
            }),
        });
      }
    });
    holder.on('exit', (code) => reject(new Error(`unshare --net: exit ${code}`)));
    holder.on('error', reject);
  });
}

/**
 * A web page served inside the namespace held by `pid`, on every address of it or only on
 * `address` (one that must already exist there, such as a tunnel's).
 */
export function servePageInside(
  pid: number,
  port: number,
  body: string,
  address = '0.0.0.0',
): Promise<{ close(): Promise<void> }> {
  const script = `require('http').createServer((q,s)=>s.end(process.argv[2])).listen(Number(process.argv[1]),process.argv[3],()=>console.log('up'))`;
  const child = spawn(
    'nsenter',
    ['--target', String(pid), '--net', process.execPath, '-e', script, String(port), body, address],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', () =>
      resolve({
        close: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGKILL');
          }),
      }),
    );
    child.once('exit', (code) => reject(new Error(`page server ended: ${code}`)));
  });
}
