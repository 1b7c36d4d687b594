/**
 * Processes, ports and bare proxy clients for the loopback traffic tests. Everything here
 * listens on and connects to 127.0.0.1 only, and every wait has a bound.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';

export const LOOPBACK = '127.0.0.1';
export const V2RAY = '/usr/bin/v2ray';

/**
 * Free ports below the kernel's ephemeral range. A port from `listen(0)` is released before
 * v2ray binds it, and in that gap any outgoing connection on the machine (other test
 * workers, the cores' own dials) may take it as its local port; below the range only an
 * explicit bind can.
 */
export async function freePorts(count: number): Promise<number[]> {
  const ceiling = ephemeralFloor();
  const floor = 10_000;
  const span = ceiling - floor;
  const ports: number[] = [];
  let candidate = floor + Math.floor(Math.random() * span);
  for (let tried = 0; ports.length < count && tried < span; tried += 1) {
    if (await canBind(candidate)) ports.push(candidate);
    candidate = candidate + 1 >= ceiling ? floor : candidate + 1;
  }
  if (ports.length < count) throw new Error(`only ${ports.length} of ${count} ports are free`);
  return ports;
}

function ephemeralFloor(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/);
    const value = Number(low);
    if (Number.isInteger(value) && value > 12_000) return value;
  } catch {
    // not Linux: the IANA dynamic range starts here
  }
  return 32_768;
}

function canBind(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: LOOPBACK, exclusive: true }, () =>
      server.close(() => resolve(true)),
    );
  });
}

export interface Target {
  port: number;
  close(): Promise<void>;
}

/** An HTTP server that answers every request with `body`. */
export function startTarget(body: string): Promise<Target> {
  return new Promise((resolve, reject) => {
    const server: Server = createHttpServer((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'text/plain',
        'Content-Length': Buffer.byteLength(body),
      });
      response.end(body);
    });
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      const address = server.address();
      if (address === null || typeof address === 'string') return reject(new Error('no port'));
      resolve({
        port: address.port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: LOOPBACK, port });
    socket.setTimeout(500);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface CoreProcess {
  /** Ends the process (TERM, then KILL) and resolves once it has exited. */
  stop(): Promise<void>;
}

const OUTPUT_CAP = 32 * 1024;

/**
 * Starts `v2ray -config file` and resolves once every port in `ports` accepts connections.
 * Rejects with the core's output when it exits first or is not ready within `timeoutMs`.
 */
export function startCore(file: string, ports: number[], timeoutMs = 8_000): Promise<CoreProcess> {
  const child: ChildProcess = spawn(V2RAY, ['-config', file], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    if (output.length < OUTPUT_CAP) output += chunk.toString('utf8');
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  let exitCode: number | null | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exitCode = code ?? (signal === null ? -1 : -2);
      resolve();
    });
    child.once('error', (error) => {
      output += `\nspawn failed: ${error.message}`;
      exitCode = -1;
      resolve();
    });
  });

  const stop = async () => {
    if (exitCode !== undefined) return;
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 2_000);
    await exited;
    clearTimeout(forced);
  };
  const core: CoreProcess = { stop };

  return new Promise((resolve, reject) => {
    const deadline = Date.now() + timeoutMs;
    const poll = async () => {
      if (exitCode !== undefined) {
        return reject(new Error(`v2ray exited (${exitCode}) before it was ready:\n${output}`));
      }
      const ready = await Promise.all(ports.map(canConnect));
      if (ready.every(Boolean) && exitCode === undefined) return resolve(core);
      if (Date.now() > deadline) {
        await stop();
        return reject(new Error(`v2ray was not ready within ${timeoutMs} ms:\n${output}`));
      }
      setTimeout(() => void poll(), 50);
    };
    void poll();
  });
}

export type FetchOutcome =
  { kind: 'response'; status: number; body: string } | { kind: 'failed'; reason: string };

