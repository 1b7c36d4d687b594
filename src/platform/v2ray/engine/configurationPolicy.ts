/**
 * Which V2Ray configurations an engine runs on the user's machine: local proxies on loopback
 * only, one port each, outbounds of the client protocols, and nothing that makes the core
 * write or open files (log paths, unix sockets, certificate files) or serve its own control
 * API. Keys are matched without regard to case, as the core matches them. Runs after
 * `checkConfiguration`, which decides whether the configuration is one a core can use at all.
 *
 * The result carries the configuration with the keys the engines read in their usual case, and
 * the ports of its inbounds in order.
 */
import { parseStrictJson } from './strictJson';

export type ConfigurationPolicy =
  | {
      readonly ok: true;
      readonly configuration: Record<string, unknown>;
      readonly inboundPorts: readonly number[];
    }
  | { readonly ok: false; readonly reason: string };

type Json = Record<string, unknown>;

/** Tags the engine host gives its own API inbound and counted outbound. */
export const RESERVED_TAG_PREFIX = 'orvane-host-';

const TOP_LEVEL = ['log', 'inbounds', 'outbounds', 'routing', 'dns', 'policy'];
/** Older cores' single-inbound forms, which would slip past the rules on `inbounds`. */
const LEGACY = new Set(['inbound', 'outbound', 'inbounddetour', 'outbounddetour', 'port']);

const INBOUND_KEYS = ['tag', 'listen', 'port', 'protocol', 'settings', 'sniffing'];
const INBOUND_PROTOCOLS = new Set(['socks', 'http', 'dokodemo-door']);
const LOOPBACK = new Set(['127.0.0.1', '::1']);
/** The app opens two; a few more is plenty, hundreds would be ports taken for nothing. */
const MAX_INBOUNDS = 8;
/** Rule lists may name a file of the core's asset folder ("ext:geo.dat:tag"), nothing else. */
const EXTERNAL_LIST = /^ext(?:-domain|-ip)?:/i;
const ASSET_FILE = /^ext(?:-domain|-ip)?:[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}:/i;

const OUTBOUND_PROTOCOLS = new Set([
  'vmess',
  'vless',
  'trojan',
  'shadowsocks',
  'socks',
  'http',
  'freedom',
  'blackhole',
  'dns',
]);

const LOG_KEYS = ['loglevel', 'access', 'error', 'dnslog'];

/** Keys that name a file or socket path anywhere in the configuration. */
const PATH_KEYS = new Set([
  'dssettings',
  'certificatefile',
  'keyfile',
  'usage_file',
  'filename',
  'socketpath',
]);

class Refused extends Error {}

const refuse = (reason: string): never => {
  throw new Refused(reason);
};

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value of `key` in any case (keys are unique without case, see strictJson). */
function field(object: Json, key: string): unknown {
  const found = Object.keys(object).find((k) => k.toLowerCase() === key);
  return found === undefined ? undefined : object[found];
}

