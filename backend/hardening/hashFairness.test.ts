/**
 * scrypt shares libuv's thread pool with file reads. During a sign-in flood from many
 * addresses a static file of the web app must still be served while hash jobs are waiting,
 * and one address flooding alone is refused with 429.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { useDemoBackend } from '../../test/support/demoBackend';
import { postFrom } from '../testing/rawHttp';

const LOGIN = '/api/auth/user/login';

const dist = mkdtempSync(join(tmpdir(), 'orvane-hash-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'logo.txt'), 'static file');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('a sign-in flood', () => {
  const server = useDemoBackend({ distDir: dist });

  test('from 50 addresses at once: a static file answers while sign-ins are still waiting', async () => {
    let settled = 0;
    let queueFull: () => void = () => undefined;
    const full = new Promise<void>((resolve) => (queueFull = resolve));
    const flood = Array.from({ length: 200 }, (_, i) =>
      postFrom(
        server.url,
        LOGIN,
        { email: `flood-${i}@example.org`, password: 'Wrong-pass-1' },
        `127.0.1.${(i % 50) + 1}`,
      ).then((answer) => {
        settled += 1;
        if (answer.status === 503) queueFull();
        return answer;
      }),
    );
    // Once the hash queue is full (or after a second without a refusal), ask for a file.
    await Promise.race([full, new Promise((r) => setTimeout(r, 1000))]);
    const file = await fetch(`${server.url}/logo.txt`);
    const waitingWhenServed = flood.length - settled;
    expect(file.status).toBe(200);
    expect(await file.text()).toBe('static file');
    const answers = await Promise.all(flood);
    // The file did not wait behind the queued hash jobs.
    expect(waitingWhenServed).toBeGreaterThanOrEqual(20);
    expect(answers.filter((a) => a.status === 401).length).toBeGreaterThan(0);
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]!.headers['retry-after']).toBe('1');
    expect((busy[0]!.json as { error: { code: string }[] }).error[0]!.code).toBe('server_busy');
    expect(answers.every((a) => [401, 429, 503].includes(a.status))).toBe(true);
  });

  test('from one address: beyond its share the sign-ins get 429 too_many_requests', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postFrom(
          server.url,
          LOGIN,
          { email: `one-${i}@example.org`, password: 'Wrong-pass-1' },
          '127.0.2.1',
        ),
      ),
    );
    const refused = answers.filter((a) => a.status === 429);
    expect(answers.filter((a) => a.status === 401).length).toBeLessThanOrEqual(12);
    expect(refused.length).toBeGreaterThanOrEqual(28);
    expect(
      refused.every(
        (a) => (a.json as { error: { code: string }[] }).error[0]!.code === 'too_many_requests',
      ),
    ).toBe(true);
  });
});
