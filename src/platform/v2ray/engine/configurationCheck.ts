/**
 * What a V2Ray/Xray core checks when it loads a client configuration, for the engines that
 * must not pretend: JSON, outbounds of known protocols, and at least one proxy outbound whose
 * servers each name an address, a port and the credentials of their protocol.
 *
 * Reasons name positions and fields only, never values: the configuration holds user ids and
 * passwords.
 */
import { NOT_JSON_MESSAGE } from './V2rayEngine';

export type ProxyProtocol = 'vmess' | 'vless' | 'trojan' | 'shadowsocks' | 'socks';

export const PROXY_PROTOCOLS: readonly ProxyProtocol[] = [
  'vmess',
  'vless',
  'trojan',
  'shadowsocks',
  'socks',
];

// Outbounds that carry no tunnel but that a core loads without complaint.
const OTHER_PROTOCOLS = new Set(['freedom', 'blackhole', 'dns', 'http', 'loopback', 'wireguard']);

const NETWORKS = new Set([
  'tcp',
  'raw',
  'kcp',
  'mkcp',
  'ws',
  'websocket',
  'http',
  'h2',
  'quic',
  'grpc',
  'gun',
  'httpupgrade',
  'xhttp',
  'splithttp',
  'domainsocket',
]);

const SECURITIES = new Set(['', 'none', 'tls', 'reality']);

// AEAD ciphers of current cores; stream ciphers are refused by them.
const SHADOWSOCKS_METHODS = new Set([
  'aes-128-gcm',
  'aes-256-gcm',
  'chacha20-poly1305',
  'chacha20-ietf-poly1305',
  'xchacha20-poly1305',
  'xchacha20-ietf-poly1305',
  '2022-blake3-aes-128-gcm',
  '2022-blake3-aes-256-gcm',
  '2022-blake3-chacha20-poly1305',
  'none',
  'plain',
]);

/** The server the tunnel will go to: the first server of the first proxy outbound. */
export interface ProxyEndpoint {
  protocol: ProxyProtocol;
  address: string;
  port: number;
}

export type ConfigurationCheck =
  { ok: true; proxy: ProxyEndpoint } | { ok: false; kind: 'not-json' | 'refused'; reason: string };

type Json = Record<string, unknown>;

/** Thrown inside the check only; the public function turns it into a value. */
class Refusal extends Error {}

function refuse(reason: string): never {
  throw new Refusal(reason);
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

export function checkConfiguration(text: unknown): ConfigurationCheck {
  let parsed: unknown;
  try {
    if (typeof text !== 'string') throw new SyntaxError('not text');
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, kind: 'not-json', reason: NOT_JSON_MESSAGE };
  }
  try {
    return { ok: true, proxy: checkDocument(parsed) };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, kind: 'refused', reason: error.message };
    throw error;
  }
}

function checkDocument(document: unknown): ProxyEndpoint {
  if (!isObject(document)) refuse('The configuration is not a JSON object');
  const { inbounds, outbounds } = document;
  if (inbounds !== undefined) checkInbounds(inbounds);
  if (!Array.isArray(outbounds) || outbounds.length === 0) {
    refuse('The configuration has no outbounds');
  }
  let first: ProxyEndpoint | undefined;
  outbounds.forEach((outbound: unknown, index) => {
    const endpoint = checkOutbound(outbound, `Outbound ${index + 1}`);
    first ??= endpoint;
  });
  if (first === undefined) {
    refuse('The configuration has no proxy outbound (vmess, vless, trojan, shadowsocks or socks)');
  }
  return first;
}

function checkInbounds(inbounds: unknown): void {
  if (!Array.isArray(inbounds)) refuse('"inbounds" is not a list');
  inbounds.forEach((inbound: unknown, index) => {
    const label = `Inbound ${index + 1}`;
    if (!isObject(inbound)) refuse(`${label} is not an object`);
    if (!isText(inbound.protocol)) refuse(`${label} names no protocol`);
  });
}

/** Checks one outbound; gives its first server when it is a proxy, nothing otherwise. */
function checkOutbound(outbound: unknown, label: string): ProxyEndpoint | undefined {
  if (!isObject(outbound)) refuse(`${label} is not an object`);
  const { protocol, settings, streamSettings, tag } = outbound;
  if (!isText(protocol)) refuse(`${label} names no protocol`);
  if (tag !== undefined && typeof tag !== 'string') refuse(`${label} has a tag that is not text`);
  if (settings !== undefined && !isObject(settings))
    refuse(`${label} has settings that are not an object`);
  if (streamSettings !== undefined) checkStream(streamSettings, label);
  if (!isProxy(protocol)) {
    if (!OTHER_PROTOCOLS.has(protocol)) refuse(`${label} uses an unknown protocol`);
    return undefined;
  }
  const named = `${label} (${protocol})`;
  const servers = serverList(protocol, settings ?? {}, named);
  servers.forEach((server, index) => checkServer(protocol, server, `${named} server ${index + 1}`));
  const [server] = servers as [Json];
  return { protocol, address: server.address as string, port: server.port as number };
}