/** `object` with the keys among `canonical` written in their usual case. */
function canonical(object: Json, keys: readonly string[]): Json {
  const out: Json = {};
  for (const [key, value] of Object.entries(object)) {
    const usual = keys.find((k) => k.toLowerCase() === key.toLowerCase()) ?? key;
    // An own property whatever the name ("__proto__" included), as the parser made it.
    Object.defineProperty(out, usual, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

export function checkConfigurationPolicy(text: string): ConfigurationPolicy {
  const parsed = parseStrictJson(text);
  if (!parsed.ok) return { ok: false, reason: `Configuration refused: ${parsed.reason}` };
  try {
    return check(parsed.value);
  } catch (error) {
    if (error instanceof Refused) return { ok: false, reason: error.message };
    return { ok: false, reason: 'The configuration could not be read' };
  }
}

function check(document: unknown): ConfigurationPolicy {
  if (!isObject(document)) return refuse('The configuration is not a JSON object');
  for (const key of Object.keys(document)) {
    const lower = key.toLowerCase();
    if (LEGACY.has(lower))
      refuse(`The older form "${key}" is not allowed; use inbounds and outbounds`);
    if (!TOP_LEVEL.includes(lower)) refuse(`The section "${safe(key)}" is not allowed`);
  }
  walk(document, 'The configuration');
  const top = canonical(document, ['log', 'inbounds', 'outbounds', 'routing', 'dns', 'policy']);
  if (top.log !== undefined) checkLog(top.log);
  const inbounds = checkInbounds(top.inbounds);
  checkOutbounds(top.outbounds);
  const routing = isObject(top.routing) ? canonical(top.routing, ['rules']) : top.routing;
  const policy = isObject(top.policy) ? canonical(top.policy, ['system', 'levels']) : top.policy;
  return {
    ok: true,
    configuration: {
      ...top,
      ...(inbounds.list === undefined ? {} : { inbounds: inbounds.list }),
      ...(routing === undefined ? {} : { routing }),
      ...(policy === undefined ? {} : { policy }),
    },
    inboundPorts: inbounds.ports,
  };
}

/** Rules that hold at every depth: no paths, no unix sockets, no tags of the host's own. */
function walk(value: unknown, where: string): void {
  if (Array.isArray(value)) {
    value.forEach((item) => walk(item, where));
    return;
  }
  if (typeof value === 'string') {
    if (value.toLowerCase().startsWith(RESERVED_TAG_PREFIX))
      refuse(`${where} uses a tag reserved for the engine`);
    if (EXTERNAL_LIST.test(value) && (!ASSET_FILE.test(value) || value.includes('..')))
      refuse(`${where} names a rule file outside the core's own assets`);
    return;
  }
  if (!isObject(value)) return;
  for (const [key, inner] of Object.entries(value)) {
    const lower = key.toLowerCase();
    if (PATH_KEYS.has(lower)) refuse(`${where} names a file ("${key}"), which is not allowed`);
    if (lower === 'network' && typeof inner === 'string' && /^(domainsocket|ds)$/i.test(inner))
      refuse(`${where} uses a unix socket transport, which is not allowed`);
    walk(inner, where);
  }
}

function checkLog(log: unknown): void {
  if (!isObject(log)) return refuse('"log" is not an object');
  for (const [key, value] of Object.entries(log)) {
    const lower = key.toLowerCase();
    if (!LOG_KEYS.includes(lower)) refuse(`The log setting "${safe(key)}" is not allowed`);
    if ((lower === 'access' || lower === 'error') && value !== '' && value !== 'none')
      refuse(`The log may not be written to a file ("${key}")`);
  }
}

function checkInbounds(inbounds: unknown): { list?: Json[]; ports: number[] } {
  if (inbounds === undefined) return { ports: [] };
  if (!Array.isArray(inbounds)) return refuse('"inbounds" is not a list');
  if (inbounds.length > MAX_INBOUNDS) refuse(`At most ${MAX_INBOUNDS} inbounds are allowed`);
  const ports: number[] = [];
  const list = inbounds.map((inbound: unknown, index) => {
    const label = `Inbound ${index + 1}`;
    if (!isObject(inbound)) return refuse(`${label} is not an object`);
    const known = canonical(inbound, INBOUND_KEYS);
    for (const key of Object.keys(known))
      if (!INBOUND_KEYS.includes(key)) refuse(`${label}: "${safe(key)}" is not allowed`);
    const { listen, port, protocol } = known;
    // Without "listen" the core takes every interface: an open proxy for the whole network.
    if (typeof listen !== 'string' || !LOOPBACK.has(listen))
      refuse(`${label} must listen on 127.0.0.1 or ::1`);
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535)
      refuse(`${label} must have one port, a number from 1 to 65535`);
    if (typeof protocol !== 'string' || !INBOUND_PROTOCOLS.has(protocol.toLowerCase()))
      refuse(`${label} must be a socks, http or dokodemo-door proxy`);
    const settings = known.settings;
    if (settings !== undefined && isObject(settings) && field(settings, 'followredirect') === true)
      refuse(`${label} may not take redirected traffic`);
    ports.push(port as number);
    return known;
  });
  return { list, ports };
}

function checkOutbounds(outbounds: unknown): void {
  if (!Array.isArray(outbounds)) return;
  outbounds.forEach((outbound: unknown, index) => {
    if (!isObject(outbound)) return;
    const protocol = field(outbound, 'protocol');
    if (typeof protocol !== 'string' || !OUTBOUND_PROTOCOLS.has(protocol.toLowerCase()))
      refuse(`Outbound ${index + 1} uses a protocol that is not allowed`);
  });
}

/** A key fit to repeat in a message; anything odd is not echoed. */
function safe(key: string): string {
  return /^[A-Za-z0-9_-]{1,40}$/.test(key) ? key : '…';
}
