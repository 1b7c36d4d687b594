/**
 * A long flood against the demo backend, printing its resident memory over time against the
 * ceiling stated in backend/README.md. Not a test and not part of `npm run bench`: it runs for
 * minutes and its figures depend on the machine.
 *
 *   npx tsx bench/backendSoak.ts [--minutes 3] [--url http://127.0.0.1:18330 --pid <server pid>]
 *
 * Without --url it starts its own backend on a free port, with the heap limit `npm run backend`
 * gives it (package.json), so the figures are those of the backend as it is run.
 * The flood comes from many loopback addresses (127.1.x.y), as many clients would: registrations,
 * 2,000-character chat messages, sign-ins, anonymous reports, WireGuard clients, and one address
 * holding as many stalled sockets as it is let. Meanwhile 127.0.0.1 asks for a server list now
 * and then, and the share of those that succeed is printed beside the memory.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { join } from 'node:path';

const CEILING_MB = 512;
const SAMPLE_MS = 5000;

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const minutes = Number(argument('minutes') ?? '3');
const root = join(__dirname, '..');

interface Answer {
  status: number;
  body: string;
}

function send(
  base: string,
  method: string,
  path: string,
  from: string,
  body?: object,
  token?: string,
): Promise<Answer> {
  const text = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = request(
      new URL(base + path),
      {
        method,
        localAddress: from,
        agent: false,
        timeout: 30_000,
        headers: {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(text)),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (data += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data }));
        res.on('error', () => resolve({ status: 0, body: '' }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(text);
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function rssMb(pid: number): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return undefined;
  }
}

/** The node flags of the "backend" script, e.g. its heap limit. */
function backendNodeFlags(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  return (pkg.scripts.backend ?? '').split(/\s+/).filter((word) => word.startsWith('--max-'));
}

async function startBackend(): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const flags = backendNodeFlags();
  console.log(`backend started with ${flags.join(' ') || 'no node flags'}`);
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', 'backend/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DIST_DIR: join(root, 'no-such-dist') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('is running at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
  });
  // Its own lines after start-up (reset codes) are not wanted here.
  child.stdout!.resume();
  return { url: `http://127.0.0.1:${port}`, child };
}

/** Hands out flood addresses, each used for `uses` requests before the next one. */
function addresses(uses: number, third: number) {
  let n = 0;
  let used = 0;
  return () => {
    if (used >= uses) {
      n += 1;
      used = 0;
    }
    used += 1;
    return `127.${third}.${(n >> 8) & 255}.${n & 255 || 1}`;
  };
}

const tally = new Map<string, number>();
function count(kind: string, status: number): void {
  const key = `${kind} ${status}`;
  tally.set(key, (tally.get(key) ?? 0) + 1);
}

