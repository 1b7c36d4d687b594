/** V2Ray servers: one share link each, covering every scheme and transport the app reads. */
import { randomBytes, randomUUID } from 'node:crypto';

import { generateWgKeyPair } from '../wireguard/keys';

import { V2RAY_LOCATIONS, type Location } from './locations';

export interface V2rayServer {
  id: number;
  name: string;
  city_name: string;
  country_code: string;
  /**
   * The share link itself, not Base64 of a configuration as in the other two lists.
   */
  link: string;
}

/**
 * Makers draw their UUIDs and passwords when called, so two calls with the same arguments give
 * different links.
 */
type LinkMaker = (host: string, remark: string) => string;

/**
 * Only values are percent-encoded, so keys must be plain words: alpn "http/1.1" becomes
 * "alpn=http%2F1.1". Parameters keep the order in which the object lists them.
 */
const query = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');

/**
 * The whole configuration travels as Base64 of JSON. Each field is a string, numbers such as port
 * and aid included.
 */
const vmessJson = (fields: Record<string, string>) =>
  'vmess://' + Buffer.from(JSON.stringify({ v: '2', ...fields }), 'utf8').toString('base64');

/** One maker per seeded server, in the order of V2RAY_LOCATIONS. Secrets are drawn at start. */
function linkMakers(): LinkMaker[] {
  // Only the public half goes into a link; the private half is dropped when this function returns.
  const reality = generateWgKeyPair(); // REALITY uses x25519 keys too
  // The same 32 bytes in another alphabet: 44 characters with padding become 43 without it, and
  // "+" and "/" no longer occur.
  const realityPublicKey = Buffer.from(reality.publicKey, 'base64').toString('base64url');
  // Keep the order in step with V2RAY_LOCATIONS, because makers are chosen by index.
  return [
    (host, remark) =>
      vmessJson({
        ps: remark,
        add: host,
        port: '443',
        id: randomUUID(),
        aid: '0',
        scy: 'auto',
        net: 'ws',
        type: 'none',
        host,
        path: '/vmess',
        tls: 'tls',
        sni: host,
        alpn: 'http/1.1',
        fp: 'chrome',
      }),
    (host, remark) =>
      vmessJson({
        ps: remark,
        add: host,
        port: '10086',
        id: randomUUID(),
        aid: '0',
        scy: 'aes-128-gcm',
        net: 'tcp',
        type: 'none',
        host: '',
        path: '',
        tls: '',
      }),
    (host, remark) =>
      `vless://${randomUUID()}@${host}:443?` +
      query({
        encryption: 'none',
        flow: 'xtls-rprx-vision',
        security: 'reality',
        sni: 'www.example.com',
        fp: 'chrome',
        pbk: realityPublicKey,
        sid: randomBytes(4).toString('hex'),
        spx: '/',
        type: 'tcp',
      }) +
      `#${encodeURIComponent(remark)}`,
    (host, remark) =>
      `vless://${randomUUID()}@${host}:443?` +
      query({
        encryption: 'none',
        security: 'tls',
        sni: host,
        fp: 'chrome',
        alpn: 'http/1.1',
        type: 'ws',
        host,
        path: '/vless',
      }) +
      `#${encodeURIComponent(remark)}`,
    (host, remark) =>
      `vless://${randomUUID()}@${host}:443?` +
      query({
        encryption: 'none',
        security: 'tls',
        sni: host,
        alpn: 'h2',
        type: 'grpc',
        serviceName: 'orvane',
        mode: 'gun',
      }) +
      `#${encodeURIComponent(remark)}`,
    (host, remark) =>
      `trojan://${encodeURIComponent(randomBytes(12).toString('base64url'))}@${host}:443?` +
      query({ security: 'tls', sni: host, type: 'tcp' }) +
      `#${encodeURIComponent(remark)}`,
    (host, remark) => {
      // Method and password are joined by a colon. A base64url password cannot contain one, so
      // splitting at the colon gives back both parts.
      const userinfo = Buffer.from(
        `chacha20-ietf-poly1305:${randomBytes(16).toString('base64url')}`,
      ).toString('base64url');
      return `ss://${userinfo}@${host}:8388#${encodeURIComponent(remark)}`;
    },
    (host, remark) => {
      // Standard Base64 here, unlike the ss links: 7 characters of "orvane:" and 12 of password
      // make 19 bytes, encoded as 28 characters with padding.
      const userinfo = Buffer.from(`orvane:${randomBytes(9).toString('base64url')}`).toString(
        'base64',
      );
      return `socks://${userinfo}@${host}:1080#${encodeURIComponent(remark)}`;
    },
    (host, remark) => {
      const userinfo = Buffer.from(`aes-256-gcm:${randomBytes(16).toString('base64url')}`).toString(
        'base64url',
      );
      return `ss://${userinfo}@${host}:8388#${encodeURIComponent(remark)}`;
    },
  ];
}

export function seedV2rayServers(): V2rayServer[] {
  // Made once per seeding, outside the loop, so the REALITY key pair is drawn a single time.
  const makers = linkMakers();
  // The modulo lets the list outgrow the makers: a tenth location (index 9) would reuse the first
  // one.
  return V2RAY_LOCATIONS.map((l: Location, i) => ({
    id: l.id,
    name: l.name,
    city_name: l.city,
    country_code: l.countryCode,
    link: makers[i % makers.length]!(l.host, `${l.name} - ${l.city}`),
  }));
}
