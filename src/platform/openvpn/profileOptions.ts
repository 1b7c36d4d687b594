/**
 * The OpenVPN 2.x options a client profile may carry, with how many arguments each takes.
 * Anything else is refused, as OpenVPN refuses an unrecognised option.
 */

export interface OptionSpec {
  /**
   * Fewest arguments the option takes, not counting its own name. A bare `remote` has 0 against a
   * min of 1, so visit in profileCheck.ts refuses it with bad_arguments.
   */
  readonly min: number;
  /**
   * Inclusive upper bound: with a max of 3, `remote h.example 1194 udp` passes and a fourth
   * argument is refused.
   */
  readonly max: number;
  /** The first argument names a file, unless the content comes as an inline <name> block. */
  readonly file?: boolean;
  /** May be given as an inline <name> block. */
  readonly inline?: boolean;
  /** Meaningful only for a server: a profile holding it is not a client profile. */
  readonly server?: boolean;
  /** Allowed inside a <connection> block. */
  readonly perConnection?: boolean;
}

/**
 * No argument count exceeds infinity, so the upper check does not fire for these options, while
 * their min still holds.
 */
const MANY = Number.POSITIVE_INFINITY;

/**
 * A switch without arguments: `nobind yes` has 1 against a max of 0 and is refused. `extra` is
 * spread last, so a min or max in it would override the zeros.
 */
const flag = (extra: Partial<OptionSpec> = {}): OptionSpec => ({ min: 0, max: 0, ...extra });
const one = (extra: Partial<OptionSpec> = {}): OptionSpec => ({ min: 1, max: 1, ...extra });
/**
 * Both ends are inclusive. Equal ends demand an exact count, as in `keepalive: range(2, 2)`, and a
 * min of 0 makes the arguments optional, as for `comp-lzo`.
 */
const range = (min: number, max: number, extra: Partial<OptionSpec> = {}): OptionSpec => ({
  min,
  max,
  ...extra,
});
/**
 * Content that can come as a file name or as an inline block. `file` makes the directive form
 * count as a file reference, which conclude refuses if no later block of that name replaces it;
 * `inline` puts the name into INLINE_TAGS. So `ca ca.crt` passes the argument count but is refused
 * at the end, while a `ca` block is taken. The argument limits apply to the directive form only.
 */
const keyFile = (max = 1): OptionSpec => ({ min: 1, max, file: true, inline: true });
/**
 * Spread into the spec of each option that may stand inside a connection block. Without this mark
 * visit refuses the option there with bad_context, as it does for `dev` or `cipher`.
 */
const conn = { perConnection: true };

/**
 * Names must be spelled exactly as OpenVPN writes them, since the lookup is case-sensitive. Server
 * options are listed so that they are refused as server_option instead of unknown_option; dropping
 * one would also let `ignore-unknown-option` silence it. An entry with `file` but not `inline`,
 * such as `capath`, has no block form to replace the file reference, so it cannot appear in an
 * accepted profile. INLINE_TAGS is built from this table when the module loads, so the table must
 * stay above it.
 */
