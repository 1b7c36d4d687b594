/*
 * Turns the security part of a link's query into a Security value for the stream settings.
 * securityFromQuery picks the kind, fills in defaults and rejects malformed REALITY options
 * through `fail`, so a returned value has passed these checks. tlsSecurity and the small text
 * helpers are separate from the query, which lets them work on options taken from elsewhere.
 */
import { fail } from './ShareLinkError';
import type { Security } from './types';
import type { QueryParams } from './urlForm';

/**
 * Shared by each link without security, so a caller that changed it would change the others too.
 */
const NONE: Security = { kind: 'none' };

/** Splits a comma list, dropping blanks around and between the items. */
export function commaList(text: string): string[] {
  if (text.length === 0) return [];
  const items: string[] = [];
  for (const part of text.split(',')) {
    const item = part.trim();
    // Empty items are dropped as well: "h2, ,http/1.1," gives two entries.
    if (item.length > 0) items.push(item);
  }
  return items;
}

export function isTruthyFlag(text: string): boolean {
  // Exact and case-sensitive: "True" or "yes" counts as false, which keeps certificate checks on.
  return text === '1' || text === 'true';
}

function isBase64UrlKey(text: string): boolean {
  if (text.length !== 43) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const ok =
      (c >= 0x41 && c <= 0x5a) ||
      (c >= 0x61 && c <= 0x7a) ||
      (c >= 0x30 && c <= 0x39) ||
      c === 0x2d ||
      c === 0x5f;
    if (!ok) return false;
  }
  return true;
}

function isShortId(text: string): boolean {
  // An empty id passes, since `sid` is optional. "abcd" passes, while "abc" fails for its odd
  // length.
  if (text.length > 16 || text.length % 2 !== 0) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const ok = (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);
    if (!ok) return false;
  }
  return true;
}

export interface TlsOptions {
  sni: string;
  alpn: string;
  fingerprint: string;
  insecure: boolean;
}

export function tlsSecurity(address: string, options: TlsOptions): Security {
  return {
    kind: 'tls',
    serverName: options.sni || address,
    alpn: commaList(options.alpn),
    fingerprint: options.fingerprint,
    allowInsecure: options.insecure,
  };
}

/**
 * Reads `security` and its options from the query. `fallback` is the scheme's default:
 * trojan means TLS even when the link has no query at all.
 */
export function securityFromQuery(
  query: QueryParams,
  address: string,
  fallback: 'none' | 'tls',
): Security {
  // `||` rather than `??`, so an empty `security=` also takes the scheme's default.
  const kind = query.get('security') || fallback;
  const sni = query.get('sni') ?? '';
  const fingerprint = query.get('fp') ?? '';
  switch (kind) {
    case 'none':
      return NONE;
    case 'tls':
      // `allowInsecure` wins whenever it is present: with `allowInsecure=0&insecure=1` the result
      // is false.
      return tlsSecurity(address, {
        sni,
        alpn: query.get('alpn') ?? '',
        fingerprint,
        insecure: isTruthyFlag(query.get('allowInsecure') ?? query.get('insecure') ?? ''),
      });
    case 'reality': {
      const publicKey = query.get('pbk') ?? '';
      // Tested before the format check, which would otherwise report a missing key as one of wrong
      // length.
      if (publicKey.length === 0) fail('The REALITY link has no public key (pbk)');
      if (!isBase64UrlKey(publicKey)) {
        fail('The REALITY public key (pbk) must be 43 characters of URL-safe Base64');
      }
      const shortId = query.get('sid') ?? '';
      if (!isShortId(shortId)) {
        fail('The REALITY short id (sid) must be hexadecimal, of even length, at most 16');
      }
      return {
        kind: 'reality',
        serverName: sni || address,
        fingerprint: fingerprint || 'chrome',
        publicKey,
        shortId,
        spiderX: query.get('spx') ?? '',
      };
    }
    case 'xtls':
      return fail('The link uses XTLS, which current cores no longer support');
    default:
      return fail('Unknown security type: use none, tls or reality');
  }
}