async function main(): Promise<void> {
  const given = argument('url');
  const own = given ? undefined : await startBackend();
  const url = given ?? own!.url;
  const pid = own?.child.pid ?? Number(argument('pid'));
  if (!Number.isInteger(pid) || rssMb(pid) === undefined) {
    throw new Error('give --pid of the server process (the node process that listens) with --url');
  }
  const until = Date.now() + minutes * 60_000;
  const running = () => Date.now() < until;
  const accounts: { token: string; from: string; email: string; password: string }[] = [];
  const wide = 'ж'.repeat(1999) + '!';

  const registrar = addresses(30, 1);
  const registering = async () => {
    while (running()) {
      const from = registrar();
      const email = `soak-${randomBytes(6).toString('hex')}@soak.example`;
      const password = `Pw-${randomBytes(6).toString('hex')}`;
      const answer = await send(
        url,
        'POST',
        `/api/auth/user/register?name=Soak&email=${email}&password=${password}`,
        from,
      );
      count('register', answer.status);
      if (answer.status === 201) {
        const token = (JSON.parse(answer.body) as { token: string }).token;
        accounts.push({ token, from, email, password });
      }
    }
  };
  const chatting = async () => {
    while (running()) {
      const account = accounts[Math.floor(Math.random() * accounts.length)];
      if (!account) {
        await new Promise((r) => setTimeout(r, 100));
        continue;
      }
      const answer = await send(
        url,
        'POST',
        '/api/user/chat',
        account.from,
        { message: wide },
        account.token,
      );
      count('chat', answer.status);
    }
  };
  const signingIn = async () => {
    while (running()) {
      const account = accounts[Math.floor(Math.random() * accounts.length)];
      if (!account) {
        await new Promise((r) => setTimeout(r, 100));
        continue;
      }
      const answer = await send(
        url,
        'POST',
        `/api/auth/user/login?email=${account.email}&password=${account.password}`,
        account.from,
      );
      count('login', answer.status);
    }
  };
  const reportFrom = addresses(1000, 2);
  const reporting = async () => {
    while (running()) {
      const answer = await send(url, 'POST', '/api/server-connect', reportFrom(), {
        protocol: 'v2ray',
        server_id: 201,
      });
      count('report', answer.status);
    }
  };
  const generating = async () => {
    let n = 0;
    while (running()) {
      const account = accounts[Math.floor(Math.random() * accounts.length)];
      if (!account) {
        await new Promise((r) => setTimeout(r, 100));
        continue;
      }
      n += 1;
      const answer = await send(
        url,
        'POST',
        '/api/vpn/generate',
        account.from,
        { client_name: `soak-${n}`, server_id: 301 + (n % 6), protocol: 'wireguard' },
        account.token,
      );
      count('generate', answer.status);
    }
  };
  // One address keeps as many stalled sockets open as it is let.
  const stalled = new Set<Socket>();
  const stalling = async () => {
    const port = Number(new URL(url).port);
    while (running()) {
      if (stalled.size < 200) {
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.3.0.1' });
        socket.on('error', () => undefined);
        socket.on('close', () => stalled.delete(socket));
        // An answer (503 past the address's share, 408 at the time limit) frees the place.
        socket.on('data', () => socket.destroy());
        socket.write('POST /api/server-connect HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n');
        stalled.add(socket);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    for (const socket of stalled) socket.destroy();
  };
  let probes = 0;
  let probesOk = 0;
  const probing = async () => {
    while (running()) {
      const answer = await send(url, 'GET', '/api/v2ray/list', '127.0.0.1');
      probes += 1;
      if (answer.status === 200) probesOk += 1;
      await new Promise((r) => setTimeout(r, 200));
    }
  };

  const start = Date.now();
  let peak = 0;
  const sample = () => {
    const rss = rssMb(pid);
    if (rss === undefined) {
      console.log('the server process is gone');
      return;
    }
    peak = Math.max(peak, rss);
    const bar = '#'.repeat(Math.round((rss / CEILING_MB) * 40)).padEnd(40, '.');
    const seconds = Math.round((Date.now() - start) / 1000);
    const share = probes === 0 ? '-' : `${Math.round((probesOk / probes) * 100)}%`;
    console.log(
      `${String(seconds).padStart(4)} s  RSS ${rss.toFixed(0).padStart(4)} MB of ${CEILING_MB} ` +
        `[${bar}]  accounts ${accounts.length}, stalled sockets held ${stalled.size}, ` +
        `lists from 127.0.0.1 ok ${share}`,
    );
  };
  sample();
  const sampler = setInterval(sample, SAMPLE_MS);
  const workers = [
    ...Array.from({ length: 8 }, registering),
    ...Array.from({ length: 24 }, chatting),
    ...Array.from({ length: 4 }, signingIn),
    ...Array.from({ length: 8 }, reporting),
    ...Array.from({ length: 2 }, generating),
    stalling(),
    probing(),
  ];
  await Promise.all(workers);
  clearInterval(sampler);
  sample();

  console.log('answers:');
  for (const [key, n] of [...tally].sort()) console.log(`  ${key}: ${n}`);
  const verdict = peak <= CEILING_MB ? 'under' : 'OVER';
  console.log(`peak RSS ${peak.toFixed(0)} MB, ${verdict} the ${CEILING_MB} MB ceiling`);
  if (own) {
    own.child.kill('SIGTERM');
    await new Promise((r) => own.child.once('exit', r));
  }
  process.exit(peak <= CEILING_MB ? 0 : 1);
}

main().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exit(1);
});
