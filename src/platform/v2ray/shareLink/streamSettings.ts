/*
 * Builds the `streamSettings` object of an outbound from a parsed transport and its security
 * choice. buildStreamSettings is the way in: it rejects REALITY on unsuitable networks, lets
 * securitySettings write the TLS or REALITY part into the new object, then adds the settings that
 * belong to the chosen network. Empty option strings stand for "not given", so each helper either
 * fills in a default or leaves the member out. Values that are not recognised end in fail, so a
 * bad header type or mode never reaches the configuration.
 */
import { commaList } from './security';
import { fail } from './ShareLinkError';
import type { JsonObject, Security, Transport } from './types';

/**
 * Shared by kcp and quic. Matching is exact, so "SRTP" would be rejected.
 */
const PACKET_HEADERS = new Set(['none', 'srtp', 'utp', 'wechat-video', 'dtls', 'wireguard']);
const QUIC_SECURITY = new Set(['none', 'aes-128-gcm', 'chacha20-poly1305']);
const GRPC_MODES = new Set(['gun', 'multi', 'guna']);
const XHTTP_MODES = new Set(['auto', 'packet-up', 'stream-up', 'stream-one']);

/**
 * Returns undefined for a plain tcp stream, which tells the caller to leave `tcpSettings` out
 * altogether.
 */
function tcpSettings(t: Transport): JsonObject | undefined {
  const header = t.headerType || 'none';
  if (header === 'none') return undefined;
  if (header !== 'http') fail('Unknown tcp header type: use none or http');
  // Both options may hold lists: path "/p1,/p2" becomes ['/p1', '/p2'], and an empty path falls
  // back to ['/'] below.
  const paths = commaList(t.path);
  const hosts = commaList(t.host);
  const request: JsonObject = {
    version: '1.1',
    method: 'GET',
    path: paths.length > 0 ? paths : ['/'],
  };
  if (hosts.length > 0) request.headers = { Host: hosts };
  return { header: { type: 'http', request } };
}

/**
 * Unlike tcp, the "none" header is written out, so an empty type gives { type: 'none' }.
 */
function packetHeader(type: string): JsonObject {
  const header = type || 'none';
  if (!PACKET_HEADERS.has(header)) fail('Unknown header type for kcp or quic');
  return { type: header };
}

function kcpSettings(t: Transport): JsonObject {
  const settings: JsonObject = { header: packetHeader(t.headerType) };
  if (t.seed.length > 0) settings.seed = t.seed;
  return settings;
}

function quicSettings(t: Transport): JsonObject {
  const security = t.quicSecurity || 'none';
  if (!QUIC_SECURITY.has(security))
    fail('Unknown quic security: use none, aes-128-gcm or chacha20-poly1305');
  const settings: JsonObject = { security };
  if (security !== 'none') {
    // The quic key travels in `seed`. It is required only when encryption is on; with "none" a
    // given key is not written.
    if (t.seed.length === 0) fail('The quic link has no key for its encryption');
    settings.key = t.seed;
  }
  settings.header = packetHeader(t.headerType);
  return settings;
}

function grpcSettings(t: Transport): JsonObject {
  // The grpc mode arrives in `headerType`. Only "multi" sets multiMode to true; "gun" and "guna"
  // both give false.
  const mode = t.headerType || 'gun';
  if (!GRPC_MODES.has(mode)) fail('Unknown grpc mode: use gun, multi or guna');
  const settings: JsonObject = {};
  if (t.serviceName.length > 0) settings.serviceName = t.serviceName;
  settings.multiMode = mode === 'multi';
  if (t.authority.length > 0) settings.authority = t.authority;
  return settings;
}

function xhttpSettings(t: Transport): JsonObject {
  const mode = t.headerType || 'auto';
  if (!XHTTP_MODES.has(mode))
    fail('Unknown xhttp mode: use auto, packet-up, stream-up or stream-one');
  const settings: JsonObject = {};
  // The host stays one string here; it is not split at commas as for tcp and h2.
  if (t.host.length > 0) settings.host = t.host;
  settings.path = t.path || '/';
  settings.mode = mode;
  if (t.extra.length > 0) settings.extra = parseExtra(t.extra);
  return settings;
}

