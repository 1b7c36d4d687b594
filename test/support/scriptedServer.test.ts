import http from 'node:http';
import net from 'node:net';

import {
  refusedPort,
  type ScriptedServer,
  startScriptedServer,
  startSilentServer,
} from './scriptedServer';

interface Received {
  status: number | undefined;
  reason: string | undefined;
  headers: http.IncomingHttpHeaders;
  chunks: { at: number; text: string }[];
}

/** A plain node:http request, so the server is checked independently of the app's client. */
function send(url: string, method = 'GET', body?: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const req = http.request(url, { method, agent: false }, (res) => {
      const chunks: Received['chunks'] = [];
      res.on('data', (c: Buffer) => chunks.push({ at: Date.now() - started, text: c.toString() }));
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          reason: res.statusMessage,
          headers: res.headers,
          chunks,
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

let server: ScriptedServer;
afterEach(() => server?.close());

test('answers with the scripted status, reason phrase, headers and body', async () => {
  server = await startScriptedServer({
    routes: [
      {
        method: 'POST',
        path: '/a',
        reply: { status: 422, reason: 'Very Unprocessable', json: { x: [1] } },
      },
      {
        path: '/b',
        reply: { headers: { 'X-One': '1', 'Content-Type': 'text/html' }, body: '<p>' },
      },
    ],
  });
  const a = await send(`${server.url}/a`, 'POST');
  expect([a.status, a.reason, a.headers['content-type']]).toEqual([
    422,
    'Very Unprocessable',
    'application/json',
  ]);
  expect(a.chunks.map((c) => c.text).join('')).toBe('{"x":[1]}');
  const b = await send(`${server.url}/b?q=1`);
  expect([b.status, b.headers['x-one'], b.headers['content-type']]).toEqual([
    200,
    '1',
    'text/html',
  ]);
  const wrongMethod = await send(`${server.url}/a`, 'GET');
  expect([wrongMethod.status, wrongMethod.reason]).toEqual([599, 'No Scripted Route']);
});

test('records method, path, raw URL, headers and raw body of every request', async () => {
  server = await startScriptedServer({ routes: [{ path: '/r', reply: ({ body }) => ({ body }) }] });
  const echoed = await send(`${server.url}/r?email=a%40b&x=%20`, 'POST', 'raw body ✓');
  expect(echoed.chunks.map((c) => c.text).join('')).toBe('raw body ✓');
  expect(server.requests).toEqual([
    expect.objectContaining({
      method: 'POST',
      path: '/r',
      url: '/r?email=a%40b&x=%20',
      body: Buffer.from('raw body ✓'),
    }),
  ]);
  expect(server.requests[0].headers['host']).toBe(`127.0.0.1:${server.port}`);
});

test('delays before the headers and in the middle of the body', async () => {
  server = await startScriptedServer({
    routes: [{ path: '/d', reply: { delayMs: 100, midBodyDelayMs: 150, body: 'aaaabbbb' } }],
  });
  const { chunks } = await send(`${server.url}/d`);
  expect(chunks.map((c) => c.text)).toEqual(['aaaa', 'bbbb']);
  expect(chunks[0].at).toBeGreaterThanOrEqual(90);
  expect(chunks[1].at - chunks[0].at).toBeGreaterThanOrEqual(140);
});

test('close() ends hanging answers and open connections at once', async () => {
  server = await startScriptedServer({ routes: [{ path: '/h', reply: { hang: true } }] });
  const pending = send(`${server.url}/h`).catch((e: NodeJS.ErrnoException) => e.code);
  await new Promise((r) => setTimeout(r, 50));
  await server.close();
  expect(await pending).toBe('ECONNRESET');
});

test('a refused port refuses, and a silent server accepts but never says a word', async () => {
  const port = await refusedPort();
  await expect(send(`http://127.0.0.1:${port}/`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });

  const silent = await startSilentServer();
  try {
    const received = await new Promise<number>((resolve) => {
      const socket = net.connect(silent.port, '127.0.0.1', () =>
        socket.write('GET / HTTP/1.1\r\n\r\n'),
      );
      let bytes = 0;
      socket.on('data', (c) => (bytes += c.length));
      setTimeout(() => {
        socket.destroy();
        resolve(bytes);
      }, 150);
    });
    expect(received).toBe(0);
    expect(silent.connections()).toBe(1);
  } finally {
    await silent.close();
  }
});
