/** The argument values OpenVPN itself would refuse, option by option. */
import { CLIENT_PROTOCOLS, SERVER_PROTOCOLS, isDataCipher, isDigest } from './profileOptions';

export type ValueFaultCode = 'bad_value' | 'server_option' | 'unsupported';

export interface ValueFault {
  readonly code: ValueFaultCode;
  readonly message: string;
}

export interface RemoteSpec {
  readonly host: string;
  readonly port?: number;
  readonly proto?: string;
  readonly line: number;
}

/**
 * The lookahead caps the whole name at 253 characters. Labels begin and end with a letter, digit
 * or underscore, hyphens go only inside, and one trailing dot is allowed. A dotted IPv4 address
 * passes as well.
 */
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?)*\.?$/;
/**
 * The lookahead demands a colon, which keeps plain names and dotted IPv4 out. Only characters and
 * length are tested, not the grouping; a zone suffix as in fe80::1%eth0 is accepted.
 */
const IPV6 = /^(?=.*:)[0-9A-Fa-f:.]{2,45}(?:%[A-Za-z0-9_.-]+)?$/;

export function isHost(text: string): boolean {
  return HOST_NAME.test(text) || IPV6.test(text);
}

export function isIpLiteral(text: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(text) || IPV6.test(text);
}

/**
 * The digit test keeps signs, blanks and hex away from Number. `443` gives 443, while `0`, `65536`
 * and an empty string give undefined.
 */
export function parsePort(text: string): number | undefined {
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/** Only called after checkValue has accepted the arguments. */
export function parseRemote(args: readonly string[], line: number): RemoteSpec {
  const [host, port, proto] = args;
  // An absent port or protocol leaves its key out altogether instead of setting it to undefined.
  return {
    host: host!,
    line,
    ...(port === undefined ? {} : { port: parsePort(port) }),
    ...(proto === undefined ? {} : { proto }),
  };
}

/** An option name fit to show; anything else may be a pasted key and is not repeated. */
export function describeName(name: string): string {
  return /^[A-Za-z0-9][A-Za-z0-9_-]{0,39}$/.test(name) ? `'${name}'` : '(an unreadable line)';
}

const bad = (message: string): ValueFault => ({ code: 'bad_value', message });

/**
 * The client set is asked first, so a name found in both sets would be accepted. Unknown names are
 * shown through `describeName`, which holds back text that does not look like an option name.
 */
function checkProto(proto: string): ValueFault | undefined {
  if (CLIENT_PROTOCOLS.has(proto)) return undefined;
  if (SERVER_PROTOCOLS.has(proto)) {
    return { code: 'server_option', message: `protocol ${proto} is for servers` };
  }
  return bad(`unknown protocol ${describeName(proto)}`);
}

/**
 * A leading "?" marks a cipher as optional, so not supporting it is no fault by itself. If FOO is
 * unsupported, `AES-256-GCM:?FOO` passes on its first name, `AES-256-GCM:FOO` fails in the loop,
 * and `?FOO` alone fails the last test because nothing usable remains.
 */
function checkCipherList(list: string, option: string): ValueFault | undefined {
  // Empty pieces are dropped, so `A::B` holds two names and `:` holds none.
  const names = list.split(':').filter((n) => n !== '');
  if (names.length === 0) return bad(`${option} names no cipher`);
  for (const entry of names) {
    const optional = entry.startsWith('?');
    const name = optional ? entry.slice(1) : entry;
    if (!optional && !isDataCipher(name))
      return bad(`unsupported cipher in ${option}: ${describeName(name)}`);
  }
  if (!names.some((n) => isDataCipher(n.replace(/^\?/, '')))) {
    return bad(`none of the ciphers in ${option} is supported`);
  }
  return undefined;
}

/**
 * Nine digits at most, with no sign or fraction, so the largest count is 999999999.
 */
const isCount = (text: string): boolean => /^\d{1,9}$/.test(text);

/**
 * Gives the first fault found, or undefined when there is nothing to object to. A missing first
 * argument is read as an empty string, so options that need one fail their own test instead of
 * throwing.
 */
export function checkValue(name: string, args: readonly string[]): ValueFault | undefined {
  const [first = '', second] = args;
  switch (name) {
    case 'mode':
      if (first === 'server')
        return { code: 'server_option', message: 'mode server is for servers' };
      return first === 'p2p' ? undefined : bad(`mode must be p2p or server`);
    case 'dev':
      // A prefix match, so tap0 is caught too. Other non-empty names pass here;
      // `checkProfilePolicy` is what narrows them to tun names.
      if (/^tap/.test(first))
        return { code: 'unsupported', message: 'tap devices are not supported; use dev tun' };
      return first === '' ? bad('dev names no device') : undefined;
    case 'dev-type':
      if (first === 'tap')
        return { code: 'unsupported', message: 'tap devices are not supported; use dev tun' };
      return first === 'tun' ? undefined : bad('dev-type must be tun or tap');
    case 'proto':
      return checkProto(first);
    case 'remote': {
      if (!isHost(first)) return bad(`remote has an invalid host name`);
      if (args[1] !== undefined && parsePort(args[1]) === undefined)
        return bad('bad port number in remote');
      return args[2] === undefined ? undefined : checkProto(args[2]);
    }
    case 'port':
    case 'rport':
      return parsePort(first) === undefined ? bad(`bad port number in ${name}`) : undefined;
    case 'resolv-retry':
      return first === 'infinite' || isCount(first)
        ? undefined
        : bad('resolv-retry must be a number or infinite');
    case 'key-direction':
      return first === '0' || first === '1' ? undefined : bad('key-direction must be 0 or 1');
    // Only the direction in second place is checked, and it may be absent.
    case 'tls-auth':
      return second === undefined || second === '0' || second === '1'
        ? undefined
        : bad('the tls-auth direction must be 0 or 1');
    case 'remote-cert-tls':
      return first === 'server' || first === 'client'
        ? undefined
        : bad('remote-cert-tls must be server or client');
    case 'verb':
      // `isCount` has to come first: Number('') is 0 and would pass the range test.
      return isCount(first) && Number(first) <= 11
        ? undefined
        : bad('verb must be a number from 0 to 11');
    case 'cipher':
      return first.toLowerCase() === 'none' || isDataCipher(first)
        ? undefined
        : bad(`unsupported cipher ${describeName(first)}`);
    case 'data-ciphers':
    case 'ncp-ciphers':
      return checkCipherList(first, name);
    case 'data-ciphers-fallback':
      return isDataCipher(first) ? undefined : bad(`unsupported cipher ${describeName(first)}`);
    case 'auth':
      return isDigest(first) ? undefined : bad(`unsupported digest ${describeName(first)}`);
    case 'keepalive':
      return isCount(first) && second !== undefined && isCount(second)
        ? undefined
        : bad('keepalive needs two numbers');
    case 'auth-retry':
      return ['none', 'nointeract', 'interact'].includes(first)
        ? undefined
        : bad('auth-retry must be none, nointeract or interact');
    // Undefined here means that the name has no value rule, not that the option is known or
    // permitted.
    default:
      return undefined;
  }
}