export const CLIENT_OPTIONS: Readonly<Record<string, OptionSpec>> = {
  // Role and device.
  client: flag(),
  pull: flag(),
  'tls-client': flag(),
  mode: one(),
  dev: one(),
  'dev-type': one(),
  'dev-node': one(),
  topology: one(),
  lladdr: one(),
  'tun-ipv6': flag(),
  'disable-dco': flag(),
  'windows-driver': one(),
  // Transport.
  proto: one(conn),
  'proto-force': one(),
  remote: range(1, 3, conn),
  'remote-random': flag(),
  'remote-random-hostname': flag(),
  'resolv-retry': one(),
  nobind: flag(conn),
  bind: range(0, 1, conn),
  local: range(1, 2, conn),
  lport: one(conn),
  rport: one(conn),
  port: one(conn),
  float: flag(conn),
  'connect-retry': range(1, 2, conn),
  'connect-retry-max': one(),
  'connect-timeout': one(conn),
  'server-poll-timeout': one(conn),
  'http-proxy': range(2, 4, conn),
  'http-proxy-option': range(1, 3, conn),
  'http-proxy-user-pass': keyFile(),
  'socks-proxy': range(1, 3, conn),
  'explicit-exit-notify': range(0, 1, conn),
  'persist-key': flag(),
  'persist-tun': flag(),
  'persist-local-ip': flag(),
  'persist-remote-ip': flag(),
  keepalive: range(2, 2),
  ping: one(),
  'ping-restart': one(),
  'ping-exit': one(),
  'ping-timer-rem': flag(),
  inactive: range(1, 2),
  'tun-mtu': range(1, 2, conn),
  'tun-mtu-extra': one(conn),
  'link-mtu': one(conn),
  'mtu-disc': one(conn),
  'mtu-test': flag(),
  mssfix: range(0, 2, conn),
  fragment: range(1, 2, conn),
  sndbuf: one(),
  rcvbuf: one(),
  txqueuelen: one(),
  'fast-io': flag(),
  'tcp-nodelay': flag(),
  'tcp-queue-limit': one(),
  'socket-flags': range(1, MANY),
  passtos: flag(),
  mark: one(),
  // TLS and peer checks.
  ca: keyFile(),
  capath: one({ file: true }),
  cert: keyFile(),
  key: keyFile(),
  'extra-certs': keyFile(),
  pkcs12: keyFile(),
  'crl-verify': keyFile(2),
  dh: keyFile(),
  'peer-fingerprint': one({ inline: true }),
  'tls-auth': keyFile(2),
  'tls-crypt': keyFile(),
  'tls-crypt-v2': keyFile(2),
  secret: keyFile(2),
  'key-direction': one(),
  'key-method': one(),
  askpass: range(0, 1),
  'remote-cert-tls': one(),
  'remote-cert-ku': range(1, MANY),
  'remote-cert-eku': one(),
  'ns-cert-type': one(),
  'verify-x509-name': range(1, 2),
  'verify-hash': range(1, 2),
  'x509-track': one(),
  'tls-cert-profile': one(),
  'tls-version-min': range(1, 2),
  'tls-version-max': one(),
  'tls-cipher': one(),
  'tls-ciphersuites': one(),
  'tls-groups': one(),
  'ecdh-curve': one(),
  'tls-timeout': one(),
  'hand-window': one(),
  'tran-window': one(),
  'tls-exit': flag(),
  'single-session': flag(),
  'reneg-sec': range(1, 2),
  'reneg-bytes': one(),
  'reneg-pkts': one(),
  'replay-window': range(1, 2),
  'mute-replay-warnings': flag(),
  engine: range(0, 1),
  providers: range(1, MANY),
  // Credentials.
  'auth-user-pass': range(0, 1, { file: true, inline: true }),
  'auth-nocache': flag(),
  'auth-retry': one(),
  'auth-token': one(),
  'auth-token-user': one(),
  'static-challenge': range(2, 3),
  // Data channel.
  cipher: one(),
  'data-ciphers': one(),
  'ncp-ciphers': one(),
  'data-ciphers-fallback': one(),
  'ncp-disable': flag(),
  auth: one(),
  'comp-lzo': range(0, 1),
  compress: range(0, 1),
  'allow-compression': one(),
  'comp-noadapt': flag(),
  // Addresses, routes, DNS.
  route: range(1, 4),
  'route-ipv6': range(1, 3),
  'route-gateway': one(),
  'route-ipv6-gateway': one(),
  'route-metric': one(),
  'route-delay': range(0, 2),
  'route-method': one(),
  'route-nopull': flag(),
  'route-noexec': flag(),
  'allow-recursive-routing': flag(),
  ifconfig: range(2, 2),
  'ifconfig-ipv6': range(2, 2),
  'ifconfig-noexec': flag(),
  'ifconfig-nowarn': flag(),
  'redirect-gateway': range(0, MANY),
  'redirect-private': range(0, MANY),
  'block-ipv6': flag(),
  'block-outside-dns': flag(),
  'register-dns': flag(),
  'dhcp-option': range(1, 2),
  'dhcp-renew': flag(),
  'dhcp-release': flag(),
  'ip-win32': range(1, 3),
  'tap-sleep': one(),
  dns: range(1, MANY),
  'pull-filter': range(2, 2),
  'allow-pull-fqdn': flag(),
  'client-nat': range(4, 4),
  'push-peer-info': flag(),
  // Environment, scripts, logging and process (harmless here; phones run no scripts).
  setenv: range(1, MANY),
  'setenv-safe': range(1, 2),
  'ignore-unknown-option': range(1, MANY),
  'script-security': range(1, 2),
  up: range(1, MANY),
  down: range(1, MANY),
  'route-up': range(1, MANY),
  'route-pre-down': range(1, MANY),
  ipchange: range(1, MANY),
  'tls-verify': range(1, MANY),
  'up-delay': flag(),
  'down-pre': flag(),
  'up-restart': flag(),
  verb: one(),
  mute: one(),
  status: range(1, 2),
  'status-version': one(),
  log: one(),
  'log-append': one(),
  'suppress-timestamps': flag(),
  'machine-readable-output': flag(),
  daemon: range(0, 1),
  user: one(),
  group: one(),
  chroot: one(),
  cd: one(),
  writepid: one(),
  nice: one(),
  'tmp-dir': one(),
  'remap-usr1': one(),
  config: one({ file: true }),
  management: range(2, 3),
  'management-query-passwords': flag(),
  'management-hold': flag(),
  'management-forget-disconnect': flag(),
  'management-signal': flag(),
  'management-up-down': flag(),
  'management-external-key': range(0, MANY),
  'management-external-cert': one(),
  // Server side: never in a client profile.
  server: range(2, 3, { server: true }),
  'server-ipv6': one({ server: true }),
  'server-bridge': range(0, 4, { server: true }),
  'tls-server': flag({ server: true }),
  push: one({ server: true }),
  'push-reset': flag({ server: true }),
  'push-remove': one({ server: true }),
  'client-config-dir': one({ server: true }),
  'ccd-exclusive': flag({ server: true }),
  'ifconfig-pool': range(2, 3, { server: true }),
  'ifconfig-pool-persist': range(1, 2, { server: true }),
  'ifconfig-ipv6-pool': one({ server: true }),
  'client-to-client': flag({ server: true }),
  'duplicate-cn': flag({ server: true }),
  'max-clients': one({ server: true }),
  'verify-client-cert': one({ server: true }),
  'auth-user-pass-verify': range(2, 2, { server: true }),
  'username-as-common-name': flag({ server: true }),
  'client-connect': range(1, MANY, { server: true }),
  'client-disconnect': range(1, MANY, { server: true }),
  'learn-address': range(1, MANY, { server: true }),
  'auth-gen-token': range(0, 4, { server: true }),
  'tls-crypt-v2-verify': one({ server: true }),
  'port-share': range(2, 3, { server: true }),
};

