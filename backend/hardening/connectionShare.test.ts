/** One address holds at most its share of the connection cap; the others keep being served. */
import { connect } from 'node:net';

import { useDemoBackend } from '../../test/support/demoBackend';
import { call } from '../testing/http';
import { exchange, parseRaw } from '../testing/rawHttp';

const WAIT_MS = 8000;

/** A connection that sends half a request and waits; `ended` resolves with what came back. */
function stall(port: number, localAddress: string) {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let text = '';
  socket.on('data', (c: Buffer) => (text += c.toString('utf8')));
  // A reset would otherwise be an unhandled 'error' event and crash the run. 'close' still follows
  // an error, so `ended` resolves either way.
  socket.on('error', () => undefined);
  // The blank line that ends the headers is missing, so the server keeps waiting for the rest and
  // the connection stays occupied.
  socket.write('GET /api/v2ray/list HTTP/1.1\r\nHost: x\r\n');
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
  return { ended, destroy: () => socket.destroy() };
}

describe('a per-address share of the connection cap', () => {
  // The total of 40 leaves room for the 10 held sockets plus 8 more requests at a time, so a
  // refusal here can come only from the per-address share.
  const server = useDemoBackend({
    limits: { maxConnections: 40, maxConnectionsPerAddress: 10 },
  });
  // A function, so the URL is read when a test runs and not while the describe block is being set
  // up.
  const port = () => Number(new URL(server.url).port);

  test('15 stalled sockets from one address: 10 held, 5 refused; requests from two other addresses all succeed', async () => {
    const stalled = Array.from({ length: 15 }, () => stall(port(), '127.0.0.2'));
    try {
      // Wait for the five the share leaves out: then the other ten are the ones held.
      const refused: string[] = [];
      // Sockets that are held stay open, so their `ended` stays pending; the fifth close settles
      // this wait. With fewer than five refusals the test runs into its timeout.
      await new Promise<void>((resolve) => {
        for (const s of stalled) {
          void s.ended.then((text) => {
            refused.push(text);
            if (refused.length === 5) resolve();
          });
        }
      });
      for (const text of refused) {
        expect(parseRaw(text).status).toBe(503);
        expect((parseRaw(text).json as { error: { code: string }[] }).error[0]!.code).toBe(
          'too_many_connections',
        );
      }
      expect(server.backend.sizes().openConnections).toBe(10);

      // Within their own shares: 8 at a time.
      for (let round = 0; round < 3; round++) {
        const fromLocal = await Promise.all(
          Array.from({ length: 8 }, () => call(server.url, 'GET', '/api/v2ray/list')),
        );
        expect(fromLocal.map((r) => r.status)).toEqual(Array<number>(8).fill(200));
      }
      const fromThird = await Promise.all(
        Array.from({ length: 8 }, () =>
          exchange(
            port(),
            'GET /api/v2ray/list HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
            WAIT_MS,
            '127.0.0.3',
          ),
        ),
      );
      expect(fromThird.map((a) => parseRaw(a.text).status)).toEqual(Array<number>(8).fill(200));
    } finally {
      // Runs after a failed assertion too, so the held sockets do not outlive the test.
      for (const s of stalled) s.destroy();
    }
    await Promise.all(stalled.map((s) => s.ended));
    const again = await exchange(
      port(),
      'GET /api/v2ray/list HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      WAIT_MS,
      '127.0.0.2',
    );
    expect(parseRaw(again.text).status).toBe(200);
  });
});
