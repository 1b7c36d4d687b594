/*
 * Turns the body of a vmess link into an outbound. An "@" in the body selects the URL form,
 * otherwise it is taken as Base64 of a JSON object. Both paths check the user id, security and
 * endpoint, describe transport and TLS in the same types, and meet in one builder, so the
 * configuration has the same shape whichever form the link had. Refusals go through `fail`, and no
 * state is kept between calls.
 */
import { base64Body } from './base64Body';
import { checkHost, type Endpoint, endpointLabel, parsePort } from './endpoint';
import { isTruthyFlag, securityFromQuery, tlsSecurity } from './security';
import { fail } from './ShareLinkError';
import { buildStreamSettings } from './streamSettings';
import { parseNetwork, plainTransport, transportFromQuery } from './transport';
import type { JsonObject, ProxyOutbound, Security, Transport } from './types';
import { decodeComponent, parseUrlForm, splitFragment } from './urlForm';
import { checkUuid } from './userId';

const VMESS_SECURITY = new Set(['auto', 'aes-128-gcm', 'chacha20-poly1305', 'none', 'zero']);

function checkVmessSecurity(security: string): string {
  // An absent or empty value means auto. The match is exact, so 'AUTO' is refused.
  const value = security || 'auto';
  if (!VMESS_SECURITY.has(value)) {
    fail('Unknown vmess security: use auto, aes-128-gcm, chacha20-poly1305, none or zero');
  }
  return value;
}

function outbound(
  endpoint: Endpoint,
  id: string,
  alterId: number,
  security: string,
  transport: Transport,
  tls: Security,
  remark: string,
): ProxyOutbound {
  const user: JsonObject = { id, alterId, security, level: 0 };
  return {
    protocol: 'vmess',
    settings: { vnext: [{ address: endpoint.address, port: endpoint.port, users: [user] }] },
    streamSettings: buildStreamSettings(transport, tls),
    remark: remark || endpointLabel(endpoint),
  };
}

/** `vmess://uuid@host:port?query#remark`: AEAD only, so no alterId. */
function parseUrlVmess(body: string): ProxyOutbound {
  const link = parseUrlForm(body);
  // A missing user id is passed on as '', so that checkUuid refuses it just as it does an absent
  // `id` in the JSON form.
  const id = checkUuid(
    link.rawUserInfo === undefined ? '' : decodeComponent(link.rawUserInfo, 'user id'),
  );
  return outbound(
    link.endpoint,
    id,
    0,
    checkVmessSecurity(link.query.get('encryption') ?? ''),
    transportFromQuery(link.query),
    securityFromQuery(link.query, link.endpoint.address, 'none'),
    link.remark,
  );
}

/** Reads a v2rayN field as text; numbers and booleans are accepted as clients write both. */
function field(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  // Absent and null both become '', the value the callers treat as "not given".
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fail(`The vmess field "${key}" must be text`);
}

function jsonPort(json: Record<string, unknown>): number {
  const value = json.port;
  // Numbers are checked here instead of through text, so 443.5 is refused as a fraction; text is
  // left to parsePort.
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 1 || value > 65535) {
      fail('The port must be a number from 1 to 65535');
    }
    return value;
  }
  if (value === undefined || value === null) fail('The link has no port');
  if (typeof value !== 'string') fail('The port must be a number from 1 to 65535');
  return parsePort(value.trim());
}

function jsonAlterId(json: Record<string, unknown>): number {
  const text = field(json, 'aid');
  if (text.length === 0) return 0;
  const n = Number(text);
  // The digit test is needed besides the range: Number('1e3') is 1000 and Number('0x10') is 16,
  // and both would pass as integers in range.
  if (!Number.isInteger(n) || n < 0 || n > 65535 || !/^\d+$/.test(text)) {
    fail('The vmess alterId (aid) must be a whole number from 0 to 65535');
  }
  return n;
}

/** Maps the overloaded v2rayN fields `type`, `host` and `path` onto the transport. */
function jsonTransport(json: Record<string, unknown>): Transport {
  // The network decides which fields `t` has, so it is parsed first and the switch then fills in
  // that object. For ws, h2 and httpupgrade, `type` is read but not used.
  const t = plainTransport(parseNetwork(field(json, 'net')));
  const type = field(json, 'type');
  const host = field(json, 'host');
  const path = field(json, 'path');
  switch (t.network) {
    case 'tcp':
      t.headerType = type;
      t.host = host;
      t.path = path;
      break;
    case 'kcp':
      t.headerType = type;
      t.seed = path;
      break;
    case 'quic':
      t.headerType = type;
      t.quicSecurity = host;
      t.seed = path;
      break;
    case 'grpc':
      // Exporters write "none" or "" when they mean the default mode.
      t.headerType = type === 'none' ? '' : type;
      t.authority = host;
      t.serviceName = path;
      break;
    case 'xhttp':
      t.headerType = type === 'none' ? '' : type;
      t.host = host;
      t.path = path;
      break;
    case 'ws':
    case 'h2':
    case 'httpupgrade':
      t.host = host;
      t.path = path;
      break;
  }
  return t;
}

/** The v2rayN form: Base64 of a JSON object. */
function parseJsonVmess(body: string): ProxyOutbound {
  // The fragment is cut off before decoding, because it is plain text behind the Base64.
  const { rest, remark } = splitFragment(body);
  const text = base64Body(rest, 'vmess');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fail('The vmess link does not hold valid JSON');
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    fail('The vmess link does not hold a JSON object');
  }
  const json = parsed as Record<string, unknown>;
  let address = field(json, 'add');
  // v2rayN writes IPv6 bare, some exporters in brackets; the configuration wants it bare.
  if (address.startsWith('[') && address.endsWith(']')) address = address.slice(1, -1);
  // The brackets must be off by now, as checkHost gets the bare address. The port is read before
  // that check, so a link lacking both address and port is refused for its port.
  const endpoint: Endpoint = { address, port: jsonPort(json), ipv6: checkHost(address) };
  const id = checkUuid(field(json, 'id'));
  // The TLS fields are read only when `tls` is exactly 'tls'. The address is passed along for a
  // link without `sni`.
  const tls =
    field(json, 'tls') === 'tls'
      ? tlsSecurity(address, {
          sni: field(json, 'sni'),
          alpn: field(json, 'alpn'),
          fingerprint: field(json, 'fp'),
          insecure: isTruthyFlag(field(json, 'insecure') || field(json, 'allowInsecure')),
        })
      : ({ kind: 'none' } as const);
  // A non-empty `ps` wins over the fragment; if both are empty, `outbound` uses the endpoint's
  // label.
  return outbound(
    endpoint,
    id,
    jsonAlterId(json),
    checkVmessSecurity(field(json, 'scy')),
    jsonTransport(json),
    tls,
    field(json, 'ps') || remark,
  );
}

export function parseVmess(body: string): ProxyOutbound {
  // Base64 never contains "@", so an "@" marks the URL form.
  return body.indexOf('@') !== -1 ? parseUrlVmess(body) : parseJsonVmess(body);
}