/** Inline blocks OpenVPN knows; <connection> holds directives rather than file content. */
export const INLINE_TAGS: ReadonlySet<string> = new Set([
  ...Object.entries(CLIENT_OPTIONS)
    .filter(([, spec]) => spec.inline === true)
    .map(([name]) => name),
  'connection',
]);

/**
 * Answers undefined for an unknown name and leaves the decision to the caller: visit refuses a
 * plain directive unless `ignore-unknown-option` named it earlier, but silently skips an unknown
 * name after `setenv opt`.
 */
export function optionSpec(name: string): OptionSpec | undefined {
  // The name comes straight from the profile, and a plain object also inherits members. Without
  // the own-property test a line reading `constructor` would find a function, whose missing min
  // and max make both count comparisons false, and would pass as a known option.
  return Object.prototype.hasOwnProperty.call(CLIENT_OPTIONS, name)
    ? CLIENT_OPTIONS[name]
    : undefined;
}

/** Ciphers an OpenVPN build with OpenSSL 3 accepts for the data channel. */
const DATA_CIPHERS = new Set(
  [
    'AES-128-GCM',
    'AES-192-GCM',
    'AES-256-GCM',
    'CHACHA20-POLY1305',
    ...['128', '192', '256'].flatMap((bits) =>
      ['CBC', 'CFB', 'CFB1', 'CFB8', 'OFB', 'CTR'].flatMap((mode) => [
        `AES-${bits}-${mode}`,
        `CAMELLIA-${bits}-${mode}`,
        `ARIA-${bits}-${mode}`,
      ]),
    ),
    'ARIA-128-GCM',
    'ARIA-192-GCM',
    'ARIA-256-GCM',
    'BF-CBC',
    'CAST5-CBC',
    'DES-CBC',
    'DES-EDE-CBC',
    'DES-EDE3-CBC',
    'DESX-CBC',
    'RC2-CBC',
    'SEED-CBC',
    'SM4-CBC',
  ].map((c) => c.toUpperCase()),
);

/**
 * Takes one cipher name in any letter case: `aes-256-gcm` is found as AES-256-GCM. A
 * colon-separated list must be split first, because the whole string is looked up as one name.
 * Unlike isDigest, this answers false for `none`.
 */
export function isDataCipher(name: string): boolean {
  return DATA_CIPHERS.has(name.toUpperCase());
}

/**
 * Entries must be upper case and without an `RSA-` prefix, because isDigest brings the name to
 * that form before looking it up. NONE is an entry so that `none` counts as a valid choice.
 */
const DIGESTS = new Set([
  'MD5',
  'SHA1',
  'SHA224',
  'SHA256',
  'SHA384',
  'SHA512',
  'SHA512-224',
  'SHA512-256',
  'SHA3-224',
  'SHA3-256',
  'SHA3-384',
  'SHA3-512',
  'BLAKE2S256',
  'BLAKE2B512',
  'RIPEMD160',
  'SM3',
  'NONE',
]);

/**
 * Accepts a digest name in any letter case, with or without a leading `RSA-`: `rsa-sha256` becomes
 * RSA-SHA256, then SHA256, which is in the set. Other spellings are not normalised, so `SHA-256`
 * is not found.
 */
export function isDigest(name: string): boolean {
  // Upper-casing comes first so that the prefix test also sees a lower-case `rsa-`.
  const upper = name.toUpperCase();
  return DIGESTS.has(upper.startsWith('RSA-') ? upper.slice(4) : upper);
}

/** Transport names a client may use (the -server forms are for servers). */
export const CLIENT_PROTOCOLS: ReadonlySet<string> = new Set([
  'udp',
  'udp4',
  'udp6',
  'tcp',
  'tcp4',
  'tcp6',
  'tcp-client',
  'tcp4-client',
  'tcp6-client',
]);

/**
 * Shares no name with CLIENT_PROTOCOLS, and both sets are lower case. The difference matters
 * because conclude looks only at the `tcp` prefix when it picks a transport, where `tcp-server`
 * and `tcp-client` look alike.
 */
export const SERVER_PROTOCOLS: ReadonlySet<string> = new Set([
  'tcp-server',
  'tcp4-server',
  'tcp6-server',
]);