function parseExtra(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail('The xhttp "extra" parameter is not valid JSON');
  }
  // typeof gives 'object' for null and arrays too, so the texts `null` and `[1]` need their own
  // tests to be turned away.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail('The xhttp "extra" parameter must be a JSON object');
  }
  return withoutNulls(value as JsonObject);
}

/** Drops null members so the configuration keeps its no-null promise for pasted JSON too. */
function withoutNulls(value: JsonObject): JsonObject {
  // Fills a new object, so the parsed value itself is left unchanged.
  const out: JsonObject = {};
  for (const [key, member] of Object.entries(value) as [string, unknown][]) {
    if (member === null || member === undefined) continue;
    out[key] = cleanMember(member);
  }
  return out;
}

/**
 * Calls withoutNulls for nested objects and itself for array items, so nulls go at any depth.
 * Later array items move up: [1, null, 2] becomes [1, 2].
 */
function cleanMember(member: unknown): JsonObject[string] {
  if (Array.isArray(member)) {
    return member.filter((m) => m !== null && m !== undefined).map(cleanMember);
  }
  if (typeof member === 'object' && member !== null) return withoutNulls(member as JsonObject);
  return member as string | number | boolean;
}

/**
 * Adds to the caller's `stream` instead of returning a value; for kind 'none' it adds nothing.
 */
function securitySettings(security: Security, stream: JsonObject): void {
  if (security.kind === 'tls') {
    const tls: JsonObject = { serverName: security.serverName };
    if (security.alpn.length > 0) tls.alpn = security.alpn;
    if (security.fingerprint.length > 0) tls.fingerprint = security.fingerprint;
    // Written only when true, so a configuration without the member keeps certificate checks on.
    if (security.allowInsecure) tls.allowInsecure = true;
    stream.tlsSettings = tls;
  } else if (security.kind === 'reality') {
    const reality: JsonObject = {
      serverName: security.serverName,
      fingerprint: security.fingerprint,
      publicKey: security.publicKey,
    };
    // An empty short id is legal (the server lists ""); the core's default is that same "".
    if (security.shortId.length > 0) reality.shortId = security.shortId;
    if (security.spiderX.length > 0) reality.spiderX = security.spiderX;
    stream.realitySettings = reality;
  }
}

/** Builds `streamSettings` and rejects combinations no core can run. */
export function buildStreamSettings(t: Transport, security: Security): JsonObject {
  // Network names are already normalised here, so a link with type=raw passes as tcp.
  if (
    security.kind === 'reality' &&
    t.network !== 'tcp' &&
    t.network !== 'xhttp' &&
    t.network !== 'grpc'
  ) {
    fail('REALITY works only with the tcp, xhttp and grpc transports');
  }
  const stream: JsonObject = { network: t.network, security: security.kind };
  securitySettings(security, stream);
  // There is no default case: a name added to Network needs a case here, or its stream comes back
  // without transport settings.
  switch (t.network) {
    case 'tcp': {
      const tcp = tcpSettings(t);
      if (tcp !== undefined) stream.tcpSettings = tcp;
      break;
    }
    case 'kcp':
      stream.kcpSettings = kcpSettings(t);
      break;
    case 'ws': {
      const ws: JsonObject = { path: t.path || '/' };
      // A single Host string, where the tcp http header takes a list.
      if (t.host.length > 0) ws.headers = { Host: t.host };
      stream.wsSettings = ws;
      break;
    }
    case 'h2': {
      const hosts = commaList(t.host);
      const http: JsonObject = {};
      if (hosts.length > 0) http.host = hosts;
      http.path = t.path || '/';
      stream.httpSettings = http;
      break;
    }
    case 'quic':
      stream.quicSettings = quicSettings(t);
      break;
    case 'grpc':
      stream.grpcSettings = grpcSettings(t);
      break;
    case 'httpupgrade': {
      // Here the host is a direct member, not a Host entry under `headers` as for ws.
      const upgrade: JsonObject = {};
      if (t.host.length > 0) upgrade.host = t.host;
      upgrade.path = t.path || '/';
      stream.httpupgradeSettings = upgrade;
      break;
    }
    case 'xhttp':
      stream.xhttpSettings = xhttpSettings(t);
      break;
  }
  return stream;
}
