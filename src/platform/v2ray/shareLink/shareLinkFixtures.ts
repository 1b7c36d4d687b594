/** Builders and checks shared by the share-link tests. */
import { rememberSecret } from '../../../../test/diagnosticCapture';

import { parse } from './parseShareLink';
import { ShareLinkError } from './ShareLinkError';
import type { JsonObject, JsonValue } from './types';

export const UUID = '12345678-abcd-abcd-abcd-123456789abc';
export const PBK = 'Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw';

/** Standard Base64 with padding, as most exporters write it. */
export function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** URL-safe Base64 without padding. */
export function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A v2rayN vmess link from its JSON fields. */
export function vmessJsonLink(fields: Record<string, unknown>, encode = base64): string {
  return (
    'vmess://' +
    encode(JSON.stringify({ v: '2', add: 'vm.example', port: 443, id: UUID, ...fields }))
  );
}

export interface Parsed {
  remark: string;
  text: string;
  config: JsonObject;
  proxy: JsonObject;
}

/** Parses a link that must succeed and returns the pieces the tests look at. */
export function parseOk(link: string): Parsed {
  rememberSecret(link);
  const result = parse(link);
  rememberSecret(result.fullConfiguration);
  const config = JSON.parse(result.fullConfiguration) as JsonObject;
  const proxy = (config.outbounds as JsonObject[])[0]!;
  return { remark: result.remark, text: result.fullConfiguration, config, proxy };
}

/** The error a link must fail with; fails the test when it parses or throws anything else. */
export function parseError(link: string): ShareLinkError {
  try {
    parse(link);
  } catch (error) {
    if (error instanceof ShareLinkError) return error;
    throw new Error(`not a ShareLinkError: ${String(error)}`);
  }
  throw new Error(`parsed although it should not: ${link}`);
}

/**
 * Finds holes in a configuration: null, empty strings, ports outside 1-65535. Pasted xhttp
 * `extra` objects are the server's business and are not inspected.
 */
export function findHoles(value: unknown, path = '$'): string[] {
  if (value === null || value === undefined) return [`${path} is ${String(value)}`];
  if (typeof value === 'string') return value.length === 0 ? [`${path} is empty`] : [];
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return [`${path} is not finite`];
    if (path.endsWith('.port') && (!Number.isInteger(value) || value < 1 || value > 65535)) {
      return [`${path} is ${value}`];
    }
    return [];
  }
  if (typeof value === 'boolean') return [];
  if (Array.isArray(value)) return value.flatMap((v, i) => findHoles(v, `${path}[${i}]`));
  const holes: string[] = [];
  for (const [key, member] of Object.entries(value as Record<string, JsonValue>)) {
    if (key === 'extra') continue;
    holes.push(...findHoles(member, `${path}.${key}`));
  }
  return holes;
}
