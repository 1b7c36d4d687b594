import { buildConfiguration, configurationText } from './buildConfiguration';
import { parseShadowsocks } from './shadowsocks';
import { fail, INVALID_URL_MESSAGE, ShareLinkError } from './ShareLinkError';
import { parseSocks } from './socks';
import { parseTrojan } from './trojan';
import type { JsonObject, ProxyOutbound } from './types';
import { parseVless } from './vless';
import { parseVmess } from './vmess';

/** What the V2Ray engine is started with. */
export interface ShareLink {
  /** The link's name (fragment or vmess "ps"); "host:port" when the link has none. */
  remark: string;
  /** Complete client configuration, JSON with two-space indentation and no null fields. */
  fullConfiguration: string;
}

export type ShareLinkResult = { ok: true; link: ShareLink } | { ok: false; error: ShareLinkError };

/** Links are short; a cap keeps pasted garbage from costing anything. */
export const MAX_LINK_LENGTH = 64 * 1024;

const PARSERS: Record<string, (body: string) => ProxyOutbound> = {
  vmess: parseVmess,
  vless: parseVless,
  trojan: parseTrojan,
  ss: parseShadowsocks,
  socks: parseSocks,
};

/** Parses a link into the proxy outbound and its remark, without the surrounding configuration. */
export function parseProxyOutbound(link: string): ProxyOutbound {
  if (typeof link !== 'string') fail(INVALID_URL_MESSAGE);
  const text = link.trim();
  if (text.length > MAX_LINK_LENGTH) fail('The link is too long');
  const separator = text.indexOf('://');
  if (separator <= 0) fail(INVALID_URL_MESSAGE);
  const scheme = text.slice(0, separator).toLowerCase();
  const parser = Object.prototype.hasOwnProperty.call(PARSERS, scheme)
    ? PARSERS[scheme]
    : undefined;
  if (parser === undefined) fail(INVALID_URL_MESSAGE);
  const body = text.slice(separator + 3);
  if (body.length === 0) fail(`The ${scheme} link is empty after "${scheme}://"`);
  return parser(body);
}

/** Builds the whole configuration object for a link; throws ShareLinkError. */
export function parseConfiguration(link: string): { remark: string; configuration: JsonObject } {
  const proxy = parseProxyOutbound(link);
  return { remark: proxy.remark, configuration: buildConfiguration(proxy) };
}

/**
 * The engine's share-link parser: vmess, vless, trojan, ss and socks links. Throws
 * ShareLinkError, whose message is "url is invalid" for any other scheme.
 */
export function parse(link: string): ShareLink {
  const proxy = parseProxyOutbound(link);
  return { remark: proxy.remark, fullConfiguration: configurationText(proxy) };
}

/** `parse` with the failure as a value. Any other exception is a fault and propagates. */
export function tryParse(link: string): ShareLinkResult {
  try {
    return { ok: true, link: parse(link) };
  } catch (error) {
    if (error instanceof ShareLinkError) return { ok: false, error };
    throw error;
  }
}
