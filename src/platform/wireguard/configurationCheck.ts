/**
 * Checks a WireGuard configuration as a client does before it brings a tunnel up: one
 * [Interface] with its PrivateKey and at least one Address, then [Peer] sections with a PublicKey,
 * an Endpoint and AllowedIPs. Keys and section names are case-insensitive, "#" starts a comment,
 * and list values are comma-separated; unknown keys and sections are refused. The first fault is
 * named with its line (1-based). Nothing here ever repeats a key's value in its reason.
 */
import {
  isCidr,
  isHostName,
  isIpAddress,
  parseEndpoint,
  wholeNumberIn,
  type Endpoint,
} from './addressSyntax';

/**
 * dns is an empty array when no DNS line was given, while mtu and listenPort are left out
 * altogether.
 */
export interface WireGuardInterface {
  readonly privateKey: string;
  readonly addresses: readonly string[];
  readonly dns: readonly string[];
  readonly mtu?: number;
  readonly listenPort?: number;
}

/**
 * persistentKeepalive is 0 both for a written 0 and for "off"; it is missing only when the peer
 * has no such line.
 */
export interface WireGuardPeer {
  readonly publicKey: string;
  readonly presharedKey?: string;
  readonly endpoint: Endpoint;
  readonly allowedIps: readonly string[];
  readonly persistentKeepalive?: number;
}

export interface WireGuardConfiguration {
  readonly interface: WireGuardInterface;
  readonly peers: readonly WireGuardPeer[];
}

/**
 * For a required key that is missing, line points at the header of its section, as there is no
 * line of its own to name.
 */
export type WireGuardConfigurationCheck =
  | { readonly ok: true; readonly configuration: WireGuardConfiguration }
  | {
      readonly ok: false;
      readonly line: number;
      readonly reason: string;
      /** "line N: reason", the engine's refusal text. */
      readonly message: string;
    };

/** 32 bytes in standard Base64: 43 characters, the last with its two spare bits zero, then "=". */
const KEY_32 = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

type Section = 'interface' | 'peer';

interface Entry {
  readonly name: string;
  readonly value: string;
  readonly line: number;
}

type Fault = { line: number; reason: string };

/**
 * Carries a fault from any depth of the parser to checkWireGuardConfiguration, which tells it from
 * other errors by its class. The line stays a separate field and is not part of the Error's own
 * message.
 */
class ConfigFault extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

/**
 * The spelling here is the one the switches in readInterface and readPeer compare with. A key
 * added here without a case there would be accepted and then dropped without a word.
 */
const INTERFACE_KEYS = ['PrivateKey', 'Address', 'DNS', 'MTU', 'ListenPort'] as const;
const PEER_KEYS = [
  'PublicKey',
  'PresharedKey',
  'Endpoint',
  'AllowedIPs',
  'PersistentKeepalive',
] as const;
/** May be given on several lines; their lists add up. */
const LIST_KEYS = new Set(['Address', 'DNS', 'AllowedIPs']);

/**
 * Looks only at the keys of the given section: "privatekey" in [Interface] becomes "PrivateKey",
 * but "Endpoint" there gives undefined and is refused as unknown.
 */
function canonicalKey(section: Section, raw: string): string | undefined {
  const keys: readonly string[] = section === 'interface' ? INTERFACE_KEYS : PEER_KEYS;
  return keys.find((key) => key.toLowerCase() === raw.toLowerCase());
}

function list(entry: Entry, valid: (item: string) => boolean, what: string): string[] {
  const items = entry.value.split(',').map((item) => item.trim());
  items.forEach((item, index) => {
    if (item === '') throw new ConfigFault(entry.line, `${entry.name} has an empty item`);
    if (!valid(item)) {
      throw new ConfigFault(entry.line, `${entry.name} item ${index + 1} is not ${what}`);
    }
  });
  return items;
}

/**
 * Tests the text without decoding it: 42 characters of 6 bits make 252, and the 43rd adds the last
 * 4 of the 256 bits, which leaves 16 possible characters in that place.
 */