function isProxy(protocol: string): protocol is ProxyProtocol {
  return (PROXY_PROTOCOLS as readonly string[]).includes(protocol);
}

function checkStream(stream: unknown, label: string): void {
  if (!isObject(stream)) refuse(`${label} has streamSettings that are not an object`);
  const { network, security } = stream;
  if (network !== undefined && (typeof network !== 'string' || !NETWORKS.has(network))) {
    refuse(`${label} uses an unknown transport network`);
  }
  if (security !== undefined && (typeof security !== 'string' || !SECURITIES.has(security))) {
    refuse(`${label} uses an unknown transport security`);
  }
}

/**
 * The servers of a proxy outbound: the classic lists ("vnext" for vmess and vless, "servers"
 * otherwise), or the single server written straight into the settings, as newer cores allow.
 */
function serverList(protocol: ProxyProtocol, settings: Json, label: string): Json[] {
  const key = protocol === 'vmess' || protocol === 'vless' ? 'vnext' : 'servers';
  const list = settings[key];
  if (list === undefined) {
    if (settings.address !== undefined) return [flatServer(protocol, settings)];
    refuse(`${label} names no server`);
  }
  if (!Array.isArray(list) || list.length === 0) refuse(`${label} names no server`);
  return list.map((server: unknown, index) => {
    if (!isObject(server)) refuse(`${label} server ${index + 1} is not an object`);
    return server;
  });
}

/** A single-server form, rewritten into the list form so one check serves both. */
function flatServer(protocol: ProxyProtocol, settings: Json): Json {
  if (protocol !== 'vmess' && protocol !== 'vless') return settings;
  const { address, port, ...user } = settings;
  return { address, port, users: [user] };
}

function checkServer(protocol: ProxyProtocol, server: Json, label: string): void {
  checkAddress(server.address, label);
  if (!isPort(server.port)) refuse(`${label} needs a port from 1 to 65535`);
  switch (protocol) {
    case 'vmess':
    case 'vless':
      checkIdUsers(protocol, server.users, label);
      return;
    case 'trojan':
      if (!isText(server.password)) refuse(`${label} has no password`);
      return;
    case 'shadowsocks':
      checkShadowsocks(server, label);
      return;
    case 'socks':
      checkSocksUsers(server.users, label);
  }
}

function checkAddress(address: unknown, label: string): void {
  if (!isText(address)) refuse(`${label} has no address`);
  if (/[\s\u0000-\u001f\u007f]/.test(address)) refuse(`${label} has an address with blanks in it`);
  if (address.startsWith('[')) refuse(`${label} has an IPv6 address in brackets`);
  if (address.includes('/')) refuse(`${label} has an address that is a URL, not a host`);
}

function isPort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535;
}

function checkIdUsers(protocol: 'vmess' | 'vless', users: unknown, label: string): void {
  if (!Array.isArray(users) || users.length === 0) refuse(`${label} has no users`);
  users.forEach((user: unknown, index) => {
    const named = `${label} user ${index + 1}`;
    if (!isObject(user)) refuse(`${named} is not an object`);
    if (!isText(user.id)) refuse(`${named} has no id`);
    // VLESS cores insist on the field being spelt out, "none" in the usual case.
    if (protocol === 'vless' && !isText(user.encryption)) refuse(`${named} has no encryption`);
  });
}

function checkShadowsocks(server: Json, label: string): void {
  const { method, password } = server;
  if (!isText(method)) refuse(`${label} has no cipher method`);
  const normalised = method.toLowerCase();
  if (!SHADOWSOCKS_METHODS.has(normalised)) refuse(`${label} uses an unsupported cipher method`);
  const needsPassword = normalised !== 'none' && normalised !== 'plain';
  if (needsPassword && !isText(password)) refuse(`${label} has no password`);
}

function checkSocksUsers(users: unknown, label: string): void {
  if (users === undefined) return;
  if (!Array.isArray(users)) refuse(`${label} has users that are not a list`);
  users.forEach((user: unknown, index) => {
    const named = `${label} user ${index + 1}`;
    if (!isObject(user) || typeof user.user !== 'string') refuse(`${named} has no user name`);
    if (user.pass !== undefined && typeof user.pass !== 'string') {
      refuse(`${named} has a password that is not text`);
    }
  });
}
