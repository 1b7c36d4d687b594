/**
 * The measuring end of a server test: a small fixed script run as the cores' account (never the
 * host itself), where the cores run, that times one thing and prints one JSON line. The times
 * are its own, taken once its connection is set up, so its start-up never enters a figure.
 */
import { execFile } from 'node:child_process';

import { diesWithHost, type Placement, spawnCore, stopProcess } from './processes';

export type AgentAnswer = { readonly ms: number } | { readonly failure: string };

// No input reaches this text: every value comes as an argument.
//   tcp HOST PORT TIMEOUT_MS: the TCP connect time, from the address being known.
//   http PROXY_PORT HOST PORT TLS PATH TIMEOUT_MS TRIES: through the HTTP proxy on loopback, a
//   CONNECT and a GET, from the local connection to the answer's status line; the best try. A
//   proxy still starting (its port refuses) is asked again until it takes the connection.
export const PROBE_AGENT = `
const net = require('net'), tls = require('tls');
const [mode, ...a] = process.argv.slice(1);
const now = () => Number(process.hrtime.bigint()) / 1e6;
const say = (o) => { process.stdout.write(JSON.stringify(o) + '\\n', () => process.exit(0)); };
const why = (e) => {
  const c = e && e.code;
  if (c === 'ECONNREFUSED' || c === 'ECONNRESET') return 'refused';
  if (c === 'EHOSTUNREACH' || c === 'ENETUNREACH' || c === 'EADDRNOTAVAIL') return 'unreachable';
  if (c === 'ENOTFOUND' || c === 'EAI_AGAIN' || c === 'EAI_NONAME') return 'no_address';
  return 'failed';
};
if (mode === 'tcp') {
  const [host, port, timeout] = a;
  let t0 = now();
  const s = net.connect({ host, port: Number(port) });
  setTimeout(() => say({ failure: 'timeout' }), Number(timeout)).unref();
  s.on('lookup', () => { t0 = now(); });
  s.on('connect', () => { const ms = now() - t0; s.destroy(); say({ ms }); });
  s.on('error', (e) => say({ failure: why(e) }));
} else if (mode === 'http') {
  const [proxyPort, host, port, secure, path, timeout, tries] = a;
  const authority = (host.includes(':') ? '[' + host + ']' : host) + ':' + port;
  const deadline = now() + Number(timeout);
  const attempt = () => new Promise((resolve) => {
    const left = deadline - now();
    if (left <= 0) return resolve({ failure: 'timeout' });
    let local = net.connect(Number(proxyPort), '127.0.0.1');
    let stream = local, t0 = 0, done = false;
    const finish = (r) => {
      if (done) return;
      done = true; clearTimeout(timer); stream.destroy(); local.destroy(); resolve(r);
    };
    const timer = setTimeout(() => finish({ failure: 'timeout' }), left);
    const onError = (e) => {
      if (t0 === 0 && e && e.code === 'ECONNREFUSED' && deadline - now() > 25) {
        local.removeAllListeners();
        local.destroy();
        return setTimeout(() => { local = stream = net.connect(Number(proxyPort), '127.0.0.1'); wire(); }, 25);
      }
      finish({ failure: 'proxy_failed' });
    };
    const wire = () => {
    local.on('error', onError);
    local.on('close', () => { if (t0 !== 0) finish({ failure: 'proxy_failed' }); });
    const send = () => {
      stream.write('GET ' + path + ' HTTP/1.1\\r\\nHost: ' + authority +
        '\\r\\nUser-Agent: orvane-probe\\r\\nConnection: close\\r\\n\\r\\n');
      let text = '';
      stream.on('data', (c) => {
        text += c.toString('latin1');
        const m = /^HTTP\\/1\\.[01] (\\d{3})/.exec(text);
        if (m) finish(+m[1] >= 200 && +m[1] < 400 ? { ms: now() - t0 } : { failure: 'bad_answer' });
        else if (text.length >= 12) finish({ failure: 'bad_answer' });
      });
      stream.on('close', () => finish({ failure: 'proxy_failed' }));
    };
    local.on('connect', () => {
      t0 = now();
      local.write('CONNECT ' + authority + ' HTTP/1.1\\r\\nHost: ' + authority + '\\r\\n\\r\\n');
      let head = '';
      const onHead = (c) => {
        head += c.toString('latin1');
        const end = head.indexOf('\\r\\n\\r\\n');
        if (end < 0) { if (head.length > 4096) finish({ failure: 'proxy_failed' }); return; }
        local.removeListener('data', onHead);
        if (!/^HTTP\\/1\\.[01] 200/.test(head)) return finish({ failure: 'proxy_failed' });
        if (secure !== '1') return send();
        stream = tls.connect({ socket: local, servername: net.isIP(host) ? undefined : host });
        stream.on('error', () => finish({ failure: 'proxy_failed' }));
        stream.once('secureConnect', send);
      };
      local.on('data', onHead);
    });
    };
    wire();
  });
  (async () => {
    let best, last;
    for (let i = 0; i < Number(tries); i++) {
      const r = await attempt();
      if (r.ms !== undefined) best = best === undefined ? r : (r.ms < best.ms ? r : best);
      else last = r;
      if (r.failure === 'timeout') break;
    }
    say(best ?? last ?? { failure: 'failed' });
  })();
} else say({ failure: 'failed' });
`;

