/**
 * Which options a client profile may carry when a privileged engine runs it: an allow-list of
 * what a VPN client needs, read the way OpenVPN reads the file (quotes, escapes, "--" forms,
 * inline blocks, `setenv opt`), and nothing that names a file on this machine, loads code, runs
 * a program or writes a file. Anything else is refused with the option's name. It runs after
 * `checkOpenVpnProfile`, which decides whether the profile is a usable client profile at all.
 */
import { parseProfileLines, type ProfileEntry } from './profileSyntax';
import { describeName } from './profileValues';

export type PolicyResult =
  { readonly ok: true } | { readonly ok: false; readonly message: string; readonly line?: number };

/** OpenVPN reads a line into 256 bytes and takes the rest as the next line. */
const MAX_LINE_BYTES = 255;

type ArgRule = (args: readonly string[]) => string | undefined;

const none: ArgRule = () => undefined;
const atMost =
  (count: number, why: string): ArgRule =>
  (args) =>
    args.length > count ? why : undefined;

// The host names the device; a profile may only ask for a tun device of the usual names.
const TUN_NAME = /^tun\d{0,4}$/;

/** What a profile may set; values are checked by `checkOpenVpnProfile` and the rules here. */
const ALLOWED: Readonly<Record<string, ArgRule>> = {
  client: none,
  pull: none,
  'tls-client': none,
  dev: (args) =>
    TUN_NAME.test(args[0] ?? '') ? undefined : 'dev must name a tun device (tun, tun0, …)',
  'dev-type': none,
  topology: none,
  'tun-ipv6': none,
  'disable-dco': none,
  proto: none,
  'proto-force': none,
  remote: none,
  'remote-random': none,
  'remote-random-hostname': none,
  'resolv-retry': none,
  nobind: none,
  float: none,
  port: none,
  rport: none,
  'connect-retry': none,
  'connect-retry-max': none,
  'connect-timeout': none,
  'server-poll-timeout': none,
  // Host and port only: a third argument names a file of credentials (or asks for them).
  'http-proxy': atMost(2, 'http-proxy may name only a host and a port'),
  'http-proxy-option': none,
  'socks-proxy': atMost(2, 'socks-proxy may name only a host and a port'),
  'explicit-exit-notify': none,
  'persist-key': none,
  'persist-tun': none,
  'persist-remote-ip': none,
  keepalive: none,
  ping: none,
  'ping-restart': none,
  'ping-exit': none,
  'ping-timer-rem': none,
  inactive: none,
  'tun-mtu': none,
  'tun-mtu-extra': none,
  'link-mtu': none,
  'mtu-disc': none,
  mssfix: none,
  fragment: none,
  sndbuf: none,
  rcvbuf: none,
  txqueuelen: none,
  'fast-io': none,
  'tcp-nodelay': none,
  'socket-flags': none,
  passtos: none,
  'remote-cert-tls': none,
  'remote-cert-ku': none,
  'remote-cert-eku': none,
  'ns-cert-type': none,
  'verify-x509-name': none,
  'peer-fingerprint': none,
  'key-direction': none,
  'tls-cert-profile': none,
  'tls-version-min': none,
  'tls-version-max': none,
  'tls-cipher': none,
  'tls-ciphersuites': none,
  'tls-groups': none,
  'ecdh-curve': none,
  'tls-timeout': none,
  'hand-window': none,
  'tran-window': none,
  'tls-exit': none,
  'reneg-sec': none,
  'reneg-bytes': none,
  'reneg-pkts': none,
  'replay-window': none,
  'mute-replay-warnings': none,
  // With no argument the engine supplies the user name and password itself.
  'auth-user-pass': atMost(0, 'auth-user-pass may not name a file; put it inline'),
  'auth-nocache': none,
  'auth-retry': none,
  'auth-token': none,
  'auth-token-user': none,
  cipher: none,
  'data-ciphers': none,
  'ncp-ciphers': none,
  'data-ciphers-fallback': none,
  auth: none,
  'comp-lzo': none,
  compress: none,
  'allow-compression': none,
  route: none,
  'route-ipv6': none,
  'route-gateway': none,
  'route-ipv6-gateway': none,
  'route-metric': none,
  'route-delay': none,
  'route-nopull': none,
  'redirect-gateway': none,
  'redirect-private': none,
  'block-ipv6': none,
  'dhcp-option': none,
  dns: none,
  'pull-filter': none,
  'allow-pull-fqdn': none,
  'push-peer-info': none,
  verb: none,
  mute: none,
  'suppress-timestamps': none,
  // Safe once everything it could let through is refused here anyway.
  'ignore-unknown-option': none,
};