/** Buffered reads from a socket; every read fails once the socket errs or closes. */
function socketReader(socket: Socket) {
  let buffer = Buffer.alloc(0);
  let closed = false;
  let failure: Error | undefined;
  let wake: (() => void) | undefined;
  const notify = () => wake?.();
  socket.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    notify();
  });
  socket.once('close', () => {
    closed = true;
    notify();
  });
  socket.on('error', (error) => {
    failure = error;
    notify();
  });

  /** Waits until `enough(buffer)` says how many bytes to take; undefined means "more". */
  async function take(enough: (data: Buffer, closed: boolean) => number | undefined) {
    for (;;) {
      const count = enough(buffer, closed);
      if (count !== undefined) {
        const out = buffer.subarray(0, count);
        buffer = buffer.subarray(count);
        return out;
      }
      if (failure !== undefined) throw failure;
      if (closed) throw new Error('closed before the reply was complete');
      await new Promise<void>((resolve) => (wake = resolve));
      wake = undefined;
    }
  }
  return {
    bytes: (n: number) => take((data) => (data.length >= n ? n : undefined)),
    /** One HTTP/1.1 response framed by Content-Length, or by the peer closing. */
    async response(): Promise<FetchOutcome> {
      const raw = await take((data, ended) => {
        const end = data.indexOf('\r\n\r\n');
        if (end === -1) return undefined;
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(data.subarray(0, end).toString());
        if (length === null) return ended ? data.length : undefined;
        const total = end + 4 + Number(length[1]);
        return data.length >= total ? total : undefined;
      });
      const end = raw.indexOf('\r\n\r\n');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(raw.subarray(0, end).toString('latin1'));
      if (status === null) return { kind: 'failed', reason: 'the reply is not HTTP' };
      return {
        kind: 'response',
        status: Number(status[1]),
        body: raw.subarray(end + 4).toString(),
      };
    },
  };
}

type Reader = ReturnType<typeof socketReader>;

/** Connects to a local proxy port and runs `talk`, destroying the socket after `timeoutMs`. */
async function throughProxy(
  proxyPort: number,
  timeoutMs: number,
  talk: (socket: Socket, reader: Reader) => Promise<FetchOutcome>,
): Promise<FetchOutcome> {
  const socket = connect({ host: LOOPBACK, port: proxyPort });
  const reader = socketReader(socket);
  const timer = setTimeout(
    () => socket.destroy(new Error(`timed out after ${timeoutMs} ms`)),
    timeoutMs,
  );
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    return await talk(socket, reader);
  } catch (error) {
    return { kind: 'failed', reason: (error as Error).message };
  } finally {
    clearTimeout(timer);
    socket.destroy();
  }
}

function getRequest(requestTarget: string, targetPort: number): string {
  return (
    `GET ${requestTarget} HTTP/1.1\r\nHost: ${LOOPBACK}:${targetPort}\r\n` +
    'Connection: close\r\n\r\n'
  );
}

/** GET http://127.0.0.1:targetPort/path through a SOCKS5 proxy without authentication. */
export function fetchViaSocks5(
  proxyPort: number,
  targetPort: number,
  path: string,
  timeoutMs: number,
): Promise<FetchOutcome> {
  return throughProxy(proxyPort, timeoutMs, async (socket, reader) => {
    socket.write(Buffer.from([5, 1, 0]));
    const choice = await reader.bytes(2);
    if (choice[0] !== 5 || choice[1] !== 0) throw new Error('SOCKS5 greeting refused');
    socket.write(Buffer.from([5, 1, 0, 1, 127, 0, 0, 1, targetPort >> 8, targetPort & 255]));
    // VER REP RSV ATYP, then the bound address (by type) and port.
    const reply = await reader.bytes(5);
    if (reply[1] !== 0) throw new Error(`SOCKS5 CONNECT failed with reply ${reply[1]}`);
    const rest = reply[3] === 1 ? 3 + 2 : reply[3] === 4 ? 15 + 2 : reply[4]! + 2;
    await reader.bytes(rest);
    socket.write(getRequest(path, targetPort));
    return reader.response();
  });
}

/** GET http://127.0.0.1:targetPort/path as a plain HTTP proxy request (absolute URL). */
export function fetchViaHttpProxy(
  proxyPort: number,
  targetPort: number,
  path: string,
  timeoutMs: number,
): Promise<FetchOutcome> {
  return throughProxy(proxyPort, timeoutMs, (socket, reader) => {
    socket.write(getRequest(`http://${LOOPBACK}:${targetPort}${path}`, targetPort));
    return reader.response();
  });
}