function key32(entry: Entry): string {
  if (!KEY_32.test(entry.value)) {
    throw new ConfigFault(entry.line, `${entry.name} is not a 32-byte key in Base64`);
  }
  return entry.value;
}

function number(entry: Entry, min: number, max: number): number {
  const value = wholeNumberIn(entry.value, min, max);
  // Compared with undefined and not by truthiness, because 0 is in the range of ListenPort and
  // PersistentKeepalive.
  if (value === undefined) {
    throw new ConfigFault(entry.line, `${entry.name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * An exact comparison is enough, since parse stores entries under their canonical names whatever
 * case the text used.
 */
function one(entries: readonly Entry[], name: string): Entry | undefined {
  return entries.find((entry) => entry.name === name);
}

/**
 * Relies on parse having refused unknown keys, empty values and repeats of single-value keys, so
 * no assignment below can overwrite an earlier one. Required keys are looked for only after every
 * entry has been read.
 */
function readInterface(header: number, entries: readonly Entry[]): WireGuardInterface {
  // Read in line order, so the first fault of the section is the one named.
  const values: { -readonly [K in keyof WireGuardInterface]?: WireGuardInterface[K] } = {};
  const addresses: string[] = [];
  const dns: string[] = [];
  for (const entry of entries) {
    switch (entry.name) {
      case 'PrivateKey':
        values.privateKey = key32(entry);
        break;
      case 'Address':
        addresses.push(...list(entry, isCidr, 'an IP address with an optional prefix'));
        break;
      case 'DNS':
        dns.push(...list(entry, (item) => isIpAddress(item) || isHostName(item), 'a DNS server'));
        break;
      case 'MTU':
        values.mtu = number(entry, 68, 65535);
        break;
      case 'ListenPort':
        values.listenPort = number(entry, 0, 65535);
        break;
    }
  }
  if (values.privateKey === undefined)
    throw new ConfigFault(header, '[Interface] has no PrivateKey');
  // list refuses empty items, so each Address line adds at least one; a length of 0 means there
  // was no such line.
  if (addresses.length === 0) throw new ConfigFault(header, '[Interface] has no Address');
  // privateKey is repeated after the spread because the check above narrows the property, not the
  // type of the spread object.
  return { ...values, privateKey: values.privateKey, addresses, dns };
}

function readPeer(header: number, entries: readonly Entry[]): WireGuardPeer {
  let publicKey: string | undefined;
  let presharedKey: string | undefined;
  let endpoint: Endpoint | undefined;
  let persistentKeepalive: number | undefined;
  const allowedIps: string[] = [];
  for (const entry of entries) {
    switch (entry.name) {
      case 'PublicKey':
        publicKey = key32(entry);
        break;
      case 'PresharedKey':
        presharedKey = key32(entry);
        break;
      case 'Endpoint':
        endpoint = parseEndpoint(entry.value);
        if (endpoint === undefined) {
          throw new ConfigFault(
            entry.line,
            'Endpoint must be host:port with a port from 1 to 65535',
          );
        }
        break;
      case 'AllowedIPs':
        allowedIps.push(...list(entry, isCidr, 'an IP address with an optional prefix'));
        break;
      case 'PersistentKeepalive':
        // "off" in any case becomes 0 here, before number would refuse it as text.
        persistentKeepalive = entry.value.toLowerCase() === 'off' ? 0 : number(entry, 0, 65535);
        break;
    }
  }
  if (publicKey === undefined) throw new ConfigFault(header, '[Peer] has no PublicKey');
  if (endpoint === undefined) throw new ConfigFault(header, '[Peer] has no Endpoint');
  if (allowedIps.length === 0) throw new ConfigFault(header, '[Peer] has no AllowedIPs');
  return {
    publicKey,
    endpoint,
    allowedIps,
    ...(presharedKey === undefined ? {} : { presharedKey }),
    ...(persistentKeepalive === undefined ? {} : { persistentKeepalive }),
  };
}

/**
 * entries grows while the section is open and is read once, when closeSection hands it to
 * readInterface or readPeer.
 */
interface OpenSection {
  readonly kind: Section;
  readonly header: number;
  readonly entries: Entry[];
}

function parse(text: string): WireGuardConfiguration {
  // "\r\n" stands first so that a Windows line end counts once; otherwise each would add an empty
  // line and shift the reported numbers.
  const lines = text.split(/\r\n|\n|\r/);
  let iface: WireGuardInterface | undefined;
  let interfaceLine = 0;
  const peers: WireGuardPeer[] = [];
  let open: OpenSection | undefined;

  // Does nothing when no section is open, which is the case at the first header.
  const closeSection = () => {
    if (open === undefined) return;
    if (open.kind === 'interface') iface = readInterface(open.header, open.entries);
    else peers.push(readPeer(open.header, open.entries));
    open = undefined;
  };

  lines.forEach((raw, index) => {
    const line = index + 1;
    // A comment may also follow a value. Cutting at "#" cannot damage a key, as the Base64
    // alphabet has no such character.
    const stripped = raw.replace(/#.*$/, '').trim();
    if (stripped === '') return;
    // Spaces inside the brackets are allowed, so "[ Peer ]" gives "Peer". A header with text after
    // it doesn't match and goes on to the key checks below.
    const section = /^\[\s*([^\]]*?)\s*\]$/.exec(stripped);
    if (section) {
      const name = section[1]!.toLowerCase();
      if (name !== 'interface' && name !== 'peer') {
        throw new ConfigFault(line, `unknown section [${section[1]!.slice(0, 40)}]`);
      }
      // iface is set only when its section closes, so two [Interface] headers in a row are caught
      // by the open section, and one that comes after a [Peer] by iface.
      if (name === 'interface' && (iface !== undefined || open?.kind === 'interface')) {
        throw new ConfigFault(line, 'a second [Interface] section');
      }
      // Must come before open is replaced, or the entries of the previous section would be lost.
      closeSection();
      if (name === 'interface') interfaceLine = line;
      open = { kind: name, header: line, entries: [] };
      return;
    }
    // Only the first "=" separates, so the "=" that ends a Base64 key stays in the value.
    const equals = stripped.indexOf('=');
    if (equals < 0) throw new ConfigFault(line, 'expected "Key = Value" or a [Section]');
    const rawKey = stripped.slice(0, equals).trim();
    const value = stripped.slice(equals + 1).trim();
    if (open === undefined) throw new ConfigFault(line, 'a key before any section');
    const where = open.kind === 'interface' ? '[Interface]' : '[Peer]';
    const name = canonicalKey(open.kind, rawKey);
    if (name === undefined) {
      throw new ConfigFault(line, `unknown key "${rawKey.slice(0, 40)}" in ${where}`);
    }
    if (value === '') throw new ConfigFault(line, `${name} has no value`);
    // Checked before the entry is added, so the fault names the second line and not the first.
    if (!LIST_KEYS.has(name) && one(open.entries, name) !== undefined) {
      throw new ConfigFault(line, `${name} is given twice in ${where}`);
    }
    open.entries.push({ name, value, line });
  });
  // No header follows the last section, so it is read here.
  closeSection();

  // Without an [Interface] there is no better line to name than 1; empty text ends here too.
  if (iface === undefined) throw new ConfigFault(1, 'no [Interface] section');
  if (peers.length === 0) throw new ConfigFault(interfaceLine, 'no [Peer] section');
  return { interface: iface, peers };
}

/**
 * A bad configuration comes back as a result; an error that is not a ConfigFault is a programming
 * error and is thrown on.
 */
export function checkWireGuardConfiguration(text: string): WireGuardConfigurationCheck {
  try {
    return { ok: true, configuration: parse(text) };
  } catch (error) {
    if (!(error instanceof ConfigFault)) throw error;
    const fault: Fault = { line: error.line, reason: error.reason };
    return { ok: false, ...fault, message: `line ${fault.line}: ${fault.reason}` };
  }
}