/** The agent's one line, read as an answer; anything else is a failure. */
export function readAgentAnswer(output: string): AgentAnswer {
  try {
    const answer = JSON.parse(output.trim().split('\n').at(-1) ?? '') as Record<string, unknown>;
    if (typeof answer.ms === 'number' && Number.isFinite(answer.ms) && answer.ms >= 0)
      return { ms: answer.ms };
    if (typeof answer.failure === 'string' && /^[a-z_]{1,20}$/.test(answer.failure))
      return { failure: answer.failure };
  } catch {
    // Not the agent's line.
  }
  return { failure: 'failed' };
}

/** Runs the agent with `args`; ends it by its id at `timeoutMs` or when `signal` aborts. */
export function runAgent(
  place: Placement,
  args: readonly string[],
  timeoutMs: number,
  signal: AbortSignal,
): Promise<AgentAnswer> {
  const child = spawnCore(place, [process.execPath, '-e', PROBE_AGENT, ...args], {
    privilege: { kind: 'unprivileged' },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-1024);
  });
  return new Promise((resolve) => {
    const end = (answer: AgentAnswer) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', abort);
      resolve(answer);
    };
    let stopped = false;
    const abort = () => {
      stopped = true;
      void stopProcess(child, 500).then(() => end({ failure: 'timeout' }));
    };
    // A margin over the agent's own limit, for its start-up.
    const timer = setTimeout(abort, timeoutMs + 2000);
    signal.addEventListener('abort', abort);
    // An agent ended for its time is a timeout, whatever it managed to print before.
    child.once('exit', () => end(stopped ? { failure: 'timeout' } : readAgentAnswer(output)));
  });
}

/** A host name or address as the profile checks let it through, safe as one argument. */
export function isProbeHost(host: string): boolean {
  return /^[A-Za-z0-9_.:%-]{1,253}$/.test(host) && !host.startsWith('-');
}

/**
 * The round trip of one ICMP echo to `host`, by ping with only CAP_NET_RAW, from an argument
 * list. Its words are read for the reason only, never kept.
 */
export function pingOnce(
  place: Placement,
  host: string,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<AgentAnswer> {
  const seconds = String(Math.max(1, Math.ceil(timeoutMs / 1000)));
  const [file, args] = diesWithHost(
    place,
    ['ping', '-n', '-q', '-c', '1', '-W', seconds, '--', host],
    { kind: 'capabilities', capabilities: ['net_raw'] },
  );
  return new Promise((resolve) => {
    const child = execFile(
      file,
      args,
      { timeout: timeoutMs + 2000, signal },
      (error, stdout, stderr) => {
        const rtt = /= ([\d.]+)\/[\d.]+\/[\d.]+\/[\d.]+ ms/.exec(stdout)?.[1];
        if (error === null && rtt !== undefined) return resolve({ ms: Number(rtt) });
        const words = `${stdout}\n${stderr}`;
        if (/unreachable/i.test(words)) return resolve({ failure: 'unreachable' });
        if (/not known|resolution|no address|unknown host/i.test(words))
          return resolve({ failure: 'no_address' });
        const code = (error as { code?: unknown } | null)?.code;
        resolve({ failure: code === 1 || signal.aborted || child.killed ? 'timeout' : 'failed' });
      },
    );
  });
}
