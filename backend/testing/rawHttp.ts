/** Requests a test shapes itself: from a chosen loopback source address, or as raw bytes. */
import { request } from 'node:http';
import { connect } from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  json: unknown;
}

/** POSTs an account request (fields in the query, empty JSON body) from `localAddress`. */
export function postFrom(
  base: string,
  path: string,
  query: Record<string, string>,
  localAddress: string,
): Promise<RawAnswer> {
  const url = new URL(base + path);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return sendFrom(url, localAddress, {}, '');
}

/** POSTs a JSON body from `localAddress`, with a bearer token when given. */
export function postJsonFrom(
  base: string,
  path: string,
  body: object,
  localAddress: string,
  token?: string,
): Promise<RawAnswer> {
  const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  return sendFrom(new URL(base + path), localAddress, auth, JSON.stringify(body));
}

function sendFrom(
  url: URL,
  localAddress: string,
  headers: Record<string, string>,
  body: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          ...headers,
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface Exchange {
  /** Everything the server sent. */
  text: string;
  /** Whether the server closed the connection within the wait. */
  closed: boolean;
}

/**
 * Sends `bytes` on a fresh connection and collects the answer until the server closes it or
 * `waitMs` passes, when the test closes it itself.
 */
export function exchange(
  port: number,
  bytes: string,
  waitMs: number,
  localAddress?: string,
): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, waitMs);
    socket.on('data', (c: Buffer) => (text += c.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
    socket.write(bytes);
  });
}

/** The status, headers (names in lower case) and JSON body of a raw HTTP/1.1 answer. */
export function parseRaw(text: string): {
  status: number;
  headers: Record<string, string>;
  json: unknown;
} {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
  const split = text.indexOf('\r\n\r\n');
  const headers: Record<string, string> = {};
  for (const line of text.slice(0, Math.max(0, split)).split('\r\n').slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  const body = text.slice(split + 4);
  try {
    return { status, headers, json: JSON.parse(body) };
  } catch {
    return { status, headers, json: undefined };
  }
}