/** Inline blocks that carry keys, certificates or credentials; <connection> holds options. */
const INLINE_BLOCKS = new Set([
  'ca',
  'cert',
  'key',
  'extra-certs',
  'pkcs12',
  'crl-verify',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
  'auth-user-pass',
  'http-proxy-user-pass',
  'connection',
]);

/** Options whose argument names a file: their content must come as an inline block. */
const FILE_OPTIONS = new Set([...INLINE_BLOCKS].filter((tag) => tag !== 'connection'));

/** Options a <connection> block may hold, as OpenVPN allows them there. */
const PER_CONNECTION = new Set([
  'remote',
  'proto',
  'port',
  'rport',
  'nobind',
  'float',
  'connect-retry',
  'connect-timeout',
  'server-poll-timeout',
  'http-proxy',
  'http-proxy-option',
  'socks-proxy',
  'explicit-exit-notify',
  'tun-mtu',
  'tun-mtu-extra',
  'link-mtu',
  'mtu-disc',
  'mssfix',
  'fragment',
]);

class Refused {
  constructor(
    readonly message: string,
    readonly line?: number,
  ) {}
}

export function checkProfilePolicy(text: string): PolicyResult {
  try {
    const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
    const lines = body.split('\n');
    checkLines(lines);
    const parsed = parseProfileLines(lines);
    if (!parsed.ok) return { ok: false, message: parsed.message, line: parsed.line };
    for (const entry of parsed.entries) visit(entry, false);
    return { ok: true };
  } catch (error) {
    if (error instanceof Refused)
      return error.line === undefined
        ? { ok: false, message: error.message }
        : { ok: false, message: error.message, line: error.line };
    return { ok: false, message: 'The profile could not be read' };
  }
}

/**
 * The two readings must agree on where every line and block ends: no line OpenVPN would split,
 * no control character it takes for a blank, and no line inside a block that it could take for
 * the block's end.
 */
function checkLines(lines: readonly string[]): void {
  const openTag = /^\s*<([A-Za-z0-9-]+)>(?:[ \t].*)?$/;
  let block: string | undefined;
  lines.forEach((raw, index) => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    const number = index + 1;
    if (utf8Length(line) > MAX_LINE_BYTES)
      throw new Refused(`Line ${number} is longer than ${MAX_LINE_BYTES} bytes`, number);
    if (/[\u0000-\u0008\u000a-\u001f\u007f]/.test(line))
      throw new Refused(`Line ${number} holds a control character`, number);
    const trimmed = line.trim();
    if (block === undefined) {
      block = openTag.exec(line)?.[1];
      return;
    }
    if (trimmed === `</${block}>`) {
      block = undefined;
      return;
    }
    if (line.trimStart().startsWith('<'))
      throw new Refused(`Line ${number}: a line inside <${block}> starts with "<"`, number);
  });
}

function visit(entry: ProfileEntry, inConnection: boolean): void {
  const { line } = entry;
  if (entry.kind === 'block') {
    if (!INLINE_BLOCKS.has(entry.tag) || (inConnection && entry.tag !== 'connection'))
      throw new Refused(`Line ${line}: <${describeTag(entry.tag)}> is not allowed`, line);
    if (entry.tag === 'connection') {
      const parsed = parseProfileLines(entry.body, line + 1);
      if (!parsed.ok) throw new Refused(parsed.message, parsed.line);
      for (const inner of parsed.entries) {
        if (inner.kind === 'block')
          throw new Refused(`Line ${inner.line}: <${describeTag(inner.tag)}> is not allowed`);
        visit(inner, true);
      }
    }
    return;
  }
  let { name, args } = entry;
  // "setenv opt X …" is X to OpenVPN when it knows X; anything else setenv does is not needed.
  if (name === 'setenv' && args[0] === 'opt' && args.length > 1) {
    name = args[1]!;
    args = args.slice(2);
  }
  const rule = Object.hasOwn(ALLOWED, name) ? ALLOWED[name] : undefined;
  if (FILE_OPTIONS.has(name) && name !== 'auth-user-pass')
    throw new Refused(
      `Line ${line}: ${describeName(name)} names a file; its content must be inline`,
      line,
    );
  if (rule === undefined)
    throw new Refused(`Line ${line}: the option ${describeName(name)} is not allowed`, line);
  if (inConnection && !PER_CONNECTION.has(name))
    throw new Refused(
      `Line ${line}: the option ${describeName(name)} is not allowed in <connection>`,
      line,
    );
  const fault = rule(args);
  if (fault !== undefined) throw new Refused(`Line ${line}: ${fault}`, line);
}

/** Bytes of `text` in UTF-8, without Node's Buffer (phones and browsers have none). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function describeTag(tag: string): string {
  return /^[A-Za-z0-9-]{1,40}$/.test(tag) ? tag : '…';
}
