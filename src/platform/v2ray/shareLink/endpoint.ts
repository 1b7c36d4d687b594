import { fail } from './ShareLinkError';

/** A server address as the configuration takes it: IPv6 without brackets. */
export interface Endpoint {
  address: string;
  port: number;
  /** True when the address is an IPv6 literal (it was written in brackets). */
  ipv6: boolean;
}

/** Parses a port given as text: decimal digits only, 1 to 65535. */
export function parsePort(text: string): number {
  if (text.length === 0) fail('The link has no port');
  if (text.length > 5) fail('The port must be a number from 1 to 65535');
  let port = 0;
  for (let i = 0; i < text.length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) fail('The port must be a number from 1 to 65535');
    port = port * 10 + digit;
  }
  if (port < 1 || port > 65535) fail('The port must be a number from 1 to 65535');
  return port;
}

function isHostChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x2d || // -
    code === 0x2e || // .
    code === 0x5f || // _
    code > 0x7f // internationalised names
  );
}

function isIpv6Char(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x61 && code <= 0x66) ||
    (code >= 0x41 && code <= 0x46) ||
    code === 0x3a || // :
    code === 0x2e // . (IPv4-mapped tail)
  );
}

/** Checks a host name or IP literal (without brackets) and tells whether it is IPv6. */
export function checkHost(host: string): boolean {
  if (host.length === 0) fail('The link has no server address');
  if (host.length > 253 && host.indexOf(':') === -1) fail('The server address is too long');
  if (host.indexOf(':') !== -1) {
    if (host.length > 45) fail('The server address is not a valid IPv6 address');
    for (let i = 0; i < host.length; i++) {
      if (!isIpv6Char(host.charCodeAt(i))) fail('The server address is not a valid IPv6 address');
    }
    if (host.indexOf('::') !== host.lastIndexOf('::') || host.indexOf(':::') !== -1) {
      fail('The server address is not a valid IPv6 address');
    }
    return true;
  }
  for (let i = 0; i < host.length; i++) {
    if (!isHostChar(host.charCodeAt(i))) fail('The server address contains invalid characters');
  }
  if (host.charCodeAt(0) === 0x2e || host.charCodeAt(0) === 0x2d) {
    fail('The server address contains invalid characters');
  }
  return false;
}

/** Parses "host:port" or "[v6]:port". */
export function parseHostPort(text: string): Endpoint {
  if (text.length === 0) fail('The link has no server address');
  if (text.charCodeAt(0) === 0x5b /* [ */) {
    const close = text.indexOf(']');
    if (close === -1) fail('The IPv6 address has no closing bracket');
    const address = text.slice(1, close);
    if (address.indexOf(':') === -1) fail('The server address is not a valid IPv6 address');
    checkHost(address);
    if (close + 1 === text.length) fail('The link has no port');
    if (text.charCodeAt(close + 1) !== 0x3a /* : */) fail('Unexpected text after the IPv6 address');
    return { address, port: parsePort(text.slice(close + 2)), ipv6: true };
  }
  const colon = text.lastIndexOf(':');
  if (colon === -1) fail('The link has no port');
  const address = text.slice(0, colon);
  if (address.indexOf(':') !== -1) fail('An IPv6 address must be written in brackets');
  checkHost(address);
  return { address, port: parsePort(text.slice(colon + 1)), ipv6: false };
}

/** The label used when a link has no remark. */
export function endpointLabel(endpoint: Endpoint): string {
  return endpoint.ipv6
    ? `[${endpoint.address}]:${endpoint.port}`
    : `${endpoint.address}:${endpoint.port}`;
}
