/**
 * The key a per-address limit counts under. An IPv4 address stands for itself (also when it
 * arrives IPv4-mapped); an IPv6 client usually holds a whole /64, so that is one key.
 */
import { isIPv4, isIPv6 } from 'node:net';

function ipv6Groups(address: string): string[] | undefined {
  const [head, tail, extra] = address.split('::');
  if (extra !== undefined) return undefined;
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  if (tail === undefined) return left.length === 8 ? left : undefined;
  return [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
}

export function addressGroup(address: string | undefined): string {
  if (!address) return '';
  const lower = address.toLowerCase().replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower)?.[1];
  if (mapped !== undefined) return mapped;
  if (isIPv4(lower) || !isIPv6(lower)) return lower;
  const groups = ipv6Groups(lower);
  if (!groups) return lower;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
